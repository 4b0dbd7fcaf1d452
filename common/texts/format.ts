// Dates, times and money as people read them, all through Intl, in one place. Times are shown in
// Lusaka's time whatever the device's zone; the English forms are the ones the programs have
// always shown ("23 Dec, 12:05", "23 Dec 2026, 12:00", "K 1,250.00").

// The Intl locale for a language of the catalogue: English is written the British way.
const intlLocale = (locale: string) => (locale === "en" ? "en-GB" : locale);

const zone = "Africa/Lusaka";

// A database time (UTC, "2026-12-23 10:00:00") as a moment.
export const sqlMoment = (sqlTime: string) => new Date(sqlTime.replace(" ", "T") + "Z");

export function formats(locale: string) {
  const tag = intlLocale(locale);
  const dayAndTime = new Intl.DateTimeFormat(tag, {
    timeZone: zone,
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
  });
  const fullTime = new Intl.DateTimeFormat(tag, {
    timeZone: zone,
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  const day = new Intl.DateTimeFormat(tag, { timeZone: zone, day: "numeric", month: "short" });
  const parts = (moment: Date) =>
    Object.fromEntries(fullTime.formatToParts(moment).map((part) => [part.type, part.value]));
  const amount = new Intl.NumberFormat(tag, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  // The calendar's names: English as the picker has always written them ("Sep", "Su").
  const calendarTag = locale === "en" ? "en-US" : locale;
  const month = new Intl.DateTimeFormat(calendarTag, { month: "short", timeZone: "UTC" });
  const weekday = new Intl.DateTimeFormat(calendarTag, { weekday: "short", timeZone: "UTC" });
  return {
    // "23 Dec, 12:05"
    dayAndTime: (moment: Date) => dayAndTime.format(moment),
    // "23 Dec"
    day: (moment: Date) => day.format(moment),
    // "23 Dec 12:00": an appointment, without the year.
    dayTime: (moment: Date) => {
      const { day, month, hour, minute } = parts(moment);
      return `${day} ${month} ${hour}:${minute}`;
    },
    // "23 Dec 2026, 12:00"
    fullTime: (moment: Date) => fullTime.format(moment),
    // "1,250.00": the figure of an amount of kwacha, without its sign.
    amount: (value: number) => amount.format(Math.abs(value)),
    // "Jan" … "Dec"
    months: Array.from({ length: 12 }, (_, index) => month.format(Date.UTC(2024, index, 1))),
    // "Su" … "Sa", Sunday first: two letters of the short name.
    weekdays: Array.from({ length: 7 }, (_, index) =>
      weekday.format(Date.UTC(2024, 8, 1 + index)).slice(0, 2),
    ),
  };
}

export type Formats = ReturnType<typeof formats>;
