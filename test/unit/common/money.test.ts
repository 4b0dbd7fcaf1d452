import { describe, expect, it } from "vitest";
import { money, ngweeOf, totalOf } from "../../../common/money";

describe("money", () => {
  it.each([
    [1250, "K 1,250.00"],
    ["1250.5", "K 1,250.50"],
    ["300.00", "K 300.00"],
    [0.5, "K 0.50"],
    [999, "K 999.00"],
    [100000, "K 100,000.00"],
    [1234567.891, "K 1,234,567.89"],
    ["199.99", "K 199.99"],
    ["-0.5", "K -0.50"],
    [" 450.50 ", "K 450.50"],
    ["", "K "],
    [null, "K "],
  ])("shows %j as %s", (amount, shown) => {
    expect(money(amount)).toBe(shown);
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
    expect(totalOf(["0.10", "0.20"])).toBe("K 0.30");
    expect(totalOf(["450.50", "199.99", "1000"])).toBe("K 1,650.49");
    expect(totalOf(Array.from({ length: 1000 }, () => "0.01"))).toBe("K 10.00");
    expect(totalOf([])).toBe("K 0.00");
  });
});
