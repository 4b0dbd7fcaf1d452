// The service's opening hours, a setting of the host, and whether it is open at a moment: always
// by Lusaka's clock, whatever the clock of the machine or the phone says.

export interface OpeningHours {
  // "HH:MM", 24-hour; a closing time before the opening one runs past midnight, and "24:00"
  // closes at midnight ("00:00-24:00": always open).
  opens: string;
  closes: string;
}

export const defaultHours: OpeningHours = { opens: "10:00", closes: "17:00" };

const range = /^([01]\d|2[0-3]):([0-5]\d)\s*[-–]\s*([01]\d|2[0-3]|24(?=:00)):([0-5]\d)$/;

// OPENING_HOURS as "10:00-17:00"; a bad value joins the problems.
export function openingHours(text: string | undefined, problems: string[]): OpeningHours {
  const value = text?.trim() ?? "";
  if (value === "") return defaultHours;
  const match = range.exec(value);
  if (!match || match[1] + match[2] === match[3] + match[4]) {
    problems.push(`OPENING_HOURS must be two different times as 10:00-17:00, not "${value}"`);
    return defaultHours;
  }
  return { opens: `${match[1]}:${match[2]}`, closes: `${match[3]}:${match[4]}` };
}

const lusakaClock = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Africa/Lusaka",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

// "HH:MM" in Lusaka at `now`.
export const lusakaTime = (now: Date) => lusakaClock.format(now);

export function isOpen(hours: OpeningHours, now: Date): boolean {
  const time = lusakaTime(now);
  if (hours.opens < hours.closes) return time >= hours.opens && time < hours.closes;
  return time >= hours.opens || time < hours.closes;
}

// The rows the opening-status script answers: "yes" means closed, and the hours the app tells.
export function openingStatus(hours: OpeningHours, now: Date) {
  return { status: isOpen(hours, now) ? "no" : "yes", ...hours };
}
