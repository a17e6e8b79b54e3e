/**
 * Change times are UTC texts "YYYY-MM-DD HH:MM:SS.fff": fixed width, so they sort and compare as
 * time on every engine, and the same text whatever engine holds it.
 */

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The stored form of an instant, to the millisecond. */
export function toChangeTime(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.` +
    pad(date.getUTCMilliseconds(), 3)
  );
}

/** The phone's stamp form of an instant, whole seconds rounded down. */
export function toStampText(date: Date): string {
  return toChangeTime(date).slice(0, 19);
}

const dateTimeForm = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/** Reads "YYYY-MM-DD HH:MM:SS" (or with "T", or with milliseconds) as UTC; null when it is no real time. */
export function parseUtcDateTime(text: string): Date | null {
  const m = dateTimeForm.exec(text);
  if (m === null) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((m[7] ?? "0").padEnd(3, "0"));
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
  date.setUTCFullYear(year);
  // Date.UTC rolls 31 February over into March; a real time reads back the same.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hours ||
    date.getUTCMinutes() !== minutes ||
    date.getUTCSeconds() !== seconds
  )
    return null;
  return date;
}

/** A dataset date "YYYY-MM-DD HH:MM:SS" as a stored change time. */
export function changeTimeOf(text: string): string {
  const date = parseUtcDateTime(text);
  if (date === null) throw new Error(`not a date and time: "${text}"`);
  return toChangeTime(date);
}
