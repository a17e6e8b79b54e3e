/** Every statement the transport, parking and taxi screens run, each in a transaction of its own. */
import { app } from "../app/app";
import type { DistanceBatch } from "../location";
import type { SqlValue } from "../platform/sql";
import { readRows } from "../store/query";
import { tables } from "../store/tables";

export type TransportMenuRow = { ID: number; title: SqlValue };
export type TransportPageRow = { content: SqlValue };
export type PlaceTable = typeof tables.parking | typeof tables.taxiRanks;
/** The second line of a place's row: a car park's summary, a rank's address. */
export type PlaceDetail = "summary" | "address";
export type PlaceOrder = "az" | "distance";
export type PlaceRow = {
  ID: number;
  title: SqlValue;
  latitude: SqlValue;
  longitude: SqlValue;
  distance?: SqlValue;
} & Partial<Record<PlaceDetail, SqlValue>>;
export type TaxiFirmRow = { title: SqlValue; phonenumber: SqlValue };

export function transportMenu(): Promise<TransportMenuRow[] | null> {
  return readRows<TransportMenuRow>(
    app.db,
    // Pages without a sort order come first.
    `SELECT ID, title FROM ${tables.transport} ORDER BY SortOrder IS NOT NULL, SortOrder ASC, ID ASC`,
  );
}

/** The page of local ID `id`: none once an update has renumbered the pages. */
export function transportPage(id: number): Promise<TransportPageRow[] | null> {
  return readRows<TransportPageRow>(app.db, `SELECT content FROM ${tables.transport} WHERE ID = ?`, [id]);
}

/** A table's places by title, or nearest first with the distances the last "Near me" wrote. */
export function places(
  table: PlaceTable,
  detail: PlaceDetail,
  order: PlaceOrder,
): Promise<PlaceRow[] | null> {
  const columns = `ID, title, ${detail}, longitude, latitude${order === "distance" ? ", distance" : ""}`;
  return readRows<PlaceRow>(
    app.db,
    `SELECT ${columns} FROM ${table} ORDER BY ${order === "distance" ? "distance" : "title"} ASC`,
  );
}

/** The rows a "Near me" batch writes a distance for: every place of the table. */
export function placePositions(table: PlaceTable): ReturnType<DistanceBatch["selection"]> {
  return { sql: `SELECT ID, latitude, longitude FROM ${table}`, params: [] };
}

export function taxiFirms(): Promise<TaxiFirmRow[] | null> {
  return readRows<TaxiFirmRow>(
    app.db,
    `SELECT title, phonenumber FROM ${tables.taxiFirms} ORDER BY title ASC`,
  );
}
