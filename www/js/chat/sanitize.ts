// Every chat message fragment passes DOMPurify before it is shown, with one allow-list: simple
// text formatting, line breaks, blocks, and links to the web, mail and phone, which open
// outside the app. Server-rendered history keeps its classes (the bubbles'); nothing keeps an
// id, a style or a name. DOMPurify is loaded when a conversation first opens.
export type Purify = (markup: string, keepClass: boolean) => string;

const tags = ["b", "strong", "i", "em", "u", "br", "div", "p", "span", "a"];
const addresses = /^(?:https?|mailto|tel):/i;

let loading: Promise<Purify> | null = null;

export function loadPurifier(): Promise<Purify> {
  loading ??= import("dompurify").then(
    ({ default: purifier }) => {
      purifier.addHook("afterSanitizeAttributes", (node) => {
        if (node.tagName === "A" && node.hasAttribute("href")) {
          node.setAttribute("target", "_blank");
          node.setAttribute("rel", "noopener");
        }
      });
      return (markup, keepClass) =>
        purifier.sanitize(markup, {
          ALLOWED_TAGS: tags,
          ALLOWED_ATTR: keepClass ? ["href", "class"] : ["href"],
          ALLOWED_URI_REGEXP: addresses,
          ALLOW_DATA_ATTR: false,
          ALLOW_ARIA_ATTR: false,
        });
    },
    (error: unknown) => {
      // A failed load is tried again by the next message.
      loading = null;
      throw error;
    },
  );
  return loading;
}
