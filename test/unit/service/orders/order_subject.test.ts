// What the cart says an order is about: the customer's own words first, else what they picked;
// the set time read on Lusaka's clock, or the moment an urgent job was asked for.
import { describe, expect, it } from "vitest";
import { subjectOf, summaryOf } from "../../../../service/orders/order_subject";

// The plumbers' questionnaire: two lists, then a free text.
const plumbers = 5;

describe("an order's summary", () => {
  it.each([
    [
      "the description wins over the lists",
      {
        issue_select: ["Fix a problem"],
        problem_select: ["Toilet"],
        description: "toilet leaking",
      },
      "toilet leaking",
    ],
    [
      "without a description, the picked entries",
      { issue_select: ["Fix a problem"], problem_select: ["Toilet", "Bath"], description: " " },
      "Fix a problem, Toilet, Bath",
    ],
    [
      "a long text is cut at a word's end",
      {
        description: "water " + "comes out from under the sink every morning and evening".repeat(2),
      },
      "water comes out from under the sink every morning and…",
    ],
    ["blanks run together", { description: "  the\n  geyser   " }, "the geyser"],
    ["nothing answered", { issue_select: [], problem_select: [] }, null],
    ["answers not a questionnaire's own are left out", { note: "hello" }, null],
  ])("%s", (_, answers, expected) => {
    expect(summaryOf(plumbers, JSON.stringify(answers))).toBe(expected);
  });

  it.each([
    ["not JSON", "{"],
    ["not an object", "42"],
  ])("answers %s give none", (_, answers) => {
    expect(summaryOf(plumbers, answers)).toBeNull();
  });

  it("an unknown service gives none", () => {
    expect(summaryOf(9999, JSON.stringify({ description: "x" }))).toBeNull();
  });
});

describe("an order's appointment", () => {
  const request = { sid: plumbers, answers: "{}", created_at: "2026-12-30 21:15:00" };
  it.each([
    ["a set time, on Lusaka's clock", "specific", "2026-12-31 09:30", "2026-12-31 07:30:00"],
    ["a set time just after midnight", "specific", "2027-01-01 01:00", "2026-12-31 23:00:00"],
    ["urgent: when it was asked", "urgent", "2026-12-31 09:30", "2026-12-30 21:15:00"],
    ["a set time that is not one", "specific", "tomorrow", "2026-12-30 21:15:00"],
  ])("%s", (_, time_select, datepicker, expected) => {
    expect(subjectOf({ ...request, time_select, datepicker }).appointment).toBe(expected);
  });
});
