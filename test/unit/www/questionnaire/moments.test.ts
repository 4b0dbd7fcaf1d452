import { describe, expect, it } from "vitest";
import { formatMoment, parseMoment } from "../../../../www/js/questionnaire/moments";

describe("moments as text", () => {
  it("writes zero-padded 24-hour text", () => {
    expect(formatMoment(new Date(2026, 0, 5, 7, 3))).toBe("2026-01-05 07:03");
    expect(formatMoment(new Date(2026, 11, 31, 23, 59))).toBe("2026-12-31 23:59");
  });

  it.each([
    ["2026-02-28 10:00", true],
    ["2028-02-29 00:00", true],
    ["2026-02-29 10:00", false],
    ["2026-06-31 10:00", false],
    ["2026-12-23 24:00", false],
    ["2026-12-23 12:60", false],
    ["2026-12-23 9:00", false],
    ["2026-12-23  09:00", false],
    ["2026-12-23T09:00", false],
    ["2026-12-23 09:00 ", false],
  ])("%s reads: %s", (text, reads) => {
    const moment = parseMoment(text);
    expect(moment !== null).toBe(reads);
    if (moment) expect(formatMoment(moment)).toBe(text);
  });
});
