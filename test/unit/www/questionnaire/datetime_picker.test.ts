// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  attachDateTimePicker,
  calendarWeeks,
  markedSlot,
  slotOrder,
  monthTitle,
  shiftMonth,
  timeSlots,
} from "../../../../www/js/questionnaire/datetime_picker";
import { formatMoment, parseMoment } from "../../../../www/js/questionnaire/moments";

const at = (text: string) => parseMoment(text)!;

describe("the calendar", () => {
  it("heads a month with the year and its short English name", () => {
    expect(monthTitle(2026, 11)).toBe("2026 - Dec");
    expect(monthTitle(2027, 0)).toBe("2027 - Jan");
    expect(monthTitle(2026, 4)).toBe("2026 - May");
  });

  it.each([
    // year, month, first day shown, last day shown, weeks
    [2026, 11, "2026-11-29", "2027-01-02", 5],
    [2026, 1, "2026-02-01", "2026-02-28", 4],
    [2026, 4, "2026-04-26", "2026-06-06", 6],
  ])("%i-%i: weeks from Sunday, filled with neighbouring days", (year, month, first, last, n) => {
    const weeks = calendarWeeks(year, month);
    expect(weeks).toHaveLength(n);
    expect(weeks.every((week) => week.length === 7 && week[0].getDay() === 0)).toBe(true);
    expect(formatMoment(weeks[0][0]).slice(0, 10)).toBe(first);
    expect(formatMoment(weeks[n - 1][6]).slice(0, 10)).toBe(last);
  });

  it.each([
    ["2026-01-31 10:15", 1, "2026-02-28 10:15"],
    ["2028-01-31 10:15", 1, "2028-02-29 10:15"],
    ["2026-03-31 08:00", -1, "2026-02-28 08:00"],
    ["2026-05-31 23:30", 1, "2026-06-30 23:30"],
    ["2026-12-23 12:00", 1, "2027-01-23 12:00"],
    ["2027-01-15 06:45", -1, "2026-12-15 06:45"],
  ])("%s moved by %i month: %s", (from, by, to) => {
    expect(formatMoment(shiftMonth(at(from), by))).toBe(to);
  });
});

describe("the time list", () => {
  it("has 48 half-hour entries from 00:00 to 23:30", () => {
    expect(timeSlots).toHaveLength(48);
    expect(timeSlots.slice(0, 3)).toEqual(["00:00", "00:30", "01:00"]);
    expect(timeSlots[47]).toBe("23:30");
  });

  it("shows the day's times first, from 06:00, then the night's, each once", () => {
    const shown = slotOrder.map((slot) => timeSlots[slot]);
    expect(shown.slice(0, 2)).toEqual(["06:00", "06:30"]);
    expect(shown.slice(35, 37)).toEqual(["23:30", "00:00"]);
    expect(shown.at(-1)).toBe("05:30");
    expect([...slotOrder].sort((a, b) => a - b)).toEqual(timeSlots.map((_, i) => i));
  });

  it.each([
    ["2026-12-23 00:00", 0],
    ["2026-12-23 12:30", 25],
    ["2026-12-23 23:30", 47],
    ["2026-12-23 12:07", -1],
    ["2026-12-23 12:45", -1],
  ])("%s marks entry %i", (text, index) => {
    expect(markedSlot(at(text))).toBe(index);
  });
});

describe("the picker under its field", () => {
  let field: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 11, 23, 14, 37, 52));
    document.body.innerHTML = '<input id="datepicker" type="text" />';
    field = document.getElementById("datepicker") as HTMLInputElement;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const title = () => document.querySelector(".dtp_title")?.textContent;
  const marked = () =>
    [...document.querySelectorAll('.dtp_times [aria-selected="true"]')].map((o) => o.textContent);
  const button = (label: string) =>
    document.querySelector<HTMLButtonElement>(`.dtp_bar [aria-label="${label}"]`)!;
  const cell = (day: string) => document.querySelector<HTMLElement>(`td[data-day="${day}"]`)!;

  it("picks the current minute at once and shows its month", () => {
    attachDateTimePicker(field);
    expect(field.value).toBe("2026-12-23 14:37");
    expect(title()).toBe("2026 - Dec");
    expect([...document.querySelectorAll(".dtp_days th")].map((th) => th.textContent)).toEqual([
      "Su",
      "Mo",
      "Tu",
      "We",
      "Th",
      "Fr",
      "Sa",
    ]);
    expect(document.querySelectorAll('.dtp_times [role="option"]')).toHaveLength(48);
    expect(marked()).toEqual([]);
    expect(field.nextElementSibling?.classList.contains("dtp")).toBe(true);
  });

  it("a day keeps the time, a time keeps the day; neighbouring days can be picked", () => {
    attachDateTimePicker(field);
    cell("2027-01-02").click();
    expect(field.value).toBe("2027-01-02 14:37");
    expect(title()).toBe("2027 - Jan");
    [...document.querySelectorAll<HTMLElement>(".dtp_times li")]
      .find((time) => time.textContent === "09:30")!
      .click();
    expect(field.value).toBe("2027-01-02 09:30");
    expect(marked()).toEqual(["09:30"]);
    cell("2026-12-28").click();
    expect(field.value).toBe("2026-12-28 09:30");
  });

  it("the month buttons cut the day to the month's end; Today comes back to now", () => {
    attachDateTimePicker(field);
    field.value = "2027-01-31 10:00";
    field.dispatchEvent(new Event("input"));
    expect(title()).toBe("2027 - Jan");
    button("Next month").click();
    expect(field.value).toBe("2027-02-28 10:00");
    button("Previous month").click();
    expect(field.value).toBe("2027-01-28 10:00");
    button("Today").click();
    expect(field.value).toBe("2026-12-23 14:37");
  });

  it("past days are drawn disabled and cannot be picked, by tap, key or month button", () => {
    attachDateTimePicker(field);
    expect(cell("2026-12-22").getAttribute("aria-disabled")).toBe("true");
    expect(cell("2026-11-29").classList.contains("dtp_past")).toBe(true);
    expect(cell("2026-12-23").hasAttribute("aria-disabled")).toBe(false);
    expect(button("Previous month").disabled).toBe(true);
    cell("2026-12-22").click();
    expect(field.value).toBe("2026-12-23 14:37");
    cell("2026-12-23").dispatchEvent(
      new KeyboardEvent("keydown", { key: "ArrowLeft", bubbles: true }),
    );
    document.activeElement?.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true }),
    );
    expect(field.value).toBe("2026-12-23 14:37");
    // Back a month from a day earlier in the month than today: today, at the picked time.
    button("Next month").click();
    cell("2027-01-07").click();
    expect(button("Previous month").disabled).toBe(false);
    button("Previous month").click();
    expect(field.value).toBe("2026-12-23 14:37");
    expect(button("Previous month").disabled).toBe(true);
  });

  it("typing moves the calendar only to a text that reads, and keeps the text", () => {
    attachDateTimePicker(field);
    for (const [text, month] of [
      ["2026-0", "2026 - Dec"],
      ["2027-03-05 18:30", "2027 - Mar"],
      ["2027-02-30 18:30", "2027 - Mar"],
    ]) {
      field.value = text;
      field.dispatchEvent(new Event("input"));
      expect(title()).toBe(month);
      expect(field.value).toBe(text);
    }
    expect(marked()).toEqual(["18:30"]);
  });
});
