// Markup is built only through `html`: every interpolated value is escaped, except results of
// `html` itself (and arrays of them), which are already safe and nest as they are. The line
// breaks and indentation of the templates themselves are folded away: phones pay per byte.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => entities[char]);
}

// null, undefined and false render as nothing, so `${cond && html`…`}` reads naturally.
function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  if (value === null || value === undefined || value === false) return "";
  return escape(String(value));
}

// A text as a single-quoted JavaScript string, for a handler in an attribute: the attribute's
// escaping (of `html`) is undone by the page before the script reads it, so the string's own
// quote, backslash and line breaks are escaped here.
const jsEscape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`;

export const jsString = (text: string): string =>
  `'${text.replace(/[\\'\n\r\u2028\u2029]/g, jsEscape)}'`;

const folded = new WeakMap<TemplateStringsArray, string[]>();

function fold(strings: TemplateStringsArray): string[] {
  let parts = folded.get(strings);
  if (!parts) {
    parts = strings.map((part) => part.replace(/>\s*\n\s*</g, "><").replace(/\s*\n\s*/g, " "));
    folded.set(strings, parts);
  }
  return parts;
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const parts = fold(strings);
  let text = parts[0];
  values.forEach((value, index) => {
    text += render(value) + parts[index + 1];
  });
  return new Html(text);
}
