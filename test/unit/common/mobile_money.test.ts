import { describe, expect, it } from "vitest";
import { isFailureReason, operatorOf, operators } from "../../../common/mobile_money";

describe("the operator of a number", () => {
  it.each([
    ["260961234567", "mtn"],
    ["260761234567", "mtn"],
    ["260971234567", "airtel"],
    ["260771234567", "airtel"],
    ["260951234567", "zamtel"],
    ["260751234567", "zamtel"],
    // As people write them.
    ["0961234567", "mtn"],
    ["+260 977 123 456", "airtel"],
    ["0751 234 567", "zamtel"],
    // Numbers of no mobile-money operator, and no Zambian mobile numbers.
    ["260211234567", undefined],
    ["260981234567", undefined],
    ["0981234567", undefined],
    ["26096123456", undefined],
    ["2609612345678", undefined],
    ["", undefined],
  ])("%s is %s", (number, operator) => {
    expect(operatorOf(number)).toBe(operator);
  });

  it("collects through MTN and Airtel only", () => {
    expect(Object.entries(operators).filter(([, entry]) => entry.collects)).toEqual([
      ["mtn", expect.objectContaining({ name: "MTN MoMo" })],
      ["airtel", expect.objectContaining({ name: "Airtel Money" })],
    ]);
  });

  it("knows its reasons by their words only", () => {
    expect(isFailureReason("not_enough_funds")).toBe(true);
    expect(isFailureReason("toString")).toBe(false);
  });
});
