/** A window onto the store for the developer console and the browser tests. */
import type { SqlRow } from "../platform/sql";
import { app } from "./app";

export interface Diagnostics {
  /** Runs one statement in a transaction of its own and gives its rows. */
  query(sql: string, params?: (string | number | null)[]): Promise<SqlRow[]>;
  storage(): Promise<string>;
}

declare global {
  interface Window {
    quorvane?: Diagnostics;
  }
}

export function exposeDiagnostics(): void {
  window.quorvane = {
    query: (sql, params = []) =>
      new Promise((resolve, reject) => {
        let rows: SqlRow[] = [];
        app.openDb().transaction(
          (tx) => tx.executeSql(sql, params, (_tx, result) => (rows = [...result.rows])),
          (error) => reject(new Error(error.message)),
          () => resolve(rows),
        );
      }),
    storage: async () => (await app.openDb().opened).storage,
  };
}
