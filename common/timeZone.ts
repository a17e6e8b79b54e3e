/** A time zone's wall clock and offset at an instant, by the platform's own zone data. */

const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of the instant `ms` in `timeZone`: year, month, day, hour, minute, second. */
export function wallClockParts(ms: number, timeZone: string): number[] {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return ["year", "month", "day", "hour", "minute", "second"].map((k) => Number(parts[k]));
}

/** How far the zone's clock is ahead of UTC at the instant `ms`, in milliseconds. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = wallClockParts(ms, timeZone);
  return Date.UTC(y, mo - 1, d, h, mi, s) - Math.floor(ms / 1000) * 1000;
}
