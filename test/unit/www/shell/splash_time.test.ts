import { describe, expect, it } from "vitest";
import { splashDelay } from "../../../../www/js/shell/splash_time";

describe("the splash's stay, from the moment the main screen is ready", () => {
  it.each([
    ["the very first start: the whole show, however soon the screen is ready", true, 200, 6000],
    ["the very first start on a slow phone", true, 4000, 6000],
    ["a later start ready early: the rest of its second", false, 300, 700],
    ["a later start ready at once", false, 0, 1000],
    ["a later start ready after its second: at once", false, 2500, 0],
  ])("%s", (_, first, since, stay) => {
    expect(splashDelay(first, since)).toBe(stay);
  });
});
