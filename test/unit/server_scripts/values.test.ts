// Numbers that reach the scripts as JavaScript numbers, written as MySQL's text protocol does.
import { describe, expect, it } from "vitest";
import { decimalText, declaredScale, floatingText } from "../../../server_scripts/values";

describe("decimalText", () => {
  it.each([
    [250n, 2, "250.00"],
    [-3n, 2, "-3.00"],
    [7n, 0, "7"],
    [250, 2, "250.00"],
    [99.5, 2, "99.50"],
    [1234567.89, 2, "1234567.89"],
    [1.005, 2, "1.01"],
    [-1.005, 2, "-1.01"],
    [0.125, 2, "0.13"],
    [2.994, 2, "2.99"],
    [9.995, 2, "10.00"],
    [-0.001, 2, "0.00"],
    [0.5, 0, "1"],
    [1e-7, 2, "0.00"],
  ])("%s at scale %i is %s", (value, scale, expected) => {
    expect(decimalText(value, scale)).toBe(expected);
  });
});

describe("declaredScale", () => {
  it.each([
    ["DECIMAL(10,2)", 2],
    ["decimal( 12 , 4 )", 4],
    ["NUMERIC", 0],
    ["DECIMAL(5)", 0],
    ["INTEGER", undefined],
    ["DATETIME", undefined],
    ["DECIMALS", undefined],
    [null, undefined],
  ])("%s", (type, expected) => {
    expect(declaredScale(type)).toBe(expected);
  });
});

// Expected texts as MariaDB 10.11 wrote them for the same values.
describe("floatingText", () => {
  const single = Math.fround;
  it.each([
    [single(1.1), true, "1.1"],
    [single(123456.789), true, "123457"],
    [single(1234567), true, "1234570"],
    [single(-60121.25), true, "-60121.2"],
    [single(0.0625), true, "0.0625"],
    [single(1e-9), true, "0.000000001"],
    [single(1e16), true, "1e16"],
    [single(-4.637778554342784e-16), true, "-4.63778e-16"],
    [0.1 + 0.2, false, "0.30000000000000004"],
    [1e15, false, "1e15"],
    [406512349357632.1, false, "406512349357632.1"],
    [2893552400978763, false, "2.893552400978763e15"],
    [1234567890123456.8, false, "1234567890123456.8"],
    [123456789012345680, false, "1.2345678901234568e17"],
    [1.5e-7, false, "0.00000015"],
    [-2.1253081498889293e-15, false, "-0.0000000000000021253081498889293"],
    [-1.9310733002015713e-16, false, "-1.9310733002015713e-16"],
    [0, false, "0"],
    [-0, false, "0"],
  ])("%s (FLOAT: %s) is %s", (value, isFloat, expected) => {
    expect(floatingText(value, isFloat)).toBe(expected);
  });

  it("writes declared decimals as they are", () => {
    expect(floatingText(2.5, false, 2)).toBe("2.50");
    expect(floatingText(single(0.062), true, 3)).toBe("0.062");
  });
});
