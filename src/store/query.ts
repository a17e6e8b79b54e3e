/** The one way screens read the store: a statement in a transaction of its own, its rows as a promise. */
import type { SqlDatabase, SqlRow, SqlValue } from "../platform/sql";
import { logStatementError } from "./outcomes";

/**
 * The rows of one statement, once its transaction has ended; null when it failed, which is logged as
 * any skipped statement's failure is. Transactions keep their order, so a read queued after a batch
 * of writes sees them. With no store open there is nothing to read: null as well. `setup` runs
 * first in the same transaction (a table of the app's own created when missing); its failure
 * ends the transaction.
 */
export function readRows<Row extends SqlRow = SqlRow>(
  db: SqlDatabase | null,
  sql: string,
  params: readonly SqlValue[] = [],
  setup: readonly string[] = [],
): Promise<Row[] | null> {
  if (!db) return Promise.resolve(null);
  return new Promise((resolve) => {
    let rows: Row[] | null = null;
    db.transaction(
      (tx) => {
        for (const statement of setup) tx.executeSql(statement);
        tx.executeSql(
          sql,
          [...params],
          (_tx, result) => {
            rows = [...result.rows] as Row[];
          },
          logStatementError,
        );
      },
      () => resolve(null),
      () => resolve(rows),
    );
  });
}
