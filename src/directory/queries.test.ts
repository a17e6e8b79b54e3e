import { beforeAll, describe, expect, it } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import type { FilterKey } from "../app/settings";
import type { SqlRow, SqlValue } from "../platform/sql";
import { createTableSql, tableNames } from "../store/schema";
import { openingFields } from "../store/tables";
import { resultsQuery, type DirectoryOrder } from "./queries";

let store: MemoryStore;

// directoryID, name, details, address, gender, price, distance, base categories, links
const entries: [number, string, string, string, string | null, number, number | null, number[]][] = [
  [1, "Cafe Rouge", "Coffee and cake", "1 High St", null, 1, null, [1]],
  [2, "Baker's Dozen", "Bread daily", "2 Mill Lane", null, 2, null, [1]],
  [3, "alpha Books", "Second-hand", "3 Bank St", null, 0, null, [3]],
  [4, "Zeta Menswear", "Suits", "4 Bank St", "Male", 0, null, [3]],
  [5, "Lady Fair", "Dresses", "5 Bank St", "Female", 0, null, [3]],
  [6, "The 100% Club", "Dancing", "6 Quay", null, 3, null, [5]],
  [7, "Tap_Room", "Ales", "7 Quay", null, 2, 0.2, [5]],
  [8, "Castle Tour", "History", "Castle Hill", null, 0, null, [4]],
  [9, "Guest House", "Rooms", "9 Bath Rd", null, 0, null, [2]],
  [10, "Ledger & Co", "Accounts", "10 Court", null, 0, null, [7]],
  [11, "Print Hub", "Printing", "11 Court", null, 0, null, [7]],
  [12, "Riverside Inn", "Food, rooms, beer", "12 Quay", null, 2, 0.5, [1, 2, 5]],
  [13, "Tap Room Bar", "Cider", "13 Quay", null, 1, 1.0, [5]],
];

const links: [string, string, [number, number][]][] = [
  [
    "DirectoryCuisinesJoins",
    "cuisineID",
    [
      [1, 10],
      [2, 11],
      [12, 10],
    ],
  ],
  [
    "DirectoryBrandsJoins",
    "brandID",
    [
      [3, 5],
      [4, 5],
      [5, 6],
    ],
  ],
  [
    "DirectoryShoppingCategoriesJoins",
    "categoryID",
    [
      [3, 20],
      [4, 21],
      [5, 21],
    ],
  ],
  [
    "DirectoryVenueTypesJoins",
    "venueID",
    [
      [6, 30],
      [7, 31],
      [12, 30],
    ],
  ],
  [
    "DirectoryDrinkTypesJoins",
    "drinkID",
    [
      [6, 40],
      [7, 40],
      [12, 41],
    ],
  ],
  ["DirectoryThingsToDoCategoriesJoins", "thingtodoID", [[8, 50]]],
  [
    "DirectoryBusinessCategoriesJoins",
    "categoryID",
    [
      [10, 60],
      [11, 61],
    ],
  ],
];

const quote = (v: string | number | null): string =>
  v === null ? "NULL" : typeof v === "number" ? String(v) : `'${v.replace(/'/g, "''")}'`;

beforeAll(async () => {
  store = await openMemoryStore();
  for (const table of tableNames) store.query(createTableSql[table]);
  for (const [id, name, details, address, gender, price, distance, categories] of entries) {
    store.query(
      `INSERT INTO Directories (directoryID, name, details, address, gender, price, distance) VALUES (${[
        id,
        name,
        details,
        address,
        gender,
        price,
        distance,
      ]
        .map(quote)
        .join(", ")})`,
    );
    for (const c of categories)
      store.query(
        `INSERT INTO DirectoryBaseCategoryJoins (directoryID, baseCategoryID) VALUES (${id}, ${c})`,
      );
  }
  for (const [table, column, pairs] of links)
    for (const [d, v] of pairs)
      store.query(`INSERT INTO ${table} (directoryID, ${column}) VALUES (${d}, ${v})`);
});

