import { describe, expect, it } from "vitest";
import {
  localMobile,
  nationalMobile,
  readableMobile,
  zambianMobile,
} from "../../../common/phone_numbers";
import { mobiles, notMobiles, spellings, theMobile } from "../../fixtures/phone_cases";

describe("Zambian mobile numbers", () => {
  it.each(spellings)("%j is 0977 123 456", (written) => {
    expect(zambianMobile(written)).toBe(theMobile);
  });

  it.each(mobiles)("%j reads as %j", (written, number) => {
    expect(zambianMobile(written)).toBe(number);
  });

  it.each(notMobiles)("%s (%j) is refused", (_what, written) => {
    expect(zambianMobile(written)).toBeNull();
  });

  it("reads a number it wrote as the same number", () => {
    for (const [, number] of mobiles) expect(zambianMobile(number)).toBe(number);
  });

  it("reads back for people in groups of three", () => {
    expect(readableMobile(theMobile)).toBe("+260 977 123 456");
  });

  it("gives the nine digits the app keeps, and leaves any other text alone", () => {
    for (const written of spellings) expect(localMobile(written)).toBe("977123456");
    expect(localMobile("123456")).toBe("123456");
    expect(localMobile("")).toBe("");
  });

  it("writes any spelling as people in Zambia do, and leaves any other text alone", () => {
    for (const written of spellings) expect(nationalMobile(written)).toBe("0977 123 456");
    for (const [written, number] of mobiles) {
      expect(nationalMobile(written).replace(/ /g, "")).toBe(`0${number.slice(3)}`);
    }
    expect(nationalMobile("0211 234 567")).toBe("0211 234 567");
  });
});
