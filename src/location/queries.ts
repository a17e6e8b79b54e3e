/** The distance batches' statements: the candidates' positions, then each row's distance on its own. */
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

/** Writes one row's distance in a transaction of its own; settles when it has ended, well or not. */
export function writeDistance(table: DistanceTable, distance: number | null, id: SqlValue): Promise<void> {
  return new Promise((settled) => {
    app.openDb().transaction(
      (tx) =>
        tx.executeSql(`UPDATE ${table} SET distance = ? WHERE ID = ?`, [distance, id], undefined, (t, e) =>
          app.onError(t, e),
        ),
      () => settled(),
      () => settled(),
    );
  });
}
