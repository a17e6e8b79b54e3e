/**
 * Makes the seed image: the packaged script run, as the app runs it, through the app's own store on
 * the same SQLite build, into a database whose file the app can take as it is.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createDatabase } from "../../src/platform/sql/database";
import { createEngine } from "../../src/platform/sql/engine";
import type { SqlChannel } from "../../src/platform/sql/protocol";
import { seedImageRecord, seedStatements, type SeedImageRecord } from "../../src/store/seedScript";

export interface SeedImage {
  image: Uint8Array<ArrayBuffer>;
  record: SeedImageRecord;
}

/** The script's bytes read as the app reads them (UTF-8, a leading mark dropped), then run. */
export async function buildSeedImage(script: Uint8Array): Promise<SeedImage> {
  const text = new TextDecoder().decode(script);
  const sqlite3 = await sqlite3InitModule();
  const raw = new sqlite3.oo1.DB(":memory:");
  try {
    const engine = createEngine(sqlite3, raw);
    const channel: SqlChannel = {
      request: (req) =>
        Promise.resolve(req.kind === "open" ? { kind: "opened", storage: "memory" } : engine.handle(req)),
    };
    const db = createDatabase(channel, Promise.resolve({ storage: "memory" }));
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          for (const sql of seedStatements(text)) tx.executeSql(sql);
        },
        (error) => reject(new Error(`the seed script failed: ${error.message}`)),
        resolve,
      ),
    );
    const image = sqlite3.capi.sqlite3_js_db_export(raw);
    return { image, record: await seedImageRecord(text, image) };
  } finally {
    raw.close();
  }
}
