/** The real SQLite engine in this Node process, behind the same channel the browser worker serves. */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createDatabase } from "../../src/platform/sql/database";
import { createEngine } from "../../src/platform/sql/engine";
import type { SqlDatabase, StorageKind } from "../../src/platform/sql/index";
import type { SqlChannel } from "../../src/platform/sql/protocol";

const sqlite3Ready = sqlite3InitModule();

export interface MemoryStore {
  db: SqlDatabase;
  /** Runs SQL directly on the connection, outside any queue: for fixtures and checks. */
  query(sql: string): Record<string, unknown>[];
  /** Number of requests that crossed the channel. */
  requests(): number;
}

export interface MemoryStoreOptions {
  /** Where the store says it lives; "persistent" lets a test stand for the device's own store. */
  storage?: StorageKind;
  /** Wraps the channel, for tests that lose or break the engine's answers. */
  channel?: (inner: SqlChannel) => SqlChannel;
}

export async function openMemoryStore(options: MemoryStoreOptions = {}): Promise<MemoryStore> {
  const sqlite3 = await sqlite3Ready;
  const raw = new sqlite3.oo1.DB(":memory:");
  const engine = createEngine(sqlite3, raw);
  let count = 0;
  const inner: SqlChannel = {
    async request(req) {
      count++;
      // Answers arrive later, as from a worker; a microtask keeps tests free to fake the timers.
      await Promise.resolve();
      if (req.kind === "open") return { kind: "opened", storage: "memory" };
      return engine.handle(req);
    },
  };
  return {
    db: createDatabase(
      options.channel?.(inner) ?? inner,
      Promise.resolve({ storage: options.storage ?? "memory" }),
    ),
    query: (sql) => raw.exec({ sql, rowMode: "object", returnValue: "resultRows" }),
    requests: () => count,
  };
}
