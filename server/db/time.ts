/**
 * Change times are UTC texts "YYYY-MM-DD HH:MM:SS.fff": fixed width, so they sort and compare as
 * time on every engine, and the same text whatever engine holds it.
 */
import { parseUtcDateTime } from "../../common/editor/checks";

export { parseUtcDateTime };

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** The stored form of an instant, to the millisecond; a year it cannot write in four digits is refused. */
export function toChangeTime(date: Date): string {
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) throw new RangeError(`no change time for ${String(date.getTime())}`);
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

/** A dataset date "YYYY-MM-DD HH:MM:SS" as a stored change time. */
export function changeTimeOf(text: string): string {
  const date = parseUtcDateTime(text);
  if (date === null) throw new Error(`not a date and time: "${text}"`);
  return toChangeTime(date);
}
