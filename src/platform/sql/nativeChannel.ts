/**
 * The store on the phone's own SQLite, through the shell's SQLite plug-in: the same engine requests
 * as the browser's worker serves, answered by the plug-in's calls, so transactions have the same
 * outcomes. The plug-in is handed in, which lets tests stand a fake in for it.
 */
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import { paramsOf, statementsOf, type UnpackedStatement } from "./codec";
import type { SqlError, SqlRow, SqlValue } from "./index";
import type { BatchResponse, DoneResponse, EngineRequest, SqlChannel, StatementOutcome } from "./protocol";

/** SQLite's primary code for a failure the plug-in names no code for. */
const sqliteError = 1;
const sqliteConstraint = 19;

export const journalSettings = ["journal_mode=DELETE", "synchronous=FULL"] as const;

/**
 * The plug-in reports failures as text, SQLite's message with its own words around it: "…result
 * code 2067: UNIQUE constraint failed: t.v", or "… UNIQUE constraint failed: t.v (code 2067 …)".
 * The store's failure is SQLite's primary code and SQLite's message, as the browser's engine gives.
 */
export function pluginSqlError(e: unknown): SqlError {
  const text = e instanceof Error ? e.message : String(e);
  const leading = /result code (\d+): ([\s\S]*)$/.exec(text);
  if (leading) return { code: Number(leading[1]) & 0xff, message: leading[2] ?? "" };
  const trailing = /^([\s\S]*?)\s*\(code (\d+)[^)]*\)\s*$/.exec(text);
  if (trailing) return { code: Number(trailing[2]) & 0xff, message: trailing[1] ?? "" };
  return { code: /constraint failed/i.test(text) ? sqliteConstraint : sqliteError, message: text };
}

/** Statements the plug-in answers with rows; every other one is run for its changes. */
const reads = /^\s*(select|with|pragma|explain|values)\b/i;
const insertLike = /^\s*(insert|replace)\b/i;

export interface PluginChannel extends SqlChannel {
  /** Replaces the store's file with the packaged one (the plug-in's copy from the app's assets). */
  copyPackagedImage(): Promise<void>;
}

/**
 * A channel over the plug-in's connection to `database`. Statements run with the plug-in's own
 * per-call transactions off, inside the transaction this channel begins and ends, as the worker
 * does, so a handler's outcome can still decide.
 */
