// A moment as the questionnaire writes it, "YYYY-MM-DD hh:mm" in local time. Apart from the
// picker, so that checking a sent moment does not load the picker's code.

export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatMoment(d: Date): string {
  return `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// A text in that form, or null; a date that does not exist (the 31st of June) does not read.
export function parseMoment(text: string): Date | null {
  const parts = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number);
  const moment = new Date(year, month - 1, day, hour, minute);
  return formatMoment(moment) === text ? moment : null;
}
