import { describe, expect, it } from "vitest";
import { nextCount, sameId } from "../../../../www/js/realtime/rules";

describe("the badge counter rule", () => {
  it.each([
    [null, "1"],
    ["1", "2"],
    ["9", "10"],
    ["98", "99"],
    ["99", "99+"],
    ["99+", "99+"],
    ["", "1"],
  ])("%j becomes %j", (before, after) => {
    expect(nextCount(before)).toBe(after);
  });
});

describe("event ids against the stored one", () => {
  it.each([
    ["12", "12", true],
    [12, "12", true],
    ["12", null, false],
    ["", "", false],
    [12, "", false],
    // Ids are read as numbers: leading zeros name the same user.
    ["012", "12", true],
    [12, "012", true],
    ["0", "0", false],
    [-12, "-12", false],
    [12.5, "12.5", false],
    [1e21, "1e+21", false],
    [" 12", "12", false],
    [null, "null", false],
    [["12"], "12", false],
    [{ id: "12" }, "12", false],
  ])("%j and %j: %s", (value, stored, same) => {
    expect(sameId(value, stored)).toBe(same);
  });
});
