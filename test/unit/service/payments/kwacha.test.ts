import { describe, expect, it } from "vitest";
import { amountOf, kwacha } from "../../../../service/payments/kwacha";

describe("kwacha", () => {
  it.each([
    [1250, "K 1,250.00"],
    ["1250.5", "K 1,250.50"],
    ["300.00", "K 300.00"],
    [0.5, "K 0.50"],
    [999, "K 999.00"],
    [100000, "K 100,000.00"],
    [1234567.891, "K 1,234,567.89"],
  ])("shows %j as %s", (amount, shown) => {
    expect(kwacha(amount)).toBe(shown);
  });

  it.each([
    ["300", "300"],
    [" 450.50 ", "450.50"],
    ["0.01", "0.01"],
    ["99999999.99", "99999999.99"],
  ])("takes %j as %j", (text, amount) => {
    expect(amountOf(text)).toBe(amount);
  });

  it.each(["", "0", "0.00", "-5", "12.345", "1e3", "1,000", "123456789", null])(
    "refuses %j",
    (text) => {
      expect(amountOf(text)).toBeNull();
    },
  );
});
