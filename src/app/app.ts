/** The application object: the open store and the statement outcome handlers every screen passes. */
import { byId } from "../shell/dom";
import {
  openDatabase,
  type SqlDatabase,
  type SqlError,
  type SqlTransaction,
  type StoreOpened,
} from "../platform/sql";
import { logRowDeleted, logStatementError, tableCreated } from "../store/outcomes";
import { keepSettingsForThisRun } from "./settings";
import { setStoreRole } from "./storeTabs";

export const storeName = "Quorvane";

export interface App {
  db: SqlDatabase | null;
  openDb(): SqlDatabase;
  onError(tx: SqlTransaction, error: SqlError): void;
  onDeleteSuccess(tx: SqlTransaction, result: unknown): void;
  onCreateTableSuccess(tx: SqlTransaction, result: unknown): void;
}

let storeSettled: Promise<void> = Promise.resolve();

export const app: App = {
  db: null,
  openDb() {
    // One store for the whole run: a second open would hand out a second worker and a second pool.
    if (!this.db) {
      const db = openDatabase(storeName, "1.0", "Prototype", 2000000);
      storeSettled = db.opened.then(adoptStore, (e: unknown) =>
        console.log(`the local store could not be opened: ${String(e)}`),
      );
      this.db = db;
    }
    return this.db;
  },
  onError: logStatementError,
  onDeleteSuccess: logRowDeleted,
  onCreateTableSuccess: tableCreated,
};

/** Settles once the store is open, or has failed to open, and this tab knows whose settings it keeps. */
export function whenStoreOpen(): Promise<void> {
  app.openDb();
  return storeSettled;
}

function adoptStore({ storage, note, releasedElsewhere }: StoreOpened): void {
  performance.mark("store-opened");
  if (note) console.log(note);
  // The shared settings describe the device store: a tab on a store of its own must not change them.
  if (storage !== "persistent") keepSettingsForThisRun();
  setStoreRole(storage === "persistent" ? "holder" : releasedElsewhere ? "guest" : "alone");
  if (releasedElsewhere) showOpenElsewhere(releasedElsewhere);
}

/** A short line over the screens while another tab holds the store; a way over once it has closed. */
function showOpenElsewhere(released: Promise<void>): void {
  const line = document.createElement("p");
  line.id = "storeElsewhere";
  line.className = "store-elsewhere";
  line.setAttribute("role", "status");
  line.textContent = "Quorvane is open in another tab. This tab shows its own copy until that one closes.";
  byId("appRoot")?.insertBefore(line, byId("screens"));
  released.then(
    () => {
      const take = document.createElement("button");
      take.type = "button";
      take.textContent = "Use this tab";
      // A fresh start takes the store and brings it up to date from its own stamp.
      take.addEventListener("click", () => location.reload());
      line.replaceChildren("The other Quorvane tab has closed. ", take);
    },
    () => undefined,
  );
}
