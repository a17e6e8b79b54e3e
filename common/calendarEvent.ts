/**
 * An event as a calendar holds it, and the reading of its stored wall-clock times: what the phone
 * needs before it makes a file, without the iCalendar writer itself.
 */
export const calendarContentType = "text/calendar; charset=utf-8";

export interface CalendarEvent {
  eventID: number;
  title: string;
  /** Plain text: the caller turns the stored rich text into text first. */
  description: string;
  location: string | null;
  /** Wall-clock texts in the town's zone, "2026-06-01 19:30:00" or "2026-06-01T19:30:00". */
  startdate: string;
  enddate: string | null;
  /** The event's share page; null when no absolute address is known. */
  url: string | null;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallClockPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The stored time's fields, or null when the text is not a date and time. */
export function wallClock(text: string | null | undefined): WallClock | null {
  const m = wallClockPattern.exec((text ?? "").trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? "0"));
  const clock = { year, month, day, hour, minute, second } as WallClock;
  // Date.UTC rolls 30 February into March; such a text names no time.
  const check = new Date(
    Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second),
  );
  const real =
    check.getUTCFullYear() === clock.year &&
    check.getUTCMonth() === clock.month - 1 &&
    check.getUTCDate() === clock.day &&
    check.getUTCHours() === clock.hour &&
    check.getUTCMinutes() === clock.minute;
  return real ? clock : null;
}
