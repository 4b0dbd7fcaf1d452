import { describe, expect, it } from "vitest";
import { amountOf } from "../../../../service/payments/kwacha";

// How amounts are shown is tested with the one formatter (test/unit/common/money.test.ts).
describe("amounts as care and the payment page send them", () => {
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
