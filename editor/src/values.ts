/** Stored values as people read them, and the town's clock that every time in the editor is. */
import { defaults } from "../../common/appConfig";
import { wallClockParts, zoneOffsetMs } from "../../common/timeZone";

let townZone = defaults.TownTimeZone;

/** The town's zone, as the server names it at sign-in: every time the editor shows or takes is its clock. */
export function setTownZone(zone: string): void {
  townZone = zone;
}

export function townTimeZone(): string {
  return townZone;
}

const pad = (n: number): string => String(n).padStart(2, "0");

/** An instant as the town's wall clock, "YYYY-MM-DDTHH:MM", as a date-and-time control takes it. */
export function townClock(iso: string, zone = townZone): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return "";
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0] = wallClockParts(ms, zone);
  return `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}`;
}

/**
 * The instant (ISO UTC) a wall-clock text "YYYY-MM-DDTHH:MM[:SS]" names in the zone, or null for a
 * text that is no such time. A time the clocks pass twice is the first; one they skip is read
 * with the offset before the change.
 */
export function townInstant(wall: string, zone = townZone): string | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d))?$/.exec(wall);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part = "0") => Number(part)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (h > 23 || mi > 59 || s > 59 || new Date(asUtc).getUTCDate() !== d) return null;
  // The offsets a day either side cover any change of the clocks near the time.
  const before = zoneOffsetMs(asUtc - 86_400_000, zone);
  const after = zoneOffsetMs(asUtc + 86_400_000, zone);
  const fits = [asUtc - before, asUtc - after].filter((ms) => asUtc - zoneOffsetMs(ms, zone) === ms);
  return new Date(fits.length > 0 ? Math.min(...fits) : asUtc - before).toISOString();
}

/** A stored value as a line of text, for tables of changes. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The fields whose values differ between two records, in the order they are first met. */
export function changedFields(
  before: Record<string, unknown> | null,
  after: Record<string, unknown> | null,
): string[] {
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return names.filter((name) => valueText(before?.[name]) !== valueText(after?.[name]));
}
