// An inline date-time picker: a month calendar beside a list of half-hour times. It writes the
// picked moment into its field as "YYYY-MM-DD hh:mm" and follows a moment typed there. By touch
// or pointer a tap picks; by keyboard the arrow keys move through the days or times and Enter
// (or Space) picks. Days before today are drawn disabled and cannot be picked.
import { dayText, formatMoment, pad, parseMoment } from "./moments";
import { format, t } from "../core/texts";

const { months, weekdays } = format;

export function monthTitle(year: number, month: number): string {
  return t("datetime_picker.month_title", { year, month: months[month] });
}

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

// The same day, hour and minute some months on; the day is cut to the new month's end.
export function shiftMonth(moment: Date, by: number): Date {
  const first = new Date(moment.getFullYear(), moment.getMonth() + by, 1);
  const [year, month] = [first.getFullYear(), first.getMonth()];
  const day = Math.min(moment.getDate(), daysIn(year, month));
  return new Date(year, month, day, moment.getHours(), moment.getMinutes());
}

// The weeks that hold the days of a month, Sunday first, filled with the neighbouring days.
export function calendarWeeks(year: number, month: number): Date[][] {
  const start = 1 - new Date(year, month, 1).getDay();
  const count = Math.ceil((daysIn(year, month) - start + 1) / 7);
  return Array.from({ length: count }, (_, week) =>
    Array.from({ length: 7 }, (_, day) => new Date(year, month, start + week * 7 + day)),
  );
}

