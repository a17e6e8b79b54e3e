/**
 * The directory's reads of the store: every value a bound parameter, table and column names only
 * from the fixed tables, never from outside input. Each read settles with null when it failed.
 */
import { app } from "../app/app";
import type { FilterKey } from "../app/settings";
import type { SqlError, SqlRow, SqlTransaction, SqlValue } from "../platform/sql";
import { logStatementError } from "../store/outcomes";
import { readRows } from "../store/query";
import type { LookupTable } from "./categories";
import { joinTables, openingFields, tables, type LinkKind } from "../store/tables";
import type { OpeningHours } from "./openNow";

type Condition =
  { key: FilterKey; column: "gender" | "price" } | { key: FilterKey; join: (typeof joinTables)[LinkKind] };

/** The filters of each base category; a category not listed here has none. */
export const categoryFilters: Readonly<Record<number, readonly Condition[]>> = {
  3: [
    { key: "selected_gender", column: "gender" },
    { key: "selected_category", join: joinTables.shoppingCategories },
    { key: "selected_brand", join: joinTables.brands },
  ],
  1: [
    { key: "selected_cuisine", join: joinTables.cuisines },
    { key: "selected_eating_price", column: "price" },
  ],
  4: [
    {
      key: "selected_thingstodo_category",
      join: joinTables.thingsToDo,
    },
  ],
  5: [
    { key: "selected_venue_style", join: joinTables.venueTypes },
    { key: "selected_drink_type", join: joinTables.drinkTypes },
    { key: "selected_drink_price", column: "price" },
  ],
  7: [
    {
      key: "selected_business_category",
      join: joinTables.businessCategories,
    },
  ],
};

/** A filter is in use when its value is neither "0", empty nor missing. */
export function filterInUse(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== "" && value !== "0";
}

export interface Clauses {
  where: string[];
  params: SqlValue[];
}

/**
 * The base category and its filters in use, over `Directories` as `d`. `skip` leaves filters out
 * (the near-me selection does not narrow by business category).
 */
export function categoryClauses(
  categoryID: number,
  readFilter: (key: FilterKey) => string | null | undefined,
  skip: readonly FilterKey[] = [],
): Clauses {
  const base = joinTables.baseCategories;
  const where = [
    `EXISTS (SELECT 1 FROM ${base.table} j WHERE j.directoryID = d.directoryID AND j.${base.column} = ?)`,
  ];
  const params: SqlValue[] = [categoryID];
  for (const condition of categoryFilters[categoryID] ?? []) {
    if (skip.includes(condition.key)) continue;
    const value = readFilter(condition.key);
    if (!filterInUse(value)) continue;
    if ("column" in condition) {
      where.push(`d.${condition.column} = ?`);
    } else {
      where.push(
        `EXISTS (SELECT 1 FROM ${condition.join.table} f WHERE f.directoryID = d.directoryID AND f.${condition.join.column} = ?)`,
      );
    }
    params.push(value);
  }
  return { where, params };
}

/**
 * The near-me batch's candidates: the keyword and the business filter do not narrow it, so the
 * batch covers every row the list can show.
 */
export function nearMeSelection(
  categoryID: number,
  readFilter: (key: FilterKey) => string | null | undefined,
): { sql: string; params: SqlValue[] } {
  const { where, params } = categoryClauses(categoryID, readFilter, ["selected_business_category"]);
  return {
    sql: `SELECT d.ID, d.latitude, d.longitude FROM ${tables.directories} d WHERE ${where.join(" AND ")}`,
    params,
  };
}

export type DirectoryOrder = "az" | "distance";

export interface ResultsQueryInput {
  categoryID: number;
  /** The keyword box as it stands; empty for none. */
  keyword: string;
  readFilter: (key: FilterKey) => string | null | undefined;
  order: DirectoryOrder;
}

/** The columns a result row carries. */
export interface ResultRow {
  ID: number;
  directoryID: number | null;
  name: string | null;
  address: string | null;
  thumbnail: string | null;
  longitude: string | null;
  latitude: string | null;
  distance?: number | string | null;
  /** The opening-time columns, for the "Open now" badge and filter. */
  hours: OpeningHours;
}

