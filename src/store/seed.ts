/**
 * The first run's seed: the ready database the build made from the packaged SQL script, when it
 * was made from that very script; otherwise the script, split at its separator and run in one
 * transaction.
 */
import { readKeptBytes, readPackagedDigest, readPackagedText } from "../platform/files";
import type { SqlDatabase, SqlError } from "../platform/sql";
import {
  isRecord,
  seedAddress,
  seedImageAddress,
  seedImageCache,
  seedDateOf,
  seedImageRecordPath,
  seedStatements,
  whyImageUnusable,
} from "./seedScript";
import { readRows } from "./query";
import { tables } from "./tables";

export { seedPath, seedSeparator, seedStatements } from "./seedScript";

export interface SeedOutcome {
  /**
   * The seed is in the store; `seedDate` is the time its content stood at, the first update's stamp.
   * What it starts (the first update) may be given back: the image's copy is kept once it settles.
   */
  committed: (seedDate: string) => Promise<unknown> | void;
  failed: (error: SqlError) => void;
  /** The script could not be read: nothing was opened or run. */
  unreadable: (error: unknown) => void;
}

declare global {
  /** The seed image's read as the page's head started it on a first run, until the seed takes it. */
  var startedSeedImage: { address: string; response: Promise<Response> } | undefined;
}

/** The head's read of the image at this address, once; none when it read another or none at all. */
function takeStartedImage(path: string): Promise<Response> | undefined {
  const started = globalThis.startedSeedImage;
  globalThis.startedSeedImage = undefined;
  if (!started) return undefined;
  if (started.address === new URL(path, document.baseURI).href) return started.response;
  // Another build's image, the page's and the record's out of step: this read is not needed.
  void started.response.then(
    (r) => r.body?.cancel(),
    () => undefined,
  );
  return undefined;
}

/** The image, checked, that stands in for the script; with what to say of it, if anything. */
interface UsableImage {
  bytes: ArrayBuffer;
  /** The date of the script it was made from, as its record gives it. */
  seedDate: string;
  note?: string;
}

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A record that is no JSON is as good as none; the check says so. */
const parsedOrNull = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

/** Reads the script on the first call only, so every one that needs it shares the one read. */
function readOnce(read: () => Promise<string>): () => Promise<string> {
  let text: Promise<string> | undefined;
  return () => {
    if (!text) {
      text = read();
      // A failure is the seed's to report, once it runs.
      text.catch(() => undefined);
    }
    return text;
  };
}

/**
 * The image when it may stand in for the script, or why not. The server's digest of the script
 * tells which script it is without reading it; only a host that gives none has it read and checked.
 * Offline, with the script not to be had, the image stands on its record alone.
 */
async function chooseImage(
  record: Promise<unknown>,
  script: () => Promise<string>,
  keepAfter: Promise<void>,
): Promise<UsableImage | string> {
  const found = await record;
  if (found === undefined) return "its record could not be read";
  if (!isRecord(found)) return "its record is not readable";
  const [bytes, served] = await Promise.all([
    readKeptBytes(seedImageAddress(found), seedImageCache, {
      started: takeStartedImage(seedImageAddress(found)),
      keepAfter,
    }).then((b) => b, reason),
    readPackagedDigest(seedAddress(found)),
  ]);
  if (typeof bytes === "string") return `it could not be read (${bytes})`;
  if (served !== undefined && served !== found.script) return "it was made from another seed script";
  let text: string | undefined;
  let note: string | undefined;
  if (served === undefined) {
    try {
      text = await script();
    } catch (e) {
      note = `seed script could not be read (${reason(e)}); using the seed image as its record describes`;
    }
  }
  const unusable = await whyImageUnusable(found, text, bytes);
  return unusable ?? { bytes, seedDate: found.seedDate, note };
}

/** Puts the image in place; undefined when the store took it, otherwise why it did not. */
async function putImage(
  importImage: (image: ArrayBuffer) => Promise<void>,
  bytes: ArrayBuffer,
): Promise<string | undefined> {
  try {
    await importImage(bytes);
    return undefined;
  } catch (e) {
    return `the store did not take it (${reason(e)})`;
  }
}

/** The seed's files on their way: for a store that takes one, the image or why it is not used. */
export interface SeedFiles {
  image?: Promise<UsableImage | string>;
  /** The script's text, read when first asked for. */
  script: () => Promise<string>;
  /**
   * Told once the image was not used, or the store took it and the step after the seed is done:
   * the image's kept copy is compressed only then, so that work does not slow the check, the
   * import and the first update.
   */
  imageSettled: () => void;
}

/**
 * Starts reading the seed. The record names the files' addresses; a store that takes an image gets
 * it with the server's digest of the script, and the script is read only when the image cannot
 * stand in for it. Any other store has the script read at once.
 */
export function fetchSeed(db: SqlDatabase): SeedFiles {
  const record = readPackagedText(seedImageRecordPath).then(parsedOrNull, () => undefined);
  const script = readOnce(() => record.then((found) => readPackagedText(seedAddress(found))));
  let imageSettled = (): void => undefined;
  const keepAfter = new Promise<void>((resolve) => (imageSettled = resolve));
  if (db.importImage) return { image: chooseImage(record, script, keepAfter), script, imageSettled };
  void script();
  return { script, imageSettled };
}

export function buildDBFromRequest(db: SqlDatabase, outcome: SeedOutcome, files = fetchSeed(db)): void {
  console.log("trying to parse local file");
  void seed(db, outcome, files);
}

async function seed(db: SqlDatabase, outcome: SeedOutcome, files: SeedFiles): Promise<void> {
  const importImage = db.importImage?.bind(db);
  const image = importImage ? await files.image : undefined;
  let refusal = typeof image === "string" ? image : undefined;
  if (importImage && typeof image === "object") {
    performance.mark("seed-read");
    if (image.note) console.log(image.note);
    refusal = await putImage(importImage, image.bytes);
    if (refusal === undefined) {
      performance.mark("seed-committed");
      void Promise.resolve(outcome.committed(image.seedDate)).then(files.imageSettled, files.imageSettled);
      return;
    }
  }
  files.imageSettled();
  let text: string;
  let seedDate: string;
  try {
    text = await files.script();
    // A script whose date cannot be read cannot say what the first update is to ask from.
    seedDate = seedDateOf(text);
  } catch (error) {
    console.log("local parse error");
    outcome.unreadable(error);
    return;
  }
  performance.mark("seed-read");
  if (refusal !== undefined) console.log(`seed image not used: ${refusal}; running the seed script`);
  runScript(db, text, seedDate, outcome);
}

/** Whether the store holds the seeded directory; null when that could not be read. */
export async function isSeeded(db: SqlDatabase): Promise<boolean | null> {
  const rows = await readRows(
    db,
    "SELECT count(*) AS seeded FROM sqlite_master WHERE type = 'table' AND name = ?",
    [tables.directories],
  );
  return rows && Number(rows[0]?.seeded) > 0;
}

function runScript(db: SqlDatabase, text: string, seedDate: string, outcome: SeedOutcome): void {
  const statements = seedStatements(text);
  db.transaction(
    (tx) => {
      // No handler per statement: the first failure rolls back the whole seed.
      for (const sql of statements) tx.executeSql(sql);
    },
    outcome.failed,
    () => {
      performance.mark("seed-committed");
      void outcome.committed(seedDate);
    },
  );
}
