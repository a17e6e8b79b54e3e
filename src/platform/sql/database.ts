/**
 * The database handle on the app's side of the channel. Transactions wait in one queue and run one
 * at a time; the statements a transaction has queued travel to the engine together, and statements
 * queued by their handlers follow in the next batch of the same transaction.
 */
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlRowList,
  SqlTransaction,
  SqlValue,
  StatementFailure,
  StatementSuccess,
  StorageKind,
} from "./index";
import { packStatements } from "./codec";
import type { BatchResponse, EngineResponse, SqlChannel, StatementOutcome } from "./protocol";

interface QueuedStatement {
  sql: string;
  params: SqlValue[];
  onSuccess: StatementSuccess | undefined;
  onError: StatementFailure | undefined;
}

interface QueuedTransaction {
  fn: (tx: SqlTransaction) => void;
  errorCB: ((error: SqlError) => void) | undefined;
  successCB: (() => void) | undefined;
}

class RowList implements SqlRowList {
  constructor(private readonly rows: readonly SqlRow[]) {}
  get length(): number {
    return this.rows.length;
  }
  item(index: number): SqlRow {
    const row = this.rows[index];
    if (row === undefined) throw new RangeError(`no row ${index}`);
    return row;
  }
  [Symbol.iterator](): Iterator<SqlRow> {
    return this.rows[Symbol.iterator]();
  }
}

class Transaction implements SqlTransaction {
  queue: QueuedStatement[] = [];
  open = true;

  executeSql(
    sql: string,
    params: readonly SqlValue[] = [],
    onSuccess?: StatementSuccess,
    onError?: StatementFailure,
  ): void {
    if (!this.open) throw new Error("executeSql called on a transaction that has ended");
    this.queue.push({ sql, params: Array.from(params, (p) => p ?? null), onSuccess, onError });
  }
}

const asError = (e: unknown): SqlError => ({
  code: 0,
  message: e instanceof Error ? e.message : String(e),
});

function expectBatch(resp: EngineResponse): BatchResponse {
  if (resp.kind !== "batch") throw new Error(`unexpected engine answer ${resp.kind}`);
  return resp;
}

export function createDatabase(
  channel: SqlChannel,
  opened: Promise<{ storage: StorageKind; note?: string }>,
): SqlDatabase {
  const waiting: QueuedTransaction[] = [];
  let running = false;

  const runOne = async (job: QueuedTransaction): Promise<void> => {
    const tx = new Transaction();
    const fail = (error: SqlError): void => {
      tx.open = false;
      job.errorCB?.(error);
    };
    try {
      await opened;
    } catch (e) {
      fail(asError(e));
      return;
    }
    try {
      job.fn(tx);
    } catch (e) {
      fail(asError(e));
      return;
    }
    let begun = false;
    let committed = false;
    while (tx.queue.length > 0) {
      const statements = tx.queue;
      tx.queue = [];
      let final = true;
      const texts: string[] = [];
      const textIndex = new Map<string, number>();
      const requests = statements.map((s) => {
        let text = textIndex.get(s.sql);
        if (text === undefined) {
          text = texts.push(s.sql) - 1;
          textIndex.set(s.sql, text);
        }
        if (s.onSuccess || s.onError) final = false;
        return {
          text,
          params: s.params,
          wantResult: s.onSuccess !== undefined,
          skippable: s.onError !== undefined,
        };
      });
      let resp: BatchResponse;
      try {
        resp = expectBatch(
          await channel.request({
            kind: "batch",
            begin: !begun,
            final,
            texts,
            count: requests.length,
            packed: packStatements(requests),
          }),
        );
      } catch (e) {
        fail(asError(e));
        return;
      }
      begun = true;
      // Handlers run in statement order, up to the statement that aborted the transaction.
      const handled = resp.aborted ? Math.max(resp.aborted.index, 0) : statements.length;
      try {
        for (let i = 0; i < handled; i++) deliver(tx, statements[i], resp.outcomes[i] ?? null);
      } catch (e) {
        if (!resp.committed && !resp.aborted)
          await channel.request({ kind: "rollback" }).catch(() => undefined);
        fail(asError(e));
        return;
      }
      if (resp.aborted) {
        fail(resp.aborted.error);
        return;
      }
      committed = resp.committed;
    }
    tx.open = false;
    if (begun && !committed) {
      const done = await channel.request({ kind: "commit" }).catch((e: unknown) => ({
        kind: "done" as const,
        error: asError(e),
      }));
      if (done.kind === "done" && done.error) {
        job.errorCB?.(done.error);
        return;
      }
    }
    job.successCB?.();
  };

  const pump = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      for (let job = waiting.shift(); job; job = waiting.shift()) await runOne(job);
    } finally {
      running = false;
    }
  };

  return {
    opened,
    transaction(fn, errorCB, successCB) {
      waiting.push({ fn, errorCB, successCB });
      // Callers expect the transaction to start after they return, as with any async result.
      queueMicrotask(() => void pump());
    },
  };
}

function deliver(tx: Transaction, st: QueuedStatement | undefined, outcome: StatementOutcome | null): void {
  if (!st) return;
  if (outcome === null || outcome.ok) {
    if (!st.onSuccess) return;
    const result: SqlResultSet = outcome
      ? { insertId: outcome.insertId, rowsAffected: outcome.rowsAffected, rows: new RowList(outcome.rows) }
      : { insertId: undefined, rowsAffected: 0, rows: new RowList([]) };
    st.onSuccess(tx, result);
  } else {
    st.onError?.(tx, outcome.error);
  }
}
