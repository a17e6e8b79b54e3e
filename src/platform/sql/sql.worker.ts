/// <reference lib="webworker" />
/**
 * Owns the SQLite connection. The store lives in the OPFS pool VFS, which survives reloads and
 * needs no cross-origin isolation; only one page at a time can hold the pool, so a second tab, or a
 * browser without OPFS, gets an in-memory store for its run.
 */
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { createEngine, type Engine } from "./engine";
import { storeLockName, type EngineRequest, type EngineResponse, type WorkerReply } from "./protocol";

declare const self: DedicatedWorkerGlobalScope;

let engine: Engine | undefined;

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

async function open(name: string): Promise<EngineResponse> {
  const sqlite3 = await sqlite3InitModule();
  if (!(await claimStore(name))) {
    engine = createEngine(sqlite3, new sqlite3.oo1.DB(":memory:"));
    return {
      kind: "opened",
      storage: "memory",
      heldElsewhere: true,
      note: "local store kept in memory for this run only: the app is open in another tab",
    };
  }
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "quorvane-pool", initialCapacity: 4 });
    const db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    engine = createEngine(sqlite3, db);
    return { kind: "opened", storage: "persistent" };
  } catch (e) {
    const db = new sqlite3.oo1.DB(":memory:");
    engine = createEngine(sqlite3, db);
    const reason = e instanceof Error ? e.message : String(e);
    return {
      kind: "opened",
      storage: "memory",
      note: `local store kept in memory for this run only: persistent storage is unavailable (${reason})`,
    };
  }
}

function handle(req: EngineRequest): Promise<EngineResponse> | EngineResponse {
  if (req.kind === "open") return open(req.name);
  if (!engine) throw new Error("the store is not open");
  return engine.handle(req);
}

const failure = (id: number, e: unknown): WorkerReply => {
  const err = e instanceof Error ? e : new Error(String(e));
  return { id, ok: false, error: { name: err.name, message: err.message } };
};

// One request at a time, in arrival order, so an open finishes before the first batch runs.
let chain: Promise<unknown> = Promise.resolve();
self.addEventListener("message", (ev: MessageEvent<{ id: number; req: EngineRequest }>) => {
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
