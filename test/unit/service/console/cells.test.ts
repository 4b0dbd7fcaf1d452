import { describe, expect, it } from "vitest";
import { cut, lusakaTime, phoneLinks, pinCell, preview } from "../../../../service/console/cells";

describe("the console's cells", () => {
  it.each([
    ["2026-12-23 10:00:00", "23 Dec 2026, 12:00"],
    // The date moves with the two hours.
    ["2026-12-31 22:30:00", "1 Jan 2027, 00:30"],
    ["soon", "soon"],
    ["", ""],
  ])("the time %j reads %j in Lusaka", (stored, shown) => {
    expect(lusakaTime(stored).text.replace(/<[^>]+>/g, "")).toBe(shown);
  });

  it.each([
    ["977123456", 'href="tel:+260977123456"', "+260 977 123 456"],
    ["0961 234 567", 'href="sms:+260961234567"', "+260 961 234 567"],
    ["+263 77 123 4567", 'href="tel:+263771234567"', "+263 77 123 4567"],
  ])("the phone %j links with %s, shown as %j", (phone, link, shown) => {
    const cell = phoneLinks(phone).text;
    expect(cell).toContain(link);
    expect(cell).toContain(`>${shown}</a>`);
  });

  it.each([
    ["-15.41012345,28.28751234", "-15.41012,28.28751", true],
    ["-15.4,28.3", "-15.40000,28.30000", true],
    ["91,28", "91,28", false],
    ["here", "here", false],
  ])("the pin %j shows as %j, with a map link: %s", (pin, shown, linked) => {
    const cell = pinCell(pin).text;
    expect(cell).toContain(shown);
    expect(cell.includes("google.com/maps")).toBe(linked);
  });

  it("cuts only a text well beyond the preview, never inside a character", () => {
    const short = "a".repeat(preview + 20);
    expect(cut(short).text).toBe(short);
    const long = "😀".repeat(preview + 21);
    const cell = cut(long).text;
    expect(cell).toContain(`<span class="preview">${"😀".repeat(preview)}…</span>`);
    expect(cell).toContain(`<div class="whole">${long}</div>`);
  });
});
