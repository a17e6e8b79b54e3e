/**
 * Date display forms. Stored dates are wall-clock texts ("2013-03-05 15:07:00" or
 * "2013-03-05T15:07:00") and are shown exactly as they stand: the digits are read here rather
 * than through `new Date(text)`, so the phone's time zone never shifts them.
 *
 * Texts that are not in that form:
 * - NULL, undefined, empty or blank: "Date to be confirmed" ("Time to be confirmed" for
 *   `ClockTime`), so a row never shows an empty or broken date.
 * - The same form without seconds, with fractional seconds or with the date alone: still
 *   wall-clock, read from the digits; a date alone has no time, so `LongDateTime` shows the
 *   date only and `ClockTime` shows "Time to be confirmed".
 * - A text that names an instant (a zone designator such as "Z" or "+01:00", or another dated
 *   form that `Date.parse` reads and that carries a four-digit year): that instant in the
 *   phone's local time.
 * - Anything else, including impossible dates such as 2013-02-30: the text itself, unchanged,
 *   rather than a made-up date.
 */

export type DateText = string | null | undefined;

export const DATE_TO_BE_CONFIRMED = "Date to be confirmed";
export const TIME_TO_BE_CONFIRMED = "Time to be confirmed";

const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

interface WallClock {
  year: number;
  month: number; // 1 to 12
  day: number;
  /** Absent when the text held a date alone. */
  time?: { hours: number; minutes: number };
}

type ReadDate =
  { kind: "missing" } | { kind: "unreadable"; text: string } | { kind: "date"; date: WallClock };

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?$/;
const ISO_DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
// Date.parse reads almost anything ("Room 12" becomes December 2001), so only texts that
// carry a full year are trusted to it.
const HAS_YEAR = /(?:^|\D)\d{4}(?:\D|$)/;

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const lengths = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] ?? 0);
}

function readDate(value: DateText): ReadDate {
  if (value === null || value === undefined) return { kind: "missing" };
  const text = value.trim();
  if (text === "") return { kind: "missing" };
  const unreadable: ReadDate = { kind: "unreadable", text: value };

  const wall = WALL_CLOCK.exec(text);
  if (wall) {
    const [year, month, day] = [Number(wall[1]), Number(wall[2]), Number(wall[3])];
    if (!isRealDate(year, month, day)) return unreadable;
    if (wall[4] === undefined) return { kind: "date", date: { year, month, day } };
    const [hours, minutes, seconds] = [Number(wall[4]), Number(wall[5]), Number(wall[6] ?? "0")];
    if (hours > 23 || minutes > 59 || seconds > 59) return unreadable;
    return { kind: "date", date: { year, month, day, time: { hours, minutes } } };
  }

  // Date.parse would roll 2013-02-30 over into March; such a text is shown as it is.
  const prefix = ISO_DATE_PREFIX.exec(text);
  if (prefix && !isRealDate(Number(prefix[1]), Number(prefix[2]), Number(prefix[3]))) return unreadable;
  if (!HAS_YEAR.test(text)) return unreadable;
  const instant = Date.parse(text);
  if (!Number.isFinite(instant)) return unreadable;
  const local = new Date(instant);
  return {
    kind: "date",
    date: {
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      time: { hours: local.getHours(), minutes: local.getMinutes() },
    },
  };
}

function ordinalSuffix(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return "th";
  switch (day % 10) {
    case 1:
      return "st";
    case 2:
      return "nd";
    case 3:
      return "rd";
    default:
      return "th";
  }
}

function dayOrdinalOf(date: WallClock): string {
  return `${date.day}${ordinalSuffix(date.day)}`;
}

function monthYearOf(date: WallClock): string {
  return `${MONTH_NAMES[date.month - 1] ?? ""} ${date.year}`;
}

function longDateOf(date: WallClock): string {
  return `${dayOrdinalOf(date)} ${monthYearOf(date)}`;
}

function clockTimeOf(time: { hours: number; minutes: number }): string {
  const hour12 = time.hours % 12 === 0 ? 12 : time.hours % 12;
  const minutes = String(time.minutes).padStart(2, "0");
  return `${hour12}:${minutes} ${time.hours < 12 ? "am" : "pm"}`;
}

function show(value: DateText, form: (date: WallClock) => string, missing = DATE_TO_BE_CONFIRMED): string {
  const read = readDate(value);
  if (read.kind === "missing") return missing;
  if (read.kind === "unreadable") return read.text;
  return form(read.date);
}

/** "5th March 2013, 3:07 pm". */
export function LongDateTime(value: DateText): string {
  return show(value, (date) =>
    date.time ? `${longDateOf(date)}, ${clockTimeOf(date.time)}` : longDateOf(date),
  );
}

/** "5th March 2013". */
export function LongDate(value: DateText): string {
  return show(value, longDateOf);
}

/** "3:07 pm". */
export function ClockTime(value: DateText): string {
  return show(
    value,
    (date) => (date.time ? clockTimeOf(date.time) : TIME_TO_BE_CONFIRMED),
    TIME_TO_BE_CONFIRMED,
  );
}

/** "5th". */
export function DayOrdinal(value: DateText): string {
  return show(value, dayOrdinalOf);
}

/** "March 2013". */
export function MonthYear(value: DateText): string {
  return show(value, monthYearOf);
}
