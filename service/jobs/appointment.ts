// A job's appointment: kept in UTC as every time the host keeps, typed and shown in Lusaka's
// time, which is UTC+2 all year (Zambia keeps no summer time).
import { sqlTime } from "../kernel/time";

const lusakaOffsetMs = 2 * 60 * 60 * 1000;

// "2026-12-31T14:00" (a datetime-local field, Lusaka time) or "2026-12-31 14:00" (the app's
// date picker) as a UTC time text; null for anything else.
export function fromLusaka(text: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)$/.exec(text?.trim() ?? "");
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute) - lusakaOffsetMs;
  const back = new Date(utc + lusakaOffsetMs);
  // 31 February and 25:00 are not times.
  if (
    back.getUTCDate() !== day ||
    back.getUTCHours() !== hour ||
    back.getUTCMonth() !== month - 1
  ) {
    return null;
  }
  return sqlTime(new Date(utc));
}

// A UTC time text as the value of a datetime-local field in Lusaka time.
export function lusakaField(utc: string): string {
  const moment = new Date(Date.parse(utc.replace(" ", "T") + "Z") + lusakaOffsetMs);
  return moment.toISOString().slice(0, 16);
}

// The appointment a request asked for: its date and time when it named one, else (urgent) the
// next full hour that is at least an hour away.
export function askedAppointment(
  request: { time_select: string; datepicker: string },
  now = Date.now(),
): string {
  const named = request.time_select === "specific" ? fromLusaka(request.datepicker) : null;
  if (named) return named;
  const hour = 60 * 60 * 1000;
  return sqlTime(new Date(Math.ceil((now + hour) / hour) * hour));
}
