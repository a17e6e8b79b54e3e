/**
 * Whether a listing is open at a given instant, from its stored opening-time columns and the
 * town's time zone. Times are the town's wall clock, so the phone's own zone never counts and a
 * clock change moves the hours with the town: a shop open 09:00–17:30 is open at 17:00 on the
 * day the clocks go forward, which is 16:00 UTC.
 *
 * - A closing time at or before the opening time is on the next day: a bar open 18:00–02:00 on
 *   Friday is open at 01:00 on Saturday, as Friday's hours.
 * - No opening time, or 00:00 in both columns, is a closed day.
 * - An opening time with no closing time, which the opening hours screen shows as "From 09:00",
 *   is taken to run to the end of that day; its text names no closing time.
 */
import { openingDays, type OpeningField } from "../../common/feed";

type Value = string | number | null | undefined;

/** The listing's opening-time columns, as read from the store. */
export type OpeningHours = Partial<Record<OpeningField, Value>>;

export interface OpenState {
  open: boolean;
  text: string;
}

const minutesPerDay = 24 * 60;
const dayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"] as const;
const weekdayIndex: Readonly<Record<string, number>> = {
  Mon: 0,
  Tue: 1,
  Wed: 2,
  Thu: 3,
  Fri: 4,
  Sat: 5,
  Sun: 6,
};

/** Minutes after midnight of the day it opens; `end` may pass 24:00 into the next day. */
interface Span {
  start: number;
  end: number;
  /** False when the day gives no closing time. */
  closes: boolean;
}

function minutesOf(value: Value): number | null {
  if (value === null || value === undefined) return null;
  const time = /^\s*(\d{1,2}):(\d{2})/.exec(String(value));
  if (!time) return null;
  const minutes = Number(time[1]) * 60 + Number(time[2]);
  return minutes <= minutesPerDay && Number(time[2]) < 60 ? minutes : null;
}

function spanOf(hours: OpeningHours, day: number): Span | null {
  const name = openingDays[day];
  if (name === undefined) return null;
  const start = minutesOf(hours[`${name}open`]);
  if (start === null) return null;
  const close = minutesOf(hours[`${name}close`]);
  if (close === null) return { start, end: minutesPerDay, closes: false };
  if (start === 0 && close === 0) return null;
  return { start, end: close <= start ? close + minutesPerDay : close, closes: true };
}

/** True when the listing gives any opening time at all; without one it shows no open state. */
function hasTimes(hours: OpeningHours): boolean {
  return openingDays.some((day) => {
    const value = hours[`${day}open`];
    return value !== null && value !== undefined;
  });
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The town's day of the week (0 Monday) and minute of the day at `now`. */
function townClock(now: Date, timeZone: string): { day: number; minute: number } {
  let format = formatters.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      weekday: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((part) => [part.type, part.value]));
  return {
    day: weekdayIndex[parts.weekday ?? ""] ?? 0,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

function clockText(minutes: number): string {
  const m = minutes % minutesPerDay;
  return `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
}

/** The span the listing is in at the town's `day` and `minute`: today's, or yesterday's past midnight. */
function currentSpan(hours: OpeningHours, day: number, minute: number): Span | null {
  const today = spanOf(hours, day);
  if (today && today.start <= minute && minute < today.end) return today;
  const yesterday = spanOf(hours, (day + 6) % 7);
  if (yesterday && minute + minutesPerDay < yesterday.end) return yesterday;
  return null;
}

/** Whether the listing is open at `now` in the town's time zone; a listing without times is not. */
export function isOpenAt(hours: OpeningHours, now: Date, timeZone: string): boolean {
  const { day, minute } = townClock(now, timeZone);
  return currentSpan(hours, day, minute) !== null;
}

/**
 * "Open now · closes 17:30", "Closed · opens 09:00" (later today), "Closed · opens Monday 09:00"
 * (a later day), or null when the listing gives no opening times.
 */
export function openState(hours: OpeningHours, now: Date, timeZone: string): OpenState | null {
  if (!hasTimes(hours)) return null;
  const { day, minute } = townClock(now, timeZone);
  const span = currentSpan(hours, day, minute);
  if (span)
    return { open: true, text: span.closes ? `Open now · closes ${clockText(span.end)}` : "Open now" };
  const today = spanOf(hours, day);
  if (today && minute < today.start) return { open: false, text: `Closed · opens ${clockText(today.start)}` };
  for (let ahead = 1; ahead <= 7; ahead += 1) {
    const next = (day + ahead) % 7;
    const later = spanOf(hours, next);
    if (later) return { open: false, text: `Closed · opens ${dayNames[next]} ${clockText(later.start)}` };
  }
  return { open: false, text: "Closed" };
}