export const timeSlots: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${pad(Math.floor(i / 2))}:${i % 2 ? "30" : "00"}`,
);

// The order the list shows the times in: the day's from 06:00, then the night's up to 05:30,
// so that working hours come first.
const firstDaySlot = 12;
export const slotOrder: readonly number[] = timeSlots.map(
  (_, i) => (i + firstDaySlot) % timeSlots.length,
);

// The time-list entry equal to the moment's time, or -1 between entries.
export function markedSlot(moment: Date): number {
  const minutes = moment.getMinutes();
  return minutes % 30 ? -1 : moment.getHours() * 2 + minutes / 30;
}

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export const isPastDay = (day: Date, now: Date) => startOfDay(day) < startOfDay(now);

// A moment on a past day moves to today, keeping its time.
export function notBeforeToday(moment: Date, now: Date): Date {
  if (!isPastDay(moment, now)) return moment;
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    moment.getHours(),
    moment.getMinutes(),
  );
}

export function nowToMinute(): Date {
  const now = new Date();
  now.setSeconds(0, 0);
  return now;
}

const keySteps: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};
const isPick = (event: KeyboardEvent) => event.key === "Enter" || event.key === " ";

// Builds the picker right under the field and picks the current minute at once.
export function attachDateTimePicker(field: HTMLInputElement): HTMLElement {
  const doc = field.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text = "") => {
    const node = doc.createElement(tag);
    node.className = className;
    node.textContent = text;
    return node;
  };
  const button = (className: string, text: string, label: string) => {
    const node = make("button", className, text);
    node.type = "button";
    node.setAttribute("aria-label", label);
    return node;
  };

  let picked = nowToMinute();
  // The day with the keyboard focus; the calendar shows its month.
  let cursor = picked;
  let active = 0;

  const root = make("div", "dtp");
  const previous = button("dtp_previous", "‹", t("datetime_picker.previous_month"));
  const title = make("span", "dtp_title");
  const next = button("dtp_next", "›", t("datetime_picker.next_month"));
  const today = button("dtp_today", t("datetime_picker.today"), t("datetime_picker.today"));
  const bar = make("div", "dtp_bar");
  bar.append(previous, title, next, today);

  const grid = make("table", "dtp_days");
  grid.setAttribute("role", "grid");
  const heads = make("tr");
  for (const name of weekdays) heads.append(make("th", "", name));
  const body = make("tbody");
  grid.append(make("thead"), body);
  grid.tHead?.append(heads);

  const times = make("ul", "dtp_times");
  times.tabIndex = 0;
  times.setAttribute("role", "listbox");
  times.setAttribute("aria-label", t("datetime_picker.time"));
  // `active` and the options go by place in the list; a slot is the time's index of the day.
  const options = slotOrder.map((slot) => {
    const option = make("li", "", timeSlots[slot]);
    option.id = `${field.id}_time_${slot}`;
    option.setAttribute("role", "option");
    return option;
  });
  const placeOf = (slot: number) => slotOrder.indexOf(slot);
  times.append(...options);

  const main = make("div", "dtp_main");
  main.append(grid, times);
  root.append(bar, main);
  field.after(root);

  // The list runs down beside the calendar, or across under it on a narrow screen.
  function showActive(): void {
    options.forEach((option, i) => option.classList.toggle("dtp_active", i === active));
    times.setAttribute("aria-activedescendant", options[active].id);
    const option = options[active];
    if (option.offsetTop < times.scrollTop) times.scrollTop = option.offsetTop;
    const below = option.offsetTop + option.offsetHeight - times.clientHeight;
    if (below > times.scrollTop) times.scrollTop = below;
    if (option.offsetLeft < times.scrollLeft) times.scrollLeft = option.offsetLeft;
    const beyond = option.offsetLeft + option.offsetWidth - times.clientWidth;
    if (beyond > times.scrollLeft) times.scrollLeft = beyond;
  }

  function render(): void {
    const focused = grid.contains(doc.activeElement);
    const now = new Date();
    const [year, month] = [cursor.getFullYear(), cursor.getMonth()];
    // No month before this one has a day left to pick.
    previous.disabled = year * 12 + month <= now.getFullYear() * 12 + now.getMonth();
    title.textContent = monthTitle(year, month);
    body.replaceChildren(
      ...calendarWeeks(year, month).map((week) => {
        const row = make("tr");
        for (const day of week) {
          const cell = make(
            "td",
            day.getMonth() === month ? "" : "dtp_other",
            String(day.getDate()),
          );
          cell.dataset.day = dayText(day);
          cell.setAttribute("role", "gridcell");
          if (isPastDay(day, now)) {
            cell.classList.add("dtp_past");
            cell.setAttribute("aria-disabled", "true");
          }
          cell.setAttribute("aria-selected", String(cell.dataset.day === dayText(picked)));
          cell.tabIndex = cell.dataset.day === dayText(cursor) ? 0 : -1;
          row.append(cell);
        }
        return row;
      }),
    );
    if (focused) body.querySelector<HTMLElement>("[tabindex='0']")?.focus();
    const marked = markedSlot(picked);
    const place = marked >= 0 ? placeOf(marked) : -1;
    options.forEach((option, i) => option.setAttribute("aria-selected", String(i === place)));
    active =
      place >= 0 ? place : placeOf(picked.getHours() * 2 + (picked.getMinutes() > 30 ? 1 : 0));
    showActive();
  }

  // A pick is a committed change of the field, as typing and leaving it would be.
  function pick(moment: Date, write = true): void {
    picked = cursor = moment;
    if (write) {
      field.value = formatMoment(moment);
      field.dispatchEvent(new Event("change", { bubbles: true }));
    }
    render();
  }

  // A day keeps the picked time; a time keeps the picked day. A past day is no pick.
  const pickDay = (day: Date) => {
    if (isPastDay(day, new Date())) return;
    pick(
      new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        picked.getHours(),
        picked.getMinutes(),
      ),
    );
  };
  const pickMonth = (by: number) => pick(notBeforeToday(shiftMonth(picked, by), new Date()));
  const pickTime = (place: number) => {
    const slot = slotOrder[place];
    pick(
      new Date(
        picked.getFullYear(),
        picked.getMonth(),
        picked.getDate(),
        slot >> 1,
        (slot % 2) * 30,
      ),
    );
  };
  const cellDay = (target: EventTarget | null) => {
    const text = (target as Element | null)?.closest<HTMLElement>("td[data-day]")?.dataset.day;
    const [year, month, day] = (text ?? "").split("-").map(Number);
    return text ? new Date(year, month - 1, day) : null;
  };

  previous.addEventListener("click", () => pickMonth(-1));
  next.addEventListener("click", () => pickMonth(1));
  today.addEventListener("click", () => pick(nowToMinute()));
  body.addEventListener("click", (event) => {
    const day = cellDay(event.target);
    if (day) pickDay(day);
  });
  body.addEventListener("keydown", (event) => {
    const step = keySteps[event.key];
    if (step) {
      cursor = new Date(cursor.getFullYear(), cursor.getMonth(), cursor.getDate() + step);
      render();
    } else if (isPick(event)) pickDay(cursor);
    else return;
    event.preventDefault();
  });
  times.addEventListener("click", (event) => {
    const option = (event.target as Element).closest("li");
    if (option) pickTime(options.indexOf(option as HTMLLIElement));
  });
  times.addEventListener("keydown", (event) => {
    const last = options.length - 1;
    const moves: Record<string, number> = {
      ArrowUp: active - 1,
      ArrowDown: active + 1,
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      active = Math.max(0, Math.min(last, moves[event.key]));
      showActive();
    } else if (isPick(event)) pickTime(active);
    else return;
    event.preventDefault();
  });
  field.addEventListener("input", () => {
    const typed = parseMoment(field.value);
    if (typed) pick(typed, false);
  });

  pick(picked);
  return root;
}
