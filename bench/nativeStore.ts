/**
 * The app's database handle over better-sqlite3 on a file: the native reference the benchmarks hold
 * the browser's engine against, running the very same app code above the channel.
 */
import Database from "better-sqlite3";
import { createDatabase } from "../src/platform/sql/database";
import type { SqlDatabase, SqlValue } from "../src/platform/sql/index";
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
      if (req.begin) raw.exec("BEGIN");
      const outcomes: (StatementOutcome | null)[] = [];
      for (const [index, st] of req.statements.entries()) {
        const sql = req.texts[st.text] ?? "";
        try {
          if (st.params.length === 0 && !st.wantResult) {
            raw.exec(sql);
            outcomes.push(null);
          } else {
            const info = prepared(sql).run(...(st.params as SqlValue[]));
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
      if (req.final) raw.exec("COMMIT");
      return { kind: "batch", outcomes, committed: req.final };
    },
  };
  return { db: createDatabase(channel, Promise.resolve({ storage: "persistent" })), raw };
}
