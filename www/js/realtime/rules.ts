// The counter rule of the chat and notification badges, and how event ids match stored ones.

// The text a badge shows after one more, from its text before (null: no badge yet): "1" to
// "99", then "99+", which stays.
export function nextCount(text: string | null): string {
  if (text === null) return "1";
  if (text === "99+") return text;
  const count = (parseInt(text, 10) || 0) + 1;
  return count > 99 ? "99+" : String(count);
}

// A user id in an event may come as a number or as text; it matches when its decimal text
// equals the stored text. Nobody signed in matches nothing.
export function sameId(value: unknown, stored: string | null): boolean {
  if (!stored) return false;
  if (typeof value === "number") return Number.isSafeInteger(value) && String(value) === stored;
  return typeof value === "string" && value === stored;
}
