// A chat message fragment made safe to put into a bubble, with the app's allow-list: b, strong,
// i, em, u, br, div, p, span, and a with an http:, https:, mailto: or tel: address (opened
// outside the app). The app runs DOMPurify on everything it shows; DOMPurify on the host would
// need a full DOM (jsdom), so the host keeps to this narrower form: every allowed tag is
// rewritten without attributes, every other tag dropped (scripts, frames, objects and styles
// with their content), every other markup character escaped, and every tag closed, so that a
// fragment can neither run anything nor reach outside its bubble.

const allowed = new Set(["b", "strong", "i", "em", "u", "div", "p", "span", "a"]);
// Elements whose content is code or foreign matter, dropped up to their end tag.
const dropWithContent = new Set([
  "script",
  "style",
  "iframe",
  "object",
  "embed",
  "noscript",
  "noembed",
  "noframes",
  "template",
  "textarea",
  "title",
  "xmp",
  "svg",
  "math",
  "select",
]);
const addresses = /^(?:https?|mailto|tel):/i;

const token =
  /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s[^<>]*)?)\/?>|&(?:#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});|[<>&"']/g;
const href = /(?:^|\s)href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/i;

const escapes: Record<string, string> = {
  "<": "&lt;",
  ">": "&gt;",
  "&": "&amp;",
  '"': "&quot;",
  "'": "&#39;",
};

function address(attributes: string): string | null {
  const found = href.exec(attributes);
  if (!found) return null;
  // Blanks and control characters inside a scheme are ignored by browsers; so here.
  const value = (found[1] ?? found[2] ?? found[3])
    .replace(/&amp;/gi, "&")
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0020]/g, "");
  return addresses.test(value) ? value.replace(/[&<>"']/g, (char) => escapes[char]) : null;
}

export function safeFragment(fragment: string): string {
  let out = "";
  const open: string[] = [];
  let skipUntil: string | null = null;
  let last = 0;
  for (const match of fragment.matchAll(token)) {
    const [whole, closing, rawName, attributes] = match;
    const before = fragment.slice(last, match.index);
    last = match.index + whole.length;
    const name = rawName?.toLowerCase();
    if (skipUntil) {
      if (closing && name === skipUntil) skipUntil = null;
      continue;
    }
    out += before;
    if (whole.startsWith("<!--")) continue;
    if (!name) {
      out += whole.length === 1 ? escapes[whole] : whole;
    } else if (name === "br") {
      if (!closing) out += "<br>";
    } else if (dropWithContent.has(name)) {
      if (!closing) skipUntil = name;
    } else if (!allowed.has(name)) {
      // Any other element goes, its content stays as text.
    } else if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0)
        out += open
          .splice(at)
          .reverse()
          .map((tag) => `</${tag}>`)
          .join("");
    } else if (name === "a") {
      // Links do not nest.
      if (open.includes("a")) continue;
      const target = address(attributes ?? "");
      out += target ? `<a href="${target}" target="_blank" rel="noopener">` : "<a>";
      open.push("a");
    } else {
      out += `<${name}>`;
      open.push(name);
    }
  }
  if (!skipUntil) out += fragment.slice(last);
  return (
    out +
    open
      .reverse()
      .map((tag) => `</${tag}>`)
      .join("")
  );
}
