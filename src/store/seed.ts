/**
 * The first run's seed: the packaged SQL script, split at its separator and run in one transaction,
 * or, when it was made from that very script, the ready database the build made from it.
 */
import { readPackagedBytes, readPackagedText } from "../platform/files";
import type { SqlDatabase, SqlError } from "../platform/sql";
import {
  seedAddress,
  seedImagePath,
  seedImageRecordPath,
  seedStatements,
  whyImageUnusable,
} from "./seedScript";
import { readRows } from "./query";
import { tables } from "./tables";

export { seedPath, seedSeparator, seedStatements } from "./seedScript";

export interface SeedOutcome {
  committed: () => void;
  failed: (error: SqlError) => void;
  /** The script could not be read: nothing was opened or run. */
  unreadable: (error: unknown) => void;
}

interface SeedImage {
  record: unknown;
  bytes: ArrayBuffer;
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

/** The image with its record, or why they could not be read. */
function readImage(record: Promise<unknown>): Promise<SeedImage | string> {
  return Promise.all([record, readPackagedBytes(seedImagePath)]).then(
    ([found, bytes]) => (found === undefined ? "its record could not be read" : { record: found, bytes }),
    (e: unknown) => `it could not be read (${reason(e)})`,
  );
}

/** Puts the image in place when it was made from this script; otherwise says why it was not. */
async function putImage(
  importImage: (image: ArrayBuffer) => Promise<void>,
  text: string,
  found: SeedImage | string,
): Promise<string | undefined> {
  if (typeof found === "string") return found;
  const unusable = await whyImageUnusable(found.record, text, found.bytes);
  if (unusable) return unusable;
  try {
    await importImage(found.bytes);
    return undefined;
  } catch (e) {
    return `the store did not take it (${reason(e)})`;
  }
}

/** The seed's files on their way: the script the record names and, for a store that takes one, the image. */
export interface SeedFiles {
  text: Promise<string>;
  image?: Promise<SeedImage | string>;
}

/**
 * Starts reading the seed. The record names the script's address; the image comes down beside
 * them, and the script is still read whole, as only it tells whether the image fits.
 */
export function fetchSeed(db: SqlDatabase): SeedFiles {
  const record = readPackagedText(seedImageRecordPath).then(parsedOrNull, () => undefined);
  const text = record.then((found) => readPackagedText(seedAddress(found)));
  // A failure is the seed's to report, once it runs.
  text.catch(() => undefined);
  return { text, ...(db.importImage ? { image: readImage(record) } : {}) };
}

export function buildDBFromRequest(db: SqlDatabase, outcome: SeedOutcome, files = fetchSeed(db)): void {
  console.log("trying to parse local file");
  const importImage = db.importImage?.bind(db);
  const image = files.image;
  void files.text.then(
    async (text) => {
      const found = await image;
      performance.mark("seed-read");
      if (importImage && found !== undefined) {
        const refusal = await putImage(importImage, text, found);
        if (refusal === undefined) {
          performance.mark("seed-committed");
          outcome.committed();
          return;
        }
        console.log(`seed image not used: ${refusal}; running the seed script`);
      }
      runScript(db, text, outcome);
    },
    (error: unknown) => {
      console.log("local parse error");
      outcome.unreadable(error);
    },
  );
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

function runScript(db: SqlDatabase, text: string, outcome: SeedOutcome): void {
  const statements = seedStatements(text);
  db.transaction(
    (tx) => {
      // No handler per statement: the first failure rolls back the whole seed.
      for (const sql of statements) tx.executeSql(sql);
    },
    outcome.failed,
    () => {
      performance.mark("seed-committed");
      outcome.committed();
    },
  );
}