export function resultsQuery(input: ResultsQueryInput): { sql: string; params: SqlValue[] } {
  const { where, params } = categoryClauses(input.categoryID, input.readFilter);
  if (input.keyword !== "") {
    // The store's LIKE: A to Z without regard to case; "%" and "_" in the keyword stay wildcards.
    where.push("(d.name LIKE ? OR d.details LIKE ? OR d.address LIKE ?)");
    const pattern = `%${input.keyword}%`;
    params.push(pattern, pattern, pattern);
  }
  const columns = [
    "d.ID, d.directoryID, d.name, d.address, d.thumbnail, d.longitude, d.latitude",
    ...openingFields.map((field) => `d.${field}`),
  ].join(", ");
  // The default text order is byte order; the local ID only settles ties, so a list never shuffles.
  const sql =
    input.order === "az"
      ? `SELECT ${columns} FROM ${tables.directories} d WHERE ${where.join(" AND ")} ORDER BY d.name, d.ID`
      : `SELECT ${columns}, d.distance FROM ${tables.directories} d WHERE ${where.join(" AND ")} ORDER BY d.distance, d.ID`;
  return { sql, params };
}

function text(row: SqlRow, column: string): string | null {
  const value = row[column];
  return value === null || value === undefined ? null : String(value);
}

function asResultRow(row: SqlRow): ResultRow {
  return {
    ID: Number(row.ID),
    directoryID: row.directoryID === null || row.directoryID === undefined ? null : Number(row.directoryID),
    name: text(row, "name"),
    address: text(row, "address"),
    thumbnail: text(row, "thumbnail"),
    longitude: text(row, "longitude"),
    latitude: text(row, "latitude"),
    distance: row.distance ?? null,
    hours: Object.fromEntries(openingFields.map((field) => [field, text(row, field)])),
  };
}

/**
 * The result list's rows in parts read one after another in one transaction, so no other
 * transaction runs between them: `partSizes` rows at a time, then the rest, each handed over as
 * soon as it is read. A long list shows its top while the store still reads the rows below.
 * Settles with false when a read failed (logged), true otherwise.
 */
export function readResultsInParts(
  input: ResultsQueryInput,
  partSizes: readonly number[],
  onPart: (rows: ResultRow[], last: boolean) => void,
): Promise<boolean> {
  const db = app.db;
  if (!db) return Promise.resolve(false);
  const { sql, params } = resultsQuery(input);
  let failed = false;
  const fail = (tx: SqlTransaction, error: SqlError): void => {
    failed = true;
    logStatementError(tx, error);
  };
  const readPart = (tx: SqlTransaction, part: number, offset: number): void => {
    const size = partSizes[part] ?? -1;
    tx.executeSql(
      `${sql} LIMIT ? OFFSET ?`,
      [...params, size, offset],
      (more, result) => {
        const rows = [...result.rows].map(asResultRow);
        const last = size < 0 || rows.length < size;
        onPart(rows, last);
        if (!last) readPart(more, part + 1, offset + size);
      },
      fail,
    );
  };
  return new Promise((resolve) => {
    db.transaction(
      (tx) => readPart(tx, 0, 0),
      () => resolve(false),
      () => resolve(!failed),
    );
  });
}

/** A store-filled choice list's items, by name where the list is sorted. */
export function readLookupItems(lookup: LookupTable): Promise<{ ID: number; name: string | null }[] | null> {
  const order = lookup.sorted ? ` ORDER BY ${lookup.nameColumn}` : "";
  return readRows(app.db, `SELECT ID, ${lookup.nameColumn} AS name FROM ${lookup.table}${order}`);
}

/** How many offers the entry has, whatever their dates. */
export async function countOffersOf(directoryID: number): Promise<number | null> {
  const rows = await readRows(app.db, `SELECT count(*) AS n FROM ${tables.offers} WHERE directoryID = ?`, [
    directoryID,
  ]);
  return rows && Number(rows[0]?.n);
}

/** The entry of a server number, or else of a local ID; undefined when there is none. */
export async function readEntry(
  key: { serverID: number } | { localID: number },
): Promise<SqlRow | undefined | null> {
  const [column, value] = "serverID" in key ? ["directoryID", key.serverID] : ["ID", key.localID];
  const rows = await readRows(app.db, `SELECT * FROM ${tables.directories} WHERE ${column} = ?`, [value]);
  return rows && rows[0];
}

/** The base categories the entry is listed under. */
export async function readBaseCategoryIDs(directoryID: number): Promise<number[] | null> {
  const { table, column } = joinTables.baseCategories;
  const rows = await readRows(app.db, `SELECT ${column} AS id FROM ${table} WHERE directoryID = ?`, [
    directoryID,
  ]);
  return rows && rows.map((row) => Number(row.id));
}
