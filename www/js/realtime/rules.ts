// The counter rule of the chat and notification badges, and how event ids match stored ones.
import { userIdOf } from "../../../common/user_ids";

// The text a badge shows after one more, from its text before (null: no badge yet): "1" to
// "99", then "99+", which stays.
export function nextCount(text: string | null): string {
  if (text === null) return "1";
  if (text === "99+") return text;
  const count = (parseInt(text, 10) || 0) + 1;
  return count > 99 ? "99+" : String(count);
}

// A user id in an event may come as a number or as text; both are read as numbers, so "01"
// is user 1. Nobody signed in matches nothing.
export function sameId(value: unknown, stored: string | null): boolean {
  const id = userIdOf(value);
  return id !== null && id === userIdOf(stored);
}
