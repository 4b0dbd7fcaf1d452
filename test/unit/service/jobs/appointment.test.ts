// A job's appointment typed and shown in Lusaka's time (UTC+2 all year), kept in UTC; the
// appointment a request asked for.
import { describe, expect, it } from "vitest";
import { askedAppointment, fromLusaka, lusakaField } from "../../../../service/jobs/appointment";

describe("an appointment in Lusaka's time", () => {
  it.each([
    ["2026-12-31T14:00", "2026-12-31 12:00:00"],
    ["2026-12-31 14:00", "2026-12-31 12:00:00"],
    // Past midnight in Lusaka is the day before in UTC.
    ["2027-01-01T01:30", "2026-12-31 23:30:00"],
    ["2028-02-29T10:00", "2028-02-29 08:00:00"],
    ["2027-02-29T10:00", null],
    ["2026-12-31T24:00", null],
    ["2026-12-31", null],
    ["31/12/2026 14:00", null],
    ["", null],
  ])("%j is kept as %j", (typed, kept) => {
    expect(fromLusaka(typed)).toBe(kept);
    if (kept) expect(lusakaField(kept)).toBe(typed.replace(" ", "T"));
  });

  it.each([
    [{ time_select: "specific", datepicker: "2027-01-02 14:00" }, "2027-01-02 12:00:00"],
    // Urgent, or a time that cannot be read: the next full hour at least an hour away.
    [{ time_select: "urgent", datepicker: "" }, "2026-12-31 12:00:00"],
    [{ time_select: "specific", datepicker: "soon" }, "2026-12-31 12:00:00"],
  ])("asked %j is %s", (request, expected) => {
    expect(askedAppointment(request, Date.parse("2026-12-31T10:20:00Z"))).toBe(expected);
  });
});
