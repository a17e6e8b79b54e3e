/**
 * The app's database handle over better-sqlite3 on a file: the native reference the benchmarks hold
 * the browser's engine against, running the very same app code above the channel.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { createDatabase } from "../src/platform/sql/database";
import { paramsOf, statementsOf } from "../src/platform/sql/codec";
import type { SqlDatabase } from "../src/platform/sql/index";
import type { BatchResponse, SqlChannel, StatementOutcome } from "../src/platform/sql/protocol";

export function openNativeStore(file: string): { db: SqlDatabase; raw: Database.Database } {
  const raw = new Database(file);
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let st = cache.get(sql);
    if (!st) {
      st = raw.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  // Whether the open transaction has run a statement that may write, as the engine tracks it.
  let wrote = false;
  const channel: SqlChannel = {
    async request(req) {
      if (req.kind === "open") return { kind: "opened", storage: "persistent" };
      if (req.kind === "commit") {
        raw.exec("COMMIT");
        return { kind: "done" };
      }
      if (req.kind === "rollback") {
        if (raw.inTransaction) raw.exec("ROLLBACK");
        return { kind: "done" };
      }
      if (req.begin) {
        raw.exec("BEGIN");
        wrote = false;
      }
      const outcomes: (StatementOutcome | null)[] = [];
      let index = -1;
      for (const st of statementsOf(req.packed, req.count)) {
        index++;
        const sql = req.texts[st.text] ?? "";
        try {
          if (st.paramCount === 0 && !st.wantResult) {
            raw.exec(sql);
            wrote = true;
            outcomes.push(null);
          } else {
            const statement = prepared(sql);
            wrote ||= !statement.readonly;
            const info = statement.run(...paramsOf(req.packed, st));
            outcomes.push(
              st.wantResult
                ? { ok: true, rows: [], rowsAffected: info.changes, insertId: Number(info.lastInsertRowid) }
                : null,
            );
          }
        } catch (e) {
          const error = { code: 0, message: e instanceof Error ? e.message : String(e) };
          if (!st.skippable) {
            if (raw.inTransaction) raw.exec("ROLLBACK");
            return {
              kind: "batch",
              outcomes,
              aborted: { index, error },
              committed: false,
            } satisfies BatchResponse;
          }
          outcomes.push({ ok: false, error });
        }
      }
      // The engine's rule: the page decides on the commit only while a handler could undo a write.
      if (outcomes.some((o) => o !== null) && wrote) return { kind: "batch", outcomes, committed: false };
      raw.exec("COMMIT");
      return { kind: "batch", outcomes, committed: true };
    },
  };
  return { db: createDatabase(channel, Promise.resolve({ storage: "persistent" })), raw };
}

/**
 * The milliseconds better-sqlite3 takes to run one transaction on a new file in a fresh folder under
 * `parent`: `setUp` readies the database untimed and gives the transaction's work. The folder goes after.
 */
export function timedNativeTransaction(parent: string, setUp: (db: Database.Database) => () => void): number {
  const dir = mkdtempSync(join(parent, "quorvane-bench-"));
  try {
    const db = new Database(join(dir, "store.sqlite3"));
    const work = setUp(db);
    const start = performance.now();
    db.exec("BEGIN");
    work();
    db.exec("COMMIT");
    const took = performance.now() - start;
    db.close();
    return took;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
