/**
 * Runs engine requests on one open SQLite connection. Shared by the browser worker and by tests in
 * Node, so it touches no DOM and no worker globals.
 */
import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { nextParam, paramsOf, statementsOf, Tag, type UnpackedStatement } from "./codec";
import type { SqlError, SqlRow } from "./index";
import type {
  BatchResponse,
  DoneResponse,
  EngineRequest,
  EngineResponse,
  StatementOutcome,
} from "./protocol";

/** The store's journal: a rollback journal synced on every commit, so a crash loses no commit. */
export const journalSettings = ["journal_mode=DELETE", "synchronous=FULL"] as const;

/** Enough for every statement text the app repeats; one-off texts fall out first. */
const preparedStatementsKept = 64;

export interface Engine {
  handle(req: Exclude<EngineRequest, { kind: "open" }>): EngineResponse;
}

/** The few C functions of the fast path, called on the module's exports without wrappers. */
interface RawApi {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
}

class StatementFailed extends Error {
  override name = "StatementFailed";
  constructor(readonly sqlError: SqlError) {
    super(sqlError.message);
  }
}

export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  const { capi } = sqlite3;
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error("the database is not open");

  const lastError = (rc: number): SqlError => ({
    code: rc & 0xff,
    message: capi.sqlite3_errmsg(pointer) || capi.sqlite3_errstr(rc),
  });

  const toSqlError = (e: unknown): SqlError => {
    if (e instanceof StatementFailed) return e.sqlError;
    if (e instanceof sqlite3.SQLite3Error) return lastError(e.resultCode);
    return { code: 0, message: e instanceof Error ? e.message : String(e) };
  };

  const inTransaction = (): boolean => capi.sqlite3_get_autocommit(pointer) === 0;

  const execPlain = (sql: string): void => {
    // The C-level exec: no JS work per row, which is what makes a large seed fast.
    const rc = capi.sqlite3_exec(pointer, sql, 0, 0, 0);
    if (rc !== capi.SQLITE_OK) throw new StatementFailed(lastError(rc));
  };

  for (const setting of journalSettings) execPlain(`PRAGMA ${setting}`);

  // Statements are prepared once per text for the life of the store: a feed repeats a few texts
  // thousands of times, and every screen and "Near me" write repeats its own. Least recently used
  // go first. SQLite re-prepares a kept statement itself when the schema it was made against changes.
  const prepared = new Map<string, PreparedStatement>();
  const preparedFor = (sql: string): PreparedStatement => {
    let stmt = prepared.get(sql);
    if (stmt) {
      prepared.delete(sql);
    } else {
      stmt = db.prepare(sql);
      const oldest = prepared.size >= preparedStatementsKept ? prepared.entries().next().value : undefined;
      if (oldest) {
        prepared.delete(oldest[0]);
        oldest[1].finalize();
      }
    }
    prepared.set(sql, stmt);
    return stmt;
  };
  // The packed parameters are copied into wasm memory once per batch and texts are bound from there
  // through the C API: binding through the object layer allocates per value, which dominates a feed
  // of tens of thousands of rows.
  const raw = sqlite3.wasm.exports as unknown as RawApi;

  const bindAndStep = (
    stmtPointer: number,
    view: DataView,
    st: UnpackedStatement,
    wasmBase: number,
  ): number => {
    let at = st.paramsAt;
    for (let i = 1; i <= st.paramCount; i++) {
      const tag = view.getUint8(at);
      let rc: number;
      if (tag === Tag.Null) rc = raw.sqlite3_bind_null(stmtPointer, i);
      else if (tag === Tag.Int) rc = raw.sqlite3_bind_int(stmtPointer, i, view.getInt32(at + 1, true));
      else if (tag === Tag.Double)
        rc = raw.sqlite3_bind_double(stmtPointer, i, view.getFloat64(at + 1, true));
      else rc = raw.sqlite3_bind_text(stmtPointer, i, wasmBase + at + 5, view.getUint32(at + 1, true), 0);
      if (rc !== capi.SQLITE_OK) return rc;
      at = nextParam(view, at);
    }
    let rc = raw.sqlite3_step(stmtPointer);
    while (rc === capi.SQLITE_ROW) rc = raw.sqlite3_step(stmtPointer);
    return rc;
  };

  interface Packed {
    buffer: ArrayBuffer;
    view: DataView;
    /** Where the buffer's copy starts in wasm memory. */
    wasmBase: number;
  }

  const run = (st: UnpackedStatement, sql: string, packed: Packed): StatementOutcome | null => {
    if (!st.wantResult && st.paramCount === 0) {
      execPlain(sql);
      return null;
    }
    const stmt = preparedFor(sql);
    const stmtPointer = Number(stmt.pointer);
    if (!st.wantResult) {
      const rc = bindAndStep(stmtPointer, packed.view, st, packed.wasmBase);
      const error = rc === capi.SQLITE_DONE ? undefined : lastError(rc);
      raw.sqlite3_reset(stmtPointer);
      raw.sqlite3_clear_bindings(stmtPointer);
      if (error) throw new StatementFailed(error);
      return null;
    }
    try {
      if (st.paramCount > 0) stmt.bind(paramsOf(packed.buffer, st));
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      if (capi.sqlite3_stmt_readonly(stmtPointer)) {
        return { ok: true, rows, rowsAffected: 0, insertId: undefined };
      }
      const rowsAffected = capi.sqlite3_changes(pointer);
      const insertId =
        rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(sql)
          ? Number(capi.sqlite3_last_insert_rowid(pointer))
          : undefined;
      return { ok: true, rows, rowsAffected, insertId };
    } finally {
      stmt.reset(true);
    }
  };

  const rollback = (): void => {
    if (inTransaction()) capi.sqlite3_exec(pointer, "ROLLBACK", 0, 0, 0);
  };

  const batch = (req: Extract<EngineRequest, { kind: "batch" }>): BatchResponse => {
    const size = Math.max(req.packed.byteLength, 1);
    const wasmBase = Number(sqlite3.wasm.alloc(size));
    sqlite3.wasm.heap8u().set(new Uint8Array(req.packed), wasmBase);
    try {
      return runBatch(req, { buffer: req.packed, view: new DataView(req.packed), wasmBase });
    } finally {
      sqlite3.wasm.dealloc(wasmBase);
    }
  };

  const runBatch = (req: Extract<EngineRequest, { kind: "batch" }>, packed: Packed): BatchResponse => {
    const outcomes: (StatementOutcome | null)[] = [];
    try {
      if (req.begin) execPlain("BEGIN");
    } catch (e) {
      return { kind: "batch", outcomes, aborted: { index: -1, error: toSqlError(e) }, committed: false };
    }
    let index = -1;
    for (const st of statementsOf(req.packed, req.count)) {
      index++;
      try {
        outcomes.push(run(st, req.texts[st.text] ?? "", packed));
      } catch (e) {
        const error = toSqlError(e);
        // Some failures (a full disk, an interrupt) end the transaction on their own; then a soft
        // failure can no longer be skipped.
        if (!st.skippable || !inTransaction()) {
          rollback();
          return { kind: "batch", outcomes, aborted: { index, error }, committed: false };
        }
        outcomes.push({ ok: false, error });
      }
    }
    // A handler may throw, or queue a statement that fails, and either must undo this transaction's
    // writes: then the page decides on the commit. With no handler to run, or nothing written to
    // undo, the transaction ends here and saves the page a round trip.
    const handlersToRun = outcomes.some((outcome) => outcome !== null);
    if (handlersToRun && capi.sqlite3_txn_state(pointer, 0) === capi.SQLITE_TXN_WRITE)
      return { kind: "batch", outcomes, committed: false };
    const done = commit();
    if (done.error)
      return { kind: "batch", outcomes, aborted: { index: -1, error: done.error }, committed: false };
    return { kind: "batch", outcomes, committed: true };
  };

  const commit = (): DoneResponse => {
    try {
      execPlain("COMMIT");
      return { kind: "done" };
    } catch (e) {
      const error = toSqlError(e);
      rollback();
      return { kind: "done", error };
    }
  };

  return {
    handle(req) {
      switch (req.kind) {
        case "batch":
          return batch(req);
        case "commit":
          return commit();
        case "rollback":
          rollback();
          return { kind: "done" };
      }
    },
  };
}