function run(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    store.db.transaction(
      (tx) => tx.executeSql(sql, params, (_tx, result) => (rows = [...result.rows])),
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

async function names(
  categoryID: number,
  filters: Partial<Record<FilterKey, string>> = {},
  keyword = "",
  order: DirectoryOrder = "az",
): Promise<(string | number | null | undefined)[]> {
  const { sql, params } = resultsQuery({
    categoryID,
    keyword,
    readFilter: (key) => filters[key] ?? null,
    order,
  });
  // The keyword travels as a bound value, never inside the statement's text.
  if (keyword !== "") expect(sql).not.toContain(keyword);
  return (await run(sql, params)).map((r) => r.name);
}

describe("the results query over the filter table", () => {
  it.each<[string, number, Partial<Record<FilterKey, string>>, string[]]>([
    ["shopping, no filter, byte order", 3, {}, ["Lady Fair", "Zeta Menswear", "alpha Books"]],
    ["shopping, gender", 3, { selected_gender: "Male" }, ["Zeta Menswear"]],
    ["shopping, brand", 3, { selected_brand: "5" }, ["Zeta Menswear", "alpha Books"]],
    ["shopping, shop category", 3, { selected_category: "21" }, ["Lady Fair", "Zeta Menswear"]],
    ["shopping, brand and category", 3, { selected_brand: "5", selected_category: "21" }, ["Zeta Menswear"]],
    [
      "shopping ignores other categories' filters",
      3,
      { selected_cuisine: "10" },
      ["Lady Fair", "Zeta Menswear", "alpha Books"],
    ],
    ["eating, cuisine", 1, { selected_cuisine: "10" }, ["Cafe Rouge", "Riverside Inn"]],
    ["eating, price", 1, { selected_eating_price: "2" }, ["Baker's Dozen", "Riverside Inn"]],
    [
      "eating, empty price is no filter",
      1,
      { selected_eating_price: "" },
      ["Baker's Dozen", "Cafe Rouge", "Riverside Inn"],
    ],
    ["drinking, venue style", 5, { selected_venue_style: "30" }, ["Riverside Inn", "The 100% Club"]],
    ["drinking, drink type", 5, { selected_drink_type: "40" }, ["Tap_Room", "The 100% Club"]],
    ["drinking, price", 5, { selected_drink_price: "2" }, ["Riverside Inn", "Tap_Room"]],
    [
      "drinking, all three",
      5,
      { selected_venue_style: "30", selected_drink_type: "40", selected_drink_price: "3" },
      ["The 100% Club"],
    ],
    ["things to do, category", 4, { selected_thingstodo_category: "50" }, ["Castle Tour"]],
    ['things to do, "0" is no filter', 4, { selected_thingstodo_category: "0" }, ["Castle Tour"]],
    ["business, category", 7, { selected_business_category: "61" }, ["Print Hub"]],
    [
      "places to stay has no filters",
      2,
      { selected_gender: "Male", selected_brand: "5" },
      ["Guest House", "Riverside Inn"],
    ],
    ["an unknown category lists nothing", 99, {}, []],
  ])("%s", async (_name, category, filters, expected) => {
    expect(await names(category, filters)).toEqual(expected);
  });

  it.each<[string, number, string, string[]]>([
    ["an apostrophe", 1, "Baker's", ["Baker's Dozen"]],
    ["CAFE finds Cafe", 1, "CAFE", ["Cafe Rouge"]],
    ["the address", 1, "mill LANE", ["Baker's Dozen"]],
    ["the details", 1, "cake", ["Cafe Rouge"]],
    ['"%" matches any run', 5, "T%Room", ["Tap Room Bar", "Tap_Room"]],
    ['"_" matches any one character', 5, "Tap_Room", ["Tap Room Bar", "Tap_Room"]],
    ['"%" alone matches everything', 5, "%", ["Riverside Inn", "Tap Room Bar", "Tap_Room", "The 100% Club"]],
    ["quotes and statement text stay a value", 1, "'; DROP TABLE Directories; --", []],
  ])("keyword: %s", async (_name, category, keyword, expected) => {
    expect(await names(category, {}, keyword)).toEqual(expected);
    expect(store.query("SELECT count(*) AS n FROM Directories")).toEqual([{ n: entries.length }]);
  });

  it("by distance: entries without a distance first, then nearest first, filters applied", async () => {
    expect(await names(5, {}, "", "distance")).toEqual([
      "The 100% Club",
      "Tap_Room",
      "Riverside Inn",
      "Tap Room Bar",
    ]);
    expect(await names(5, { selected_drink_type: "40" }, "", "distance")).toEqual([
      "The 100% Club",
      "Tap_Room",
    ]);
  });

  it("carries the columns a row needs, the distance only in distance order", async () => {
    const az = resultsQuery({ categoryID: 4, keyword: "", readFilter: () => null, order: "az" });
    const [row] = await run(az.sql, az.params);
    expect(Object.keys(row ?? {})).toEqual([
      "ID",
      "directoryID",
      "name",
      "address",
      "thumbnail",
      "longitude",
      "latitude",
      ...openingFields,
    ]);
    const near = resultsQuery({ categoryID: 4, keyword: "", readFilter: () => null, order: "distance" });
    expect(Object.keys((await run(near.sql, near.params))[0] ?? {})).toContain("distance");
  });
});
