/**
 * The packaged seed: its script, and the ready database file that the build makes from it. Nothing
 * here touches the app's state, so the build reads these definitions too.
 */
export const seedPath = "data/brindlemere_import.sql";
export const seedSeparator = "--- NEW LINE ---";

/** The database the script gives on an empty store, made at build time by the same engine. */
export const seedImagePath = "data/brindlemere_import.sqlite3";
/** Which script the image was made from, and the image's own digest, so the two never come apart. */
export const seedImageRecordPath = "data/brindlemere_import.sqlite3.json";

/**
 * A seed made from the content as it stood at a time opens with this line and that time (UTC, in
 * the stamp's form), so the first update asks for what changed since then; a seed without it is
 * the town as it stood at `defaultSeedDate`.
 */
export const seedDatePrefix = "-- content as of ";
export const defaultSeedDate = "2013-10-01 00:00:00";

/** Raised when a seed's date line is not a date and time the feed can be asked from. */
export class SeedDateError extends Error {
  override name = "SeedDateError";
}

/** The line that opens a seed of the content as it stood at `date`. */
export const seedDateLine = (date: string): string => `${seedDatePrefix}${date}\n`;

/** The time the seed's content stood at, from its first line; SeedDateError when that is malformed. */
export function seedDateOf(text: string): string {
  if (!text.startsWith(seedDatePrefix)) return defaultSeedDate;
  const line = text.slice(0, text.indexOf("\n") + 1 || undefined).trimEnd();
  const date = line.slice(seedDatePrefix.length);
  const parsed = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(date)
    ? new Date(`${date.replace(" ", "T")}Z`)
    : null;
  // A day or hour out of range parses to another time, or to none.
  if (
    !parsed ||
    Number.isNaN(parsed.getTime()) ||
    parsed.toISOString().slice(0, 19) !== date.replace(" ", "T")
  )
    throw new SeedDateError(
      `the seed script's first line must be "${seedDatePrefix}YYYY-MM-DD HH:MM:SS" (UTC), not ${JSON.stringify(line)}`,
    );
  return date;
}

export interface SeedImageRecord {
  /**
   * SHA-256 of the script's text, hex: of its file too, as the server gives it, when that is UTF-8
   * with no leading mark; any other file is taken for another script, and run.
   */
  script: string;
  /** SHA-256 of the image's bytes, hex. */
  image: string;
  /** The time the script's content stood at: its date line's, or `defaultSeedDate`. */
  seedDate: string;
}

/**
 * The address the script is read from: named by its digest when the record gives it, so a copy
 * the browser holds of one version of it never answers for another.
 */
export function seedAddress(record: unknown): string {
  return isRecord(record) ? `${seedPath}?v=${record.script}` : seedPath;
}

/**
 * The address the image is read from, named by its own digest: the address the service worker
 * keeps it under, so the page's read and the worker's are one download.
 */
export const seedImageAddress = (record: SeedImageRecord): string => `${seedImagePath}?v=${record.image}`;

/** The cache the image is kept in, under its address, once read: the worker's precache has it not. */
export const seedImageCache = "quorvane-seed-image";

/** Every piece before a separator is one statement; the piece after the last one never runs. */
export function seedStatements(text: string): string[] {
  return text.split(seedSeparator).slice(0, -1);
}

export async function sha256Hex(data: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The script's digest is taken over its text as read, so the build and the app agree on it. */
export const scriptDigest = (text: string): Promise<string> => sha256Hex(new TextEncoder().encode(text));

export async function seedImageRecord(
  text: string,
  image: Uint8Array<ArrayBuffer>,
): Promise<SeedImageRecord> {
  return { script: await scriptDigest(text), image: await sha256Hex(image), seedDate: seedDateOf(text) };
}

/**
 * Why the image may not stand in for this script, or undefined when it may: it must name this very
 * script, and be the very file it names, so an image left from another build is never used. With
 * no text (the script's digest was vouched for already, or it could not be read) only the file is.
 */
export async function whyImageUnusable(
  record: unknown,
  text: string | undefined,
  image: ArrayBuffer,
): Promise<string | undefined> {
  if (!isRecord(record)) return "its record is not readable";
  if (typeof crypto === "undefined" || !("subtle" in crypto)) return "this page cannot check it";
  const [script, file] = await Promise.all([
    text === undefined ? record.script : scriptDigest(text),
    sha256Hex(image),
  ]);
  if (script !== record.script) return "it was made from another seed script";
  if (file !== record.image) return "it is not the file its record describes";
  return undefined;
}

export const isRecord = (value: unknown): value is SeedImageRecord =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as Partial<SeedImageRecord>).script === "string" &&
  typeof (value as Partial<SeedImageRecord>).image === "string" &&
  typeof (value as Partial<SeedImageRecord>).seedDate === "string";
