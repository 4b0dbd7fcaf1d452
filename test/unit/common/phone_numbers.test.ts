import { describe, expect, it } from "vitest";
import { readableMobile, zambianMobile } from "../../../common/phone_numbers";

describe("Zambian mobile numbers", () => {
  it.each([
    ["260961234567", "260961234567"],
    ["0977 123 456", "260977123456"],
    ["+260 977 123 456", "260977123456"],
    ["00260977123456", "260977123456"],
    ["+260 (0)97-712-3456", "260977123456"],
    ["977123456", "260977123456"],
    [" 0761234567 ", "260761234567"],
    ["26096123456", null],
    ["2609612345678", null],
    ["261961234567", null],
    ["0211234567", null],
    ["260261234567", null],
    ["0961234567x", null],
    ["", null],
  ])("%j reads as %j", (written, number) => {
    expect(zambianMobile(written)).toBe(number);
  });

  it("reads back for people in groups of three", () => {
    expect(readableMobile("260977123456")).toBe("+260 977 123 456");
  });
});
