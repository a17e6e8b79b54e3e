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
  StoreOpened,
} from "./index";
import { packStatements } from "./codec";
import type {
  BatchResponse,
  DoneResponse,
  EngineRequest,
  EngineResponse,
  SqlChannel,
  StatementOutcome,
} from "./protocol";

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

function expectDone(resp: EngineResponse): DoneResponse {
  if (resp.kind !== "done") throw new Error(`unexpected engine answer ${resp.kind}`);
  return resp;
}

export function createDatabase(channel: SqlChannel, opened: Promise<StoreOpened>): SqlDatabase {
  const waiting: QueuedTransaction[] = [];
  let running = false;
  // True from the moment a batch is sent until an answer says the engine's transaction has ended:
  // a lost or broken answer leaves it open, and the next BEGIN would fail until it is rolled back.
  let engineMayBeInTransaction = false;

  const send = async (req: EngineRequest): Promise<EngineResponse> => {
    if (req.kind === "batch") engineMayBeInTransaction = true;
    const resp = await channel.request(req);
    // Only an answer of the kind asked for tells where the engine stands; a commit that fails is
    // rolled back by the engine itself.
    if (req.kind === "batch" && resp.kind === "batch")
      engineMayBeInTransaction = !resp.committed && !resp.aborted;
    else if (req.kind !== "batch" && resp.kind === "done") engineMayBeInTransaction = false;
    return resp;
  };

  const rollBackLeftover = async (): Promise<void> => {
    if (engineMayBeInTransaction) expectDone(await send({ kind: "rollback" }));
  };

  /** Runs one transaction; whatever fails on the way, the engine is left with no transaction open. */
  const execute = async (job: QueuedTransaction, tx: Transaction): Promise<SqlError | null> => {
    try {
      await opened;
      job.fn(tx);
      if (tx.queue.length === 0) return null;
      // Left open by an earlier transaction whose own rollback did not get through either.
      await rollBackLeftover();
      // The engine ends the transaction itself once no handler outcome could undo its writes;
      // statements that handlers queue after that run in a transaction of their own.
      let engineHoldsIt = false;
      while (tx.queue.length > 0) {
        const statements = tx.queue;
        tx.queue = [];
        const texts: string[] = [];
        const textIndex = new Map<string, number>();
        const requests = statements.map((s) => {
          let text = textIndex.get(s.sql);
          if (text === undefined) {
            text = texts.push(s.sql) - 1;
            textIndex.set(s.sql, text);
          }
          return {
            text,
            params: s.params,
            wantResult: s.onSuccess !== undefined,
            skippable: s.onError !== undefined,
          };
        });
        const resp = expectBatch(
          await send({
            kind: "batch",
            begin: !engineHoldsIt,
            texts,
            count: requests.length,
            packed: packStatements(requests),
          }),
        );
        engineHoldsIt = !resp.committed;
        // Handlers run in statement order, up to the statement that aborted the transaction.
        const handled = resp.aborted ? Math.max(resp.aborted.index, 0) : statements.length;
        for (let i = 0; i < handled; i++) deliver(tx, statements[i], resp.outcomes[i] ?? null);
        if (resp.aborted) return resp.aborted.error;
      }
      tx.open = false;
      if (engineHoldsIt) {
        const done = expectDone(await send({ kind: "commit" }));
        if (done.error) return done.error;
      }
      return null;
    } catch (e) {
      await rollBackLeftover().catch(() => undefined);
      return asError(e);
    } finally {
      tx.open = false;
    }
  };

  const runOne = async (job: QueuedTransaction): Promise<void> => {
    const error = await execute(job, new Transaction());
    if (error) job.errorCB?.(error);
    else job.successCB?.();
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
