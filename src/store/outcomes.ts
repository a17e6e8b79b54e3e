/** Statement outcome handlers shared by the store's own writers and every screen's reads. */
import type { SqlError, SqlTransaction } from "../platform/sql";

/** A skipped statement's failure, in the log only. */
export function logStatementError(_tx: SqlTransaction, error: SqlError): void {
  console.log(`Error: ${error.message}`);
}

export function logRowDeleted(): void {
  console.log("== ROW DELETED ==");
}

/** A table creation needs no word. */
export function tableCreated(): void {}
