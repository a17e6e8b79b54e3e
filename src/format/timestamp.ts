/** Timestamp text the app writes into the store: UTC, the same form and zone as DATETIME('now'). */

/** 7 → "07", −7 → "-07", 12 → "12"; whole numbers only. */
export function twoDigits(n: number): string {
  if (n >= 0 && n < 10) return `0${n}`;
  if (n < 0 && n > -10) return `-0${-n}`;
  return String(n);
}

/** "2013-03-05 09:04:03" for 09:04:03 UTC on 5 March 2013, whatever the phone's zone. */
export function toMysqlFormat(date: Date): string {
  // An invalid Date would otherwise be stored as "NaN-NaN-NaN ..." and break every later
  // comparison against the stamp.
  if (Number.isNaN(date.getTime())) throw new RangeError("toMysqlFormat: the date is not a valid time");
  return (
    `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())} ` +
    `${twoDigits(date.getUTCHours())}:${twoDigits(date.getUTCMinutes())}:${twoDigits(date.getUTCSeconds())}`
  );
}
