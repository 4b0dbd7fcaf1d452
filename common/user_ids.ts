// User ids are whole numbers, wherever they come from: a number, or decimal digits as text
// ("01" is user 1). The canonical form is the plain decimal text, the one the host stores and
// the private channels are named by; anything else (blank, signs, fractions, 0) names nobody.
export function userIdOf(value: unknown): string | null {
  if (typeof value === "number") {
    return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  }
  if (typeof value !== "string" || !/^\d{1,16}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? String(id) : null;
}
