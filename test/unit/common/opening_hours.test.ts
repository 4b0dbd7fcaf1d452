// Opening hours by Lusaka's clock (UTC+2 all year), whatever the machine's time zone.
import { describe, expect, it } from "vitest";
import { defaultHours, isOpen, openingHours } from "../../../common/opening_hours";

const lusaka = (time: string) => new Date(`2026-12-23T${time}:00+02:00`);

describe("opening hours", () => {
  it.each([
    ["09:59", false],
    ["10:00", true],
    ["16:59", true],
    ["17:00", false],
    ["00:30", false],
  ])("by default, %s in Lusaka is open: %s", (time, open) => {
    expect(isOpen(defaultHours, lusaka(time))).toBe(open);
  });

  it.each([
    ["22:00-06:00", "23:30", true],
    ["22:00-06:00", "05:59", true],
    ["22:00-06:00", "06:00", false],
    ["22:00-06:00", "12:00", false],
    ["00:00-24:00", "00:00", true],
    ["00:00-24:00", "23:59", true],
    ["08:30 – 18:00", "08:29", false],
  ])("%s at %s is open: %s", (setting, time, open) => {
    const problems: string[] = [];
    expect(isOpen(openingHours(setting, problems), lusaka(time))).toBe(open);
    expect(problems).toEqual([]);
  });

  it.each(["10-17", "10:00", "25:00-26:00", "10:00-24:30", "9:00-17:00", "10:00-10:00"])(
    "refuses %j",
    (setting) => {
      const problems: string[] = [];
      expect(openingHours(setting, problems)).toEqual(defaultHours);
      expect(problems).toEqual([
        `OPENING_HOURS must be two different times as 10:00-17:00, not "${setting}"`,
      ]);
    },
  );
});
