// Numbers as the text MySQL's text protocol shows for them, for the values that reach us as
// JavaScript numbers (the binary protocol, and SQLite).

// A DECIMAL(…, scale) value: rounded half away from zero on its shortest decimal form, which is
// what MySQL stores for the same literal, and never "-0.00".
export function decimalText(value: number | bigint, scale: number): string {
  if (typeof value === "bigint") return String(value) + (scale > 0 ? "." + "0".repeat(scale) : "");
  const text = String(value);
  if (text.includes("e")) return value.toFixed(scale);
  const negative = text.startsWith("-");
  const [whole, fraction = ""] = (negative ? text.slice(1) : text).split(".");
  let digits = BigInt(whole + fraction.slice(0, scale).padEnd(scale, "0"));
  if ((fraction[scale] ?? "0") >= "5") digits += 1n;
  const padded = digits.toString().padStart(scale + 1, "0");
  const fixed = scale === 0 ? padded : padded.slice(0, -scale) + "." + padded.slice(-scale);
  return (negative && digits !== 0n ? "-" : "") + fixed;
}

// The scale of a declared DECIMAL or NUMERIC type ("DECIMAL(10,2)" → 2, "NUMERIC" → 0); undefined
// for every other type.
export function declaredScale(type: string | null): number | undefined {
  const match = /^\s*(?:DECIMAL|NUMERIC|DEC|FIXED)\b\s*(?:\(\s*\d+\s*(?:,\s*(\d+)\s*)?\))?/i.exec(
    type ?? "",
  );
  return match ? Number(match[1] ?? 0) : undefined;
}

// The decimals a FLOAT or DOUBLE column reports when none were declared.
export const unspecified = 31;

// The significant digits of a positive number and the position of the decimal point after the
// first of them ("1.5" and 3 for 1500). A DOUBLE keeps the shortest digits that read back as the
// same value; a FLOAT six (FLT_DIG), rounded half to even as the server's dtoa does.
function significant(value: number, single: boolean): [string, number] {
  let text = single ? value.toExponential(5) : value.toExponential();
  if (single) {
    const wide = value.toExponential(20);
    const tie = wide[7] === "5" && /^0*$/.test(wide.slice(8, wide.indexOf("e")));
    if (tie && Number(wide[6]) % 2 === 0) text = wide.slice(0, 7) + wide.slice(wide.indexOf("e"));
  }
  const [mantissa, exponent] = text.split("e");
  return [mantissa.replace(".", "").replace(/0+$/, "") || "0", Number(exponent) + 1];
}

// A FLOAT or DOUBLE as MariaDB and MySQL write it. With declared decimals (DOUBLE(10,2)) the
// stored value is already rounded to them and is written with exactly that many. Otherwise plain
// notation while the point lies within 15 digits of the first one (or the digits reach past it),
// "1.5e20" or "1e-15" beyond.
export function floatingText(value: number, single: boolean, decimals = unspecified): string {
  if (decimals < unspecified) return value.toFixed(decimals);
  if (value === 0) return "0";
  const [digits, point] = significant(Math.abs(value), single);
  let text;
  if (point >= -14 && (point <= 15 || digits.length > point)) {
    if (point <= 0) text = "0." + "0".repeat(-point) + digits;
    else if (point < digits.length) text = digits.slice(0, point) + "." + digits.slice(point);
    else text = digits + "0".repeat(point - digits.length);
  } else {
    text = digits[0] + (digits.length > 1 ? "." + digits.slice(1) : "") + "e" + (point - 1);
  }
  return (value < 0 ? "-" : "") + text;
}
