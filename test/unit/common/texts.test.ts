import { describe, expect, it } from "vitest";
import { formats, sqlMoment } from "../../../common/texts/format";
import { fillMarkers } from "../../../common/texts/markup";
import { fill, pickLocale, plural, translator } from "../../../common/texts/texts";

describe("looking texts up", () => {
  it.each([
    ["Wrong password for {email}.", { email: "a@b.zm" }, "Wrong password for a@b.zm."],
    ["{year} - {month}", { year: 2026, month: "Dec" }, "2026 - Dec"],
    // A value the call does not give stays a marker, so the omission shows.
    ["K {sign}{amount}", { amount: "1.00" }, "K {sign}1.00"],
    ["{a}{a}", { a: "$&" }, "$&$&"],
  ])("fills %j", (text, values, shown) => {
    expect(fill(text, values)).toBe(shown);
  });

  it.each([
    ["en", 1, "one seat"],
    ["en", 0, "0 seats"],
    ["en", 2, "2 seats"],
    // Languages with more forms fall back to "other" where the text has none.
    ["pl", 5, "5 seats"],
  ])("chooses the %s plural form for %i", (locale, count, shown) => {
    const forms = { one: "one seat", other: "{count} seats" };
    expect(fill(plural(locale, forms, count), { count })).toBe(shown);
  });

  it.each([
    [["fr-FR", "en-GB"], ["en", "fr"], "fr"],
    [["de-DE", "en-US"], ["en", "fr"], "en"],
    [[null, undefined, ""], ["en", "fr"], "en"],
    [["FR_ca"], ["en", "fr"], "fr"],
    [["sw"], ["en"], "en"],
  ])("picks from %j among %j: %s", (wanted, known, locale) => {
    expect(pickLocale(wanted, known)).toBe(locale);
  });

  it("shows English where the language lacks a text, and counts plurals", () => {
    const english = {
      "a.hello": "Hello {name}",
      "a.seats": { one: "1 seat", other: "{count} seats" },
    };
    const t = translator<keyof typeof english>("fr", english, { "a.hello": "Bonjour {name}" });
    expect(t("a.hello", { name: "Ana" })).toBe("Bonjour Ana");
    expect(t("a.seats", { count: 1 })).toBe("1 seat");
    expect(t("a.seats", { count: 3 })).toBe("3 seats");
  });
});

describe("the page files' markers", () => {
  const texts: Record<string, string> = {
    "p.title": "Tom & Jerry <3",
    "p.quote": 'Say "hi"',
    "p.gap": "\u00a0Sign In",
  };
  const lookup = (key: string) => texts[key];

  it.each([
    ["<h1>{{p.title}}</h1>", "<h1>Tom &amp; Jerry &lt;3</h1>"],
    ['<input placeholder="{{p.quote}}" />', '<input placeholder="Say &quot;hi&quot;" />'],
    ["<p>{{p.quote}}</p>", '<p>Say "hi"</p>'],
    ["<div>{{p.gap}}</div>", "<div>&nbsp;Sign In</div>"],
    // Line breaks the formatter adds around a marker and inside a tag fold away (those between
    // tags are the build's to fold).
    ["<p>\n  {{p.quote}}\n</p>", '<p>Say "hi"</p>'],
    [
      '<button\n  type="button"\n>\n  <i class="icon">x</i>\n  {{p.quote}}\n</button>',
      '<button type="button">\n  <i class="icon">x</i> Say "hi"</button>',
    ],
  ])("fills %j", (markup, filled) => {
    expect(fillMarkers(markup, lookup)).toBe(filled);
  });

  it("refuses a marker the catalogue lacks", () => {
    expect(() => fillMarkers("<p>{{p.missing}}</p>", lookup, "inc/x.html")).toThrow(
      "inc/x.html: no text named p.missing",
    );
  });
});

describe("dates, times and money", () => {
  const english = formats("en");

  it.each([
    ["2026-12-23 10:05:00", "23 Dec, 12:05", "23 Dec 2026, 12:05"],
    ["2026-06-30 22:30:00", "1 Jul, 00:30", "1 Jul 2026, 00:30"],
  ])("shows %s in Lusaka's time", (stored, short, full) => {
    expect(english.dayAndTime(sqlMoment(stored))).toBe(short);
    expect(english.fullTime(sqlMoment(stored))).toBe(full);
  });

  it.each([
    [1250, "1,250.00"],
    [0.5, "0.50"],
    [-1234567.891, "1,234,567.89"],
  ])("writes the amount %d as %s", (value, shown) => {
    expect(english.amount(value)).toBe(shown);
  });

  it("names the calendar's months and weekdays as the picker always has", () => {
    expect(english.months.join(" ")).toBe("Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec");
    expect(english.weekdays.join(" ")).toBe("Su Mo Tu We Th Fr Sa");
  });
});
