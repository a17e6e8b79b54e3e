/** The browser's store: SQLite in a dedicated worker, on the OPFS pool VFS when the browser has it. */
import type { OpenDatabase, StoreOpened } from "./index";
import { createDatabase } from "./database";
import {
  storeLockName,
  type EngineResponse,
  type SqlChannel,
  type WorkerReply,
  type WorkerRequest,
} from "./protocol";

declare global {
  /** The store's worker as the page's head started it, until the app takes it over. */
  interface StartedStoreWorker {
    worker: Worker;
    failed: boolean;
  }
  var startedStoreWorker: StartedStoreWorker | undefined;
}

/** The worker the page's head started, when it did and it still runs; otherwise a new one. */
function storeWorker(): Worker {
  const started = globalThis.startedStoreWorker;
  globalThis.startedStoreWorker = undefined;
  if (started && !started.failed) return started.worker;
  started?.worker.terminate();
  return new Worker(new URL("./sql.worker.ts", import.meta.url), { type: "module", name: "store" });
}

/** The engine's channel, which also carries what only the worker does. */
interface WorkerChannel extends SqlChannel {
  request(req: WorkerRequest): Promise<EngineResponse>;
}

/** Buffers that travel to the worker are moved, not copied. */
const moved = (req: WorkerRequest): ArrayBuffer[] =>
  req.kind === "batch" ? [req.packed] : req.kind === "import" ? [req.image] : [];

function workerChannel(worker: Worker): WorkerChannel {
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: EngineResponse) => void; reject: (e: Error) => void }>();
  const failAll = (error: Error): void => {
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.addEventListener("message", (ev: MessageEvent<WorkerReply>) => {
    const reply = ev.data;
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.response);
    else waiter.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
  });
  worker.addEventListener("error", (ev) => failAll(new Error(`store worker failed: ${ev.message}`)));
  // An answer that cannot be read names no request; requests go one at a time, so it was the one.
  worker.addEventListener("messageerror", () =>
    failAll(new Error("an answer of the store worker could not be read")),
  );
  return {
    request(req: WorkerRequest) {
      const id = nextId++;
      return new Promise<EngineResponse>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, req }, moved(req));
      });
    },
  };
}

/** Settles when the page that holds the store's lock has let it go. */
function released(name: string): Promise<void> {
  // Granted once free, and given back at once: this page only learns that it may take over.
  return navigator.locks.request(storeLockName(name), () => undefined);
}

export const openDatabase: OpenDatabase = (name) => {
  const channel = workerChannel(storeWorker());
  const opened = channel.request({ kind: "open", name }).then((resp): StoreOpened => {
    if (resp.kind !== "opened") throw new Error(`unexpected engine answer ${resp.kind}`);
    return {
      storage: resp.storage,
      ...(resp.note ? { note: resp.note } : {}),
      ...(resp.heldElsewhere ? { releasedElsewhere: released(name) } : {}),
    };
  });
  return Object.assign(createDatabase(channel, opened), {
    async importImage(image: ArrayBuffer) {
      const resp = await channel.request({ kind: "import", image });
      if (resp.kind !== "done") throw new Error(`unexpected engine answer ${resp.kind}`);
    },
  });
};