export function createPluginChannel(plugin: CapacitorSQLitePlugin, database: string): PluginChannel {
  let inTransaction = false;

  const exec = async (statements: string): Promise<void> => {
    await plugin.execute({ database, statements, transaction: false });
  };

  const connect = async (): Promise<void> => {
    await plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: "no-encryption",
      readonly: false,
    });
    await plugin.open({ database, readonly: false });
    for (const setting of journalSettings)
      await plugin.query({ database, statement: `PRAGMA ${setting}`, values: [] });
  };

  const stillInTransaction = async (): Promise<boolean> =>
    (await plugin.isTransactionActive({ database }).catch(() => ({ result: false }))).result === true;

  const rollback = async (): Promise<void> => {
    if (!inTransaction) return;
    inTransaction = false;
    await plugin.rollbackTransaction({ database }).catch(() => undefined);
  };

  const commit = async (): Promise<DoneResponse> => {
    try {
      await plugin.commitTransaction({ database });
      inTransaction = false;
      return { kind: "done" };
    } catch (e) {
      await rollback();
      return { kind: "done", error: pluginSqlError(e) };
    }
  };

  const runOne = async (
    sql: string,
    values: SqlValue[],
    wantResult: boolean,
  ): Promise<StatementOutcome | null> => {
    if (reads.test(sql)) {
      const answer = await plugin.query({ database, statement: sql, values });
      const rows = (answer.values ?? []) as SqlRow[];
      // On iOS the plug-in puts the column names first, as a row of their own.
      const first = rows[0] as Record<string, unknown> | undefined;
      if (first && "ios_columns" in first) rows.shift();
      return wantResult ? { ok: true, rows, rowsAffected: 0, insertId: undefined } : null;
    }
    if (!wantResult && values.length === 0) {
      // A text of several statements, as the seed script is, runs whole.
      await exec(sql);
      return null;
    }
    const answer = await plugin.run({ database, statement: sql, values, transaction: false });
    const rowsAffected = answer.changes?.changes ?? 0;
    const lastId = answer.changes?.lastId;
    const insertId =
      rowsAffected > 0 && insertLike.test(sql) && typeof lastId === "number" ? lastId : undefined;
    return wantResult ? { ok: true, rows: [], rowsAffected, insertId } : null;
  };

  const batch = async (req: Extract<EngineRequest, { kind: "batch" }>): Promise<BatchResponse> => {
    const outcomes: (StatementOutcome | null)[] = [];
    if (req.begin) {
      try {
        await plugin.beginTransaction({ database });
        inTransaction = true;
      } catch (e) {
        return {
          kind: "batch",
          outcomes,
          aborted: { index: -1, error: pluginSqlError(e) },
          committed: false,
        };
      }
    }
    const statements = [...statementsOf(req.packed, req.count)];
    let wrote = false;
    let index = 0;
    while (index < statements.length) {
      const st = statements[index] as UnpackedStatement;
      const sql = req.texts[st.text] ?? "";
      // Writes nobody waits on go over in one call: a feed is thousands of them. A failure among
      // them aborts the transaction whoever it was, and none of them has a handler to skip.
      let end = index;
      while (end < statements.length && isPlainWrite(statements[end] as UnpackedStatement, req.texts)) end++;
      if (end - index > 1) {
        const set = statements.slice(index, end).map((s) => ({
          statement: req.texts[s.text] ?? "",
          values: paramsOf(req.packed, s),
        }));
        try {
          await plugin.executeSet({ database, set, transaction: false });
        } catch (e) {
          await rollback();
          return { kind: "batch", outcomes, aborted: { index, error: pluginSqlError(e) }, committed: false };
        }
        for (let i = index; i < end; i++) outcomes.push(null);
        wrote = true;
        index = end;
        continue;
      }
      // A write that failed may have begun writing all the same: the worker sees SQLite's own state.
      if (!reads.test(sql)) wrote = true;
      try {
        outcomes.push(await runOne(sql, paramsOf(req.packed, st), st.wantResult));
      } catch (e) {
        // Some failures (a full disk, an interrupt) end the transaction on their own; then a soft
        // failure can no longer be skipped.
        if (!st.skippable || !(await stillInTransaction())) {
          await rollback();
          return { kind: "batch", outcomes, aborted: { index, error: pluginSqlError(e) }, committed: false };
        }
        outcomes.push({ ok: false, error: pluginSqlError(e) });
      }
      index++;
    }
    // As in the worker: while a handler's outcome could still undo a write, the page decides.
    const handlersToRun = outcomes.some((outcome) => outcome !== null);
    if (handlersToRun && wrote) return { kind: "batch", outcomes, committed: false };
    const done = await commit();
    if (done.error)
      return { kind: "batch", outcomes, aborted: { index: -1, error: done.error }, committed: false };
    return { kind: "batch", outcomes, committed: true };
  };

  return {
    async request(req) {
      switch (req.kind) {
        case "open":
          // A reloaded page finds the plug-in still holding the connection the page before made.
          await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
          await connect();
          return { kind: "opened", storage: "persistent" };
        case "batch":
          return batch(req);
        case "commit":
          return commit();
        case "rollback":
          await rollback();
          return { kind: "done" };
      }
    },
    async copyPackagedImage() {
      if (inTransaction) throw new Error("the store cannot take a file while a transaction is open");
      await plugin.closeConnection({ database, readonly: false });
      try {
        await plugin.copyFromAssets({ overwrite: true });
      } finally {
        await connect();
      }
    },
  };
}

function isPlainWrite(st: UnpackedStatement, texts: readonly string[]): boolean {
  return !st.wantResult && !st.skippable && st.paramCount > 0 && !reads.test(texts[st.text] ?? "");
}
