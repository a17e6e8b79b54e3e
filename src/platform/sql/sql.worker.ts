/// <reference lib="webworker" />
/**
 * Owns the SQLite connection. The store lives in the OPFS pool VFS, which survives reloads and
 * needs no cross-origin isolation; only one page at a time can hold the pool, so a second tab, or a
 * browser without OPFS, gets an in-memory store for its run.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import { createEngine, type Engine } from "./engine";
import { openImageInMemory } from "./image";
import { storeLockName, type EngineResponse, type WorkerReply, type WorkerRequest } from "./protocol";

declare const self: DedicatedWorkerGlobalScope;

/** The open store: the engine over its connection and, for a store on the device, its pool file. */
interface OpenStore {
  sqlite3: Sqlite3Static;
  db: Database;
  engine: Engine;
  file?: { pool: SAHPoolUtil; path: string };
}

let store: OpenStore | undefined;

const storeOver = (sqlite3: Sqlite3Static, db: Database, file?: OpenStore["file"]): OpenStore => ({
  sqlite3,
  db,
  engine: createEngine(sqlite3, db),
  ...(file ? { file } : {}),
});

/**
 * Takes the store's lock for the rest of this worker's life, unless another page holds it. The
 * lock ends with the worker, and so with the pool's file handles, when the page goes.
 */
function claimStore(name: string): Promise<boolean> {
  // Without the Locks API the pool itself still turns a second page away.
  if (!("locks" in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(storeLockName(name), { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

// The engine loads (its wasm fetched and compiled) as soon as the worker runs, not once the page
// has got as far as asking for the store.
const loadingSqlite = sqlite3InitModule();
// A failure to load is the open request's to report.
loadingSqlite.catch(() => undefined);

/** Files the store's pool keeps ready: the database, its journal, and room for temporary files. */
const poolFiles = 6;

async function open(name: string): Promise<EngineResponse> {
  const sqlite3 = await loadingSqlite;
  if (!(await claimStore(name))) {
    store = storeOver(sqlite3, new sqlite3.oo1.DB(":memory:"));
    return {
      kind: "opened",
      storage: "memory",
      heldElsewhere: true,
      note: "local store kept in memory for this run only: the app is open in another tab",
    };
  }
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "quorvane-pool", initialCapacity: poolFiles });
    // The pool is laid out only when it is empty: a first start stopped part way leaves it short,
    // and the store's first write would then find no file for its journal.
    await pool.reserveMinimumCapacity(poolFiles);
    const path = `/${name}.sqlite3`;
    store = storeOver(sqlite3, new pool.OpfsSAHPoolDb(path), { pool, path });
    return { kind: "opened", storage: "persistent" };
  } catch (e) {
    store = storeOver(sqlite3, new sqlite3.oo1.DB(":memory:"));
    const reason = e instanceof Error ? e.message : String(e);
    return {
      kind: "opened",
      storage: "memory",
      note: `local store kept in memory for this run only: persistent storage is unavailable (${reason})`,
    };
  }
}

/** Closes the store, puts the file in its place and opens it again, under the same name. */
async function importImage(image: ArrayBuffer): Promise<EngineResponse> {
  const current = store;
  if (!current) throw new Error("the store is not open");
  const { sqlite3, db, file } = current;
  if (sqlite3.capi.sqlite3_get_autocommit(db.pointer ?? 0) === 0)
    throw new Error("the store cannot take a database file while a transaction is open");
  const bytes = new Uint8Array(image);
  if (!file) {
    store = storeOver(sqlite3, openImageInMemory(sqlite3, bytes));
    db.close();
    return { kind: "done" };
  }
  // A journal left by an interrupted write would be played back onto the new content when it is
  // next read: reading now rolls it back first.
  db.exec("SELECT count(*) FROM sqlite_master");
  store = undefined;
  db.close();
  try {
    await file.pool.importDb(file.path, bytes);
  } finally {
    // Imported or not, the page goes on with a store open under the same name.
    store = storeOver(sqlite3, new file.pool.OpfsSAHPoolDb(file.path), file);
  }
  return { kind: "done" };
}

function handle(req: WorkerRequest): Promise<EngineResponse> | EngineResponse {
  if (req.kind === "open") return open(req.name);
  if (req.kind === "import") return importImage(req.image);
  if (!store) throw new Error("the store is not open");
  return store.engine.handle(req);
}

const failure = (id: number, e: unknown): WorkerReply => {
  const err = e instanceof Error ? e : new Error(String(e));
  return { id, ok: false, error: { name: err.name, message: err.message } };
};

// One request at a time, in arrival order, so an open finishes before the first batch runs.
let chain: Promise<unknown> = Promise.resolve();
self.addEventListener("message", (ev: MessageEvent<{ id: number; req: WorkerRequest }>) => {
  const { id, req } = ev.data;
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id, ok: true, response: await handle(req) };
    } catch (e) {
      reply = failure(id, e);
    }
    try {
      self.postMessage(reply);
    } catch (e) {
      // An answer that cannot be sent still ends its request: the page would wait for good, and a
      // rejected link would stop the chain for every later request.
      self.postMessage(failure(id, e));
    }
  });
});
