// The small rules of the cart and checkout screens, kept apart from the page so that they can be
// checked on their own.

// The service codes the cart knows, with the label the checkout pages show for them.
export const serviceLabels: Readonly<Record<string, string>> = {
  sp_plumbers: "Plumbing Services",
  sp_electrical: "Electrical Services",
};

export function serviceLabel(code: unknown): string | undefined {
  return typeof code === "string" && Object.hasOwn(serviceLabels, code)
    ? serviceLabels[code]
    : undefined;
}

// Item names come percent-encoded the old way: "%XX" is the character of code XX, "%uXXXX" the
// 16-bit character of code XXXX. Anything else, a lone "%" or a "+" included, stays as it is.
export function decodeEscapes(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, wide, narrow) =>
    String.fromCharCode(parseInt((wide as string | undefined) ?? (narrow as string), 16)),
  );
}
