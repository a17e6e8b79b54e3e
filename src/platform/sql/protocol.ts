/** Messages between the page's database handle and the engine that owns the SQLite connection. */
import type { SqlError, SqlRow, StorageKind } from "./index";

export type EngineRequest =
  | { kind: "open"; name: string }
  /**
   * Statements of one transaction issued together. `begin` opens the transaction. The engine
   * commits after the last statement unless a handler has yet to run and there are writes that
   * its outcome could still undo; the answer says which.
   */
  | {
      kind: "batch";
      begin: boolean;
      /** The distinct statement texts; statements name theirs by index. */
      texts: string[];
      count: number;
      /** The statements and their parameters, packed (see codec.ts); moved, not copied, to a worker. */
      packed: ArrayBuffer;
    }
  | { kind: "commit" }
  | { kind: "rollback" };

/**
 * Replaces the open store's content with a database file. The worker, which owns the file, does it
 * between transactions; the engine only ever sees the store reopened.
 */
export interface ImportRequest {
  kind: "import";
  /** The file's bytes, moved to the worker. */
  image: ArrayBuffer;
}

/** Everything the page asks of the store's worker. */
export type WorkerRequest = EngineRequest | ImportRequest;

export type StatementOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId: number | undefined }
  | { ok: false; error: SqlError };

export interface OpenResponse {
  kind: "opened";
  storage: StorageKind;
  /** Another page holds the device store, so this one got a store in memory. */
  heldElsewhere?: true;
  note?: string;
}

/**
 * The Web Lock that the worker holding a device store keeps for its whole life: the store's pool
 * admits one page at a time, and whatever describes the store (its update stamp) belongs to it.
 */
export const storeLockName = (name: string): string => `${name} local store`;

export interface BatchResponse {
  kind: "batch";
  /** One entry per statement run: its outcome when one of its handlers is to run, else null. */
  outcomes: (StatementOutcome | null)[];
  /** Set when a statement without a failure handler (or the commit) failed: all was rolled back. */
  aborted?: { index: number; error: SqlError };
  committed: boolean;
}

export interface DoneResponse {
  kind: "done";
  error?: SqlError;
}

export type EngineResponse = OpenResponse | BatchResponse | DoneResponse;

/** Carries requests to the engine, one at a time; the answer comes back in order. */
export interface SqlChannel {
  request(req: EngineRequest): Promise<EngineResponse>;
}

/** A worker's answer to the request with the same `id`; errors travel as plain name and message. */
export type WorkerReply =
  | { id: number; ok: true; response: EngineResponse }
  | { id: number; ok: false; error: { name: string; message: string } };
