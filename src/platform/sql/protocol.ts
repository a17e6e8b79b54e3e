/** Messages between the page's database handle and the engine that owns the SQLite connection. */
import type { SqlError, SqlRow, SqlValue, StorageKind } from "./index";

export interface StatementRequest {
  /** Index of the statement's text in the batch's `texts`: a feed repeats a few texts thousands of times. */
  text: number;
  params: SqlValue[];
  /** The caller has a success handler and needs rows, changes and the insert ID. */
  wantResult: boolean;
  /** The caller has a failure handler: a failure is reported and the batch goes on. */
  skippable: boolean;
}

export type EngineRequest =
  | { kind: "open"; name: string }
  /**
   * Statements of one transaction issued together. `begin` opens the transaction; `final` commits
   * it after the last statement, because no handler can add more.
   */
  | { kind: "batch"; begin: boolean; final: boolean; texts: string[]; statements: StatementRequest[] }
  | { kind: "commit" }
  | { kind: "rollback" };

export type StatementOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId: number | undefined }
  | { ok: false; error: SqlError };

export interface OpenResponse {
  kind: "opened";
  storage: StorageKind;
  note?: string;
}

export interface BatchResponse {
  kind: "batch";
  /** One entry per statement that asked for a result or may fail softly; null for the rest. */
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
