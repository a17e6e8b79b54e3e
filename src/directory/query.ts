/**
 * The directory results query: one statement, every value a bound parameter. Table and column
 * names come from the fixed table below, never from outside input.
 */
import type { FilterKey } from "../app/settings";
import type { SqlValue } from "../platform/sql";

type Condition =
  { key: FilterKey; column: "gender" | "price" } | { key: FilterKey; joinTable: string; joinColumn: string };

/** The filters of each base category; a category not listed here has none. */
export const categoryFilters: Readonly<Record<number, readonly Condition[]>> = {
  3: [
    { key: "selected_gender", column: "gender" },
    { key: "selected_category", joinTable: "DirectoryShoppingCategoriesJoins", joinColumn: "categoryID" },
    { key: "selected_brand", joinTable: "DirectoryBrandsJoins", joinColumn: "brandID" },
  ],
  1: [
    { key: "selected_cuisine", joinTable: "DirectoryCuisinesJoins", joinColumn: "cuisineID" },
    { key: "selected_eating_price", column: "price" },
  ],
  4: [
    {
      key: "selected_thingstodo_category",
      joinTable: "DirectoryThingsToDoCategoriesJoins",
      joinColumn: "thingtodoID",
    },
  ],
  5: [
    { key: "selected_venue_style", joinTable: "DirectoryVenueTypesJoins", joinColumn: "venueID" },
    { key: "selected_drink_type", joinTable: "DirectoryDrinkTypesJoins", joinColumn: "drinkID" },
    { key: "selected_drink_price", column: "price" },
  ],
  7: [
    {
      key: "selected_business_category",
      joinTable: "DirectoryBusinessCategoriesJoins",
      joinColumn: "categoryID",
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
  const where = [
    "EXISTS (SELECT 1 FROM DirectoryBaseCategoryJoins j WHERE j.directoryID = d.directoryID AND j.baseCategoryID = ?)",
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
        `EXISTS (SELECT 1 FROM ${condition.joinTable} f WHERE f.directoryID = d.directoryID AND f.${condition.joinColumn} = ?)`,
      );
    }
    params.push(value);
  }
  return { where, params };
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
}

export function resultsQuery(input: ResultsQueryInput): { sql: string; params: SqlValue[] } {
  const { where, params } = categoryClauses(input.categoryID, input.readFilter);
  if (input.keyword !== "") {
    // The store's LIKE: A to Z without regard to case; "%" and "_" in the keyword stay wildcards.
    where.push("(d.name LIKE ? OR d.details LIKE ? OR d.address LIKE ?)");
    const pattern = `%${input.keyword}%`;
    params.push(pattern, pattern, pattern);
  }
  const columns = "d.ID, d.directoryID, d.name, d.address, d.thumbnail, d.longitude, d.latitude";
  // The default text order is byte order; the local ID only settles ties, so a list never shuffles.
  const sql =
    input.order === "az"
      ? `SELECT ${columns} FROM Directories d WHERE ${where.join(" AND ")} ORDER BY d.name, d.ID`
      : `SELECT ${columns}, d.distance FROM Directories d WHERE ${where.join(" AND ")} ORDER BY d.distance, d.ID`;
  return { sql, params };
}
