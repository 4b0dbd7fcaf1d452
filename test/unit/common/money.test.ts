// The one money formatter, bound as the app and the host bind it (www/js/core/texts.ts,
// service/texts.ts) to their catalogues: the same text for every amount, whichever shows it.
import { describe, expect, it } from "vitest";
import { moneyFormat, ngweeOf } from "../../../common/money";
import { app as appTexts, host as hostTexts } from "../../../common/texts/en";
import { formats } from "../../../common/texts/format";
import { fill } from "../../../common/texts/texts";

const bound = (text: string) =>
  moneyFormat({ text: (values) => fill(text, values), figure: formats("en").amount });
const app = bound(appTexts["kwacha.amount"]);
const host = bound(hostTexts["kwacha.amount"]);

describe.each([
  ["the app", app.money],
  ["the host", host.money],
])("money as %s shows it", (_program, money) => {
  it.each([
    [1250, "K 1,250.00"],
    ["1250.5", "K 1,250.50"],
    ["300.00", "K 300.00"],
    [0.5, "K 0.50"],
    [999, "K 999.00"],
    [100000, "K 100,000.00"],
    [1234567.891, "K 1,234,567.89"],
    ["1234.50", "K 1,234.50"],
    ["199.99", "K 199.99"],
    ["0.01", "K 0.01"],
    // Negative as the catalogue writes it: the sign after the "K".
    ["-0.5", "K -0.50"],
    [-1234.5, "K -1,234.50"],
    [" 450.50 ", "K 450.50"],
    // No amount at all: nothing is made up.
    ["", "K "],
    [null, "K "],
    ["abc", "K abc"],
  ])("%j as %s", (amount, shown) => {
    expect(money(amount)).toBe(shown);
  });
});

describe("the app's figures and sums", () => {
  it.each([
    ["450.5", "450.50"],
    ["-0.5", "-0.50"],
    [1234567.891, "1,234,567.89"],
    ["abc", "abc"],
  ])("figure of %j is %s", (amount, shown) => {
    expect(app.figure(amount)).toBe(shown);
  });

  it.each([
    ["450.50", 45050],
    ["450.5", 45050],
    ["199.99", 19999],
    [300, 30000],
    ["0.01", 1],
    ["12.345", null],
    ["1,000", null],
    ["abc", null],
    [null, null],
  ])("reads %j as %j ngwee", (amount, ngwee) => {
    expect(ngweeOf(amount)).toBe(ngwee);
  });

  it("adds in ngwee, where adding the numbers would drift", () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(app.totalOf(["0.10", "0.20"])).toBe("K 0.30");
    expect(app.totalOf(["450.50", "199.99", "1000"])).toBe("K 1,650.49");
    expect(app.totalOf(Array.from({ length: 1000 }, () => "0.01"))).toBe("K 10.00");
    expect(app.totalOf([])).toBe("K 0.00");
  });
});
