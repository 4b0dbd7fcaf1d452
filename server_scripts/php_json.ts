// The JSON text that the cart and opening-status answers are made of, byte for byte as PHP's
// json_encode($rows, JSON_PRETTY_PRINT) writes rows fetched as strings: four-space indent, "/"
// escaped, everything outside ASCII as lowercase \uXXXX escapes (UTF-16 units, so a character
// beyond U+FFFF becomes a surrogate pair), short escapes where JSON has them.

// A value as the database's text protocol shows it; null is SQL NULL.
export type Cell = string | null;

// Any character that cannot be copied as it stands. DEL (0x7f) is copied, as PHP does.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const special = /[\u0000-\u001f"/\\\u0080-\uffff]/;

const short: Record<number, string> = {
  0x22: '\\"',
  0x5c: "\\\\",
  0x2f: "\\/",
  0x08: "\\b",
  0x0c: "\\f",
  0x0a: "\\n",
  0x0d: "\\r",
  0x09: "\\t",
};

export function phpJsonString(text: string): string {
  if (!special.test(text)) return '"' + text + '"';
  let out = '"';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code < 0x80 && code !== 0x22 && code !== 0x5c && code !== 0x2f) continue;
    out += text.slice(copied, i) + (short[code] ?? "\\u" + code.toString(16).padStart(4, "0"));
    copied = i + 1;
  }
  return out + text.slice(copied) + '"';
}

// Rows as arrays in column order: objects would move integer-like names to the front.
export function phpJsonRows(
  columns: readonly string[],
  rows: readonly (readonly Cell[])[],
): string {
  if (rows.length === 0) return "[]";
  const names = columns.map((name) => "        " + phpJsonString(name) + ": ");
  let out = "[\n";
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    out += r === 0 ? "    {\n" : ",\n    {\n";
    for (let c = 0; c < names.length; c++) {
      const value = row[c];
      out += (c === 0 ? "" : ",\n") + names[c] + (value === null ? "null" : phpJsonString(value));
    }
    out += "\n    }";
  }
  return out + "\n]";
}
