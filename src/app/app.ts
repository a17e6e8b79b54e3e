/** The application object: the open store and the statement outcome handlers every screen passes. */
import { openDatabase, type SqlDatabase, type SqlError, type SqlTransaction } from "../platform/sql";

export const storeName = "Quorvane";

export interface App {
  db: SqlDatabase | null;
  openDb(): SqlDatabase;
  onSuccess(tx: SqlTransaction, result: unknown): void;
  onError(tx: SqlTransaction, error: SqlError): void;
  onDeleteSuccess(tx: SqlTransaction, result: unknown): void;
  onCreateTableSuccess(tx: SqlTransaction, result: unknown): void;
}

export const app: App = {
  db: null,
  openDb() {
    // One store for the whole run: a second open would hand out a second worker and a second pool.
    if (!this.db) {
      const db = openDatabase(storeName, "1.0", "Prototype", 2000000);
      db.opened.then(
        ({ note }) => {
          performance.mark("store-opened");
          if (note) console.log(note);
        },
        (e: unknown) => console.log(`the local store could not be opened: ${String(e)}`),
      );
      this.db = db;
    }
    return this.db;
  },
  onSuccess() {
    console.log("db success");
  },
  onError(_tx, error) {
    console.log(`Error: ${error.message}`);
  },
  onDeleteSuccess() {
    console.log("== ROW DELETED ==");
  },
  onCreateTableSuccess() {},
};
