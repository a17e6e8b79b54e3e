/** The browser's store: SQLite in a dedicated worker, on the OPFS pool VFS when the browser has it. */
import type { OpenDatabase, StorageKind } from "./index";
import { createDatabase } from "./database";
import type { EngineRequest, EngineResponse, SqlChannel, WorkerReply } from "./protocol";

function workerChannel(worker: Worker): SqlChannel {
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: EngineResponse) => void; reject: (e: Error) => void }>();
  worker.addEventListener("message", (ev: MessageEvent<WorkerReply>) => {
    const reply = ev.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.response);
    else waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  });
  worker.addEventListener("error", (ev) => {
    const error = new Error(`store worker failed: ${ev.message}`);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  });
  return {
    request(req: EngineRequest) {
      const id = nextId++;
      return new Promise<EngineResponse>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, req }, req.kind === "batch" ? [req.packed] : []);
      });
    },
  };
}

export const openDatabase: OpenDatabase = (name) => {
  const worker = new Worker(new URL("./sql.worker.ts", import.meta.url), { type: "module", name: "store" });
  const channel = workerChannel(worker);
  const opened = channel.request({ kind: "open", name }).then((resp) => {
    if (resp.kind !== "opened") throw new Error(`unexpected engine answer ${resp.kind}`);
    return { storage: resp.storage as StorageKind, ...(resp.note ? { note: resp.note } : {}) };
  });
  return createDatabase(channel, opened);
};
