/** The distance batches' statements: the candidates' positions, then every row's distance at once. */
import { app } from "../app/app";
import type { SqlRow, SqlValue } from "../platform/sql";
import { readRows } from "../store/query";
import type { tables } from "../store/tables";

/** A table with a `distance` column, its rows matched on `ID`. */
export type DistanceTable = (typeof tables)["offers" | "parking" | "taxiRanks" | "directories"];

/** The candidate rows, each with `ID`, `latitude` and `longitude`. */
export function readCandidates(selection: { sql: string; params: SqlValue[] }): Promise<SqlRow[] | null> {
  return readRows(app.openDb(), selection.sql, selection.params);
}

export interface RowDistance {
  id: SqlValue;
  distance: number | null;
}

/**
 * Writes the rows' distances in one transaction, which travels to the store in one round trip: a
 * transaction per row cost a round trip and a sync each. A failing write is logged and skipped, so
 * its row keeps its previous distance; settles when the transaction has ended, well or not.
 */
export function writeDistances(table: DistanceTable, rows: readonly RowDistance[]): Promise<void> {
  return new Promise((settled) => {
    app.openDb().transaction(
      (tx) => {
        for (const { id, distance } of rows)
          tx.executeSql(`UPDATE ${table} SET distance = ? WHERE ID = ?`, [distance, id], undefined, (t, e) =>
            app.onError(t, e),
          );
      },
      () => settled(),
      () => settled(),
    );
  });
}
