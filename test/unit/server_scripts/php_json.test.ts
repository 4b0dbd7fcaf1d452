// The cart and opening-status JSON against PHP's json_encode(…, JSON_PRETTY_PRINT) rules,
// expected texts written out by hand.
import { describe, expect, it } from "vitest";
import { phpJsonRows, phpJsonString, type Cell } from "../../../server_scripts/php_json";

describe("phpJsonString", () => {
  it.each([
    ["empty", "", '""'],
    ["plain ASCII", "sp_plumbers 250 <b>&'", `"sp_plumbers 250 <b>&'"`],
    ["numeric-looking text stays text", "0012.50", '"0012.50"'],
    ["slash", "a/b//", String.raw`"a\/b\/\/"`],
    ["quote and backslash", 'say "hi" \\ C:\\', String.raw`"say \"hi\" \\ C:\\"`],
    ["short escapes", "\b\f\n\r\t", String.raw`"\b\f\n\r\t"`],
    [
      "other controls in lowercase hex",
      "\u0000\u0001\u000b\u001b\u001f",
      String.raw`"\u0000\u0001\u000b\u001b\u001f"`,
    ],
    ["DEL is copied", "a\u007fb", '"a\u007fb"'],
    ["Latin-1", "caf\u00e9 \u0080\u00ff", String.raw`"caf\u00e9 \u0080\u00ff"`],
    ["BMP", "K\u20ac \u2600 \uffff", String.raw`"K\u20ac \u2600 \uffff"`],
    [
      "beyond U+FFFF as a surrogate pair",
      "\u{1F600}\u{10FFFF}",
      String.raw`"\ud83d\ude00\udbff\udfff"`,
    ],
    ["line and paragraph separators", "\u2028\u2029", String.raw`"\u2028\u2029"`],
    ["mixed", 'Ng\u00f3zi/"x"\n', String.raw`"Ng\u00f3zi\/\"x\"\n"`],
  ])("%s", (_name, text, expected) => {
    expect(phpJsonString(text)).toBe(expected);
  });
});

describe("phpJsonRows", () => {
  const cases: [string, string[], Cell[][], string][] = [
    ["no rows", ["id"], [], "[]"],
    ["one member", ["status"], [["yes"]], '[\n    {\n        "status": "yes"\n    }\n]'],
    [
      "integer-like names keep column order; NULL is null",
      ["uid", "10", "2", "price"],
      [["u1", "a", null, "250.00"]],
      [
        "[",
        "    {",
        '        "uid": "u1",',
        '        "10": "a",',
        '        "2": null,',
        '        "price": "250.00"',
        "    }",
        "]",
      ].join("\n"),
    ],
    [
      "names escaped like values; rows in order",
      ["a/b", "n\u00e9"],
      [
        ["1", "2"],
        [null, ""],
      ],
      [
        "[",
        "    {",
        String.raw`        "a\/b": "1",`,
        String.raw`        "n\u00e9": "2"`,
        "    },",
        "    {",
        String.raw`        "a\/b": null,`,
        String.raw`        "n\u00e9": ""`,
        "    }",
        "]",
      ].join("\n"),
    ],
  ];
  it.each(cases)("%s", (_name, columns, rows, expected) => {
    expect(phpJsonRows(columns, rows)).toBe(expected);
  });
});
