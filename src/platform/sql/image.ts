/** A database file opened as a store in memory: how a store that lives in no file takes an image. */
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

export function openImageInMemory(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    // Copied into SQLite's own heap, which the connection frees (on failure too) and may grow as the
    // store is written.
    const rc = capi.sqlite3_deserialize(
      db.pointer ?? 0,
      "main",
      wasm.allocFromTypedArray(image),
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    // Bytes that are no database are taken as they are; the first read tells.
    db.exec("SELECT count(*) FROM sqlite_master");
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
