// The phone of an account as it is stored and compared: without spaces, dashes and leading
// zeros.
export function normalizePhone(text: string): string {
  return text.replace(/[\s-]/g, "").replace(/^0+/, "");
}
