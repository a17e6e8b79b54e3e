/**
 * Table definitions of the LocalStore: the one place that holds its DDL. The seed script and the
 * update feed both take their CREATE statements from here, so the two can never drift apart.
 */

import {
  filterListTables as lists,
  joinTables as joins,
  openingFields,
  tables,
  type TableName,
} from "./tables";

export type { TableName };

const localId = "ID INTEGER PRIMARY KEY ASC";

const hourColumns = openingFields.map((field) => `${field} VARCHAR NULL`);

/** Filter lists keep the server's number as their ID; their names are unique too. */
function filterList(nameColumn: string): readonly string[] {
  return [localId, `${nameColumn} VARCHAR UNIQUE`];
}

/** A link table holds each pair of server numbers once. */
function linkTable(first: string, second: string): readonly string[] {
  return [`${first} INTEGER`, `${second} INTEGER`, `PRIMARY KEY (${first}, ${second})`];
}

/** The columns of each table of a family, keyed by its name. */
function eachTable<Entry extends { table: TableName }>(
  family: Readonly<Record<string, Entry>>,
  columns: (entry: Entry) => readonly string[],
): Record<Entry["table"], readonly string[]> {
  return Object.fromEntries(Object.values(family).map((entry) => [entry.table, columns(entry)])) as Record<
    Entry["table"],
    readonly string[]
  >;
}

const tableColumns: Record<TableName, readonly string[]> = {
  [tables.directories]: [
    localId,
    "directoryID INTEGER UNIQUE",
    "name VARCHAR",
    "details TEXT NULL",
    "url TEXT NULL",
    "address TEXT NULL",
    "longitude TEXT NULL",
    "latitude TEXT NULL",
    "thumbnail TEXT NULL",
    "image TEXT NULL",
    "telephone TEXT NULL",
    ...hourColumns,
    "gender VARCHAR NULL",
    "price INT",
    "added_on DATETIME",
    "distance NUMERIC NULL",
    "independent INTEGER NULL",
  ],
  [tables.baseCategories]: [
    localId,
    "categoryID INTEGER UNIQUE",
    "categoryName VARCHAR",
    "categoryOrder INTEGER",
  ],
  ...eachTable(lists, (list) => filterList(list.nameColumn)),
  ...eachTable(joins, (join) => linkTable("directoryID", join.column)),
  [tables.offers]: [
    localId,
    "offerID INTEGER UNIQUE",
    "directoryID INTEGER",
    "title VARCHAR",
    "summary TEXT NULL",
    "termsconditions TEXT NULL",
    "startdate DATETIME",
    "enddate DATETIME",
    "createdon DATETIME",
    "latitude TEXT NULL",
    "longitude TEXT NULL",
    "distance NUMERIC NULL",
  ],
  [tables.offerCategoryJoins]: linkTable("offerID", "categoryID"),
  [tables.myOffers]: [
    localId,
    "offerID INTEGER UNIQUE",
    "directoryID INTEGER",
    "vouchercode VARCHAR",
    "createdon DATETIME",
  ],
  [tables.events]: [
    localId,
    "eventID INTEGER UNIQUE",
    "title VARCHAR",
    "description TEXT NULL",
    "summary TEXT NULL",
    "thumbnail TEXT NULL",
    "image TEXT NULL",
    "location VARCHAR NULL",
    "startdate DATETIME",
    "enddate DATETIME",
    "createdon DATETIME",
    "directoryID INTEGER NULL",
    "latitude TEXT NULL",
    "longitude TEXT NULL",
  ],
  [tables.news]: [
    localId,
    "newsID INTEGER UNIQUE",
    "title VARCHAR",
    "article TEXT NULL",
    "summary TEXT NULL",
    "thumbnail TEXT NULL",
    "image TEXT NULL",
    "publishdate DATETIME",
    "createdon DATETIME",
  ],
  [tables.transport]: [localId, "title VARCHAR", "content TEXT NULL", "SortOrder INT NULL"],
  [tables.taxiFirms]: [
    localId,
    "taxifirmID INTEGER UNIQUE",
    "title VARCHAR",
    "longitude VARCHAR NULL",
    "latitude VARCHAR NULL",
    "phonenumber VARCHAR NULL",
    "createdon DATETIME",
  ],
  [tables.taxiRanks]: [
    localId,
    "taxirankID INTEGER UNIQUE",
    "title VARCHAR",
    "longitude VARCHAR NULL",
    "latitude VARCHAR NULL",
    "address TEXT NULL",
    "createdon DATETIME",
    "distance NUMERIC NULL",
  ],
  [tables.parking]: [
    localId,
    "parkingID INTEGER UNIQUE",
    "title VARCHAR",
    "summary TEXT NULL",
    "address TEXT NULL",
    "longitude VARCHAR NULL",
    "latitude VARCHAR NULL",
    "createdon DATETIME",
    "distance NUMERIC NULL",
  ],
  // Items by the server's number, with the title they had when saved for one that is gone since.
  [tables.savedItems]: [
    "kind TEXT NOT NULL",
    "itemID INTEGER NOT NULL",
    "title TEXT NULL",
    "savedAt DATETIME NOT NULL",
    "PRIMARY KEY (kind, itemID)",
  ],
  // Tables of their own rather than columns of MyOffers and Offers, which a kept store has without them.
  [tables.voucherStates]: ["offerID INTEGER PRIMARY KEY", "token TEXT NULL", "redeemedOn DATETIME NULL"],
  [tables.offerStates]: ["offerID INTEGER PRIMARY KEY", "allClaimed INTEGER NOT NULL"],
};

function createStatement(table: TableName): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${tableColumns[table].join(", ")})`;
}

/** Every table, in the order above. */
export const tableNames = Object.keys(tableColumns) as readonly TableName[];

/** "CREATE TABLE IF NOT EXISTS" text of each table: no trailing semicolon, one statement each. */
export const createTableSql: Readonly<Record<TableName, string>> = Object.fromEntries(
  tableNames.map((table) => [table, createStatement(table)]),
) as Record<TableName, string>;

/** The tables the seed script drops and creates again, in the order it drops and creates them. */
export const seedRebuiltTables = [
  tables.directories,
  tables.baseCategories,
  joins.baseCategories.table,
  joins.brands.table,
  joins.shoppingCategories.table,
  joins.cuisines.table,
  joins.drinkTypes.table,
  joins.thingsToDo.table,
  joins.venueTypes.table,
  joins.businessCategories.table,
] as const satisfies readonly TableName[];

export type SeedRebuiltTable = (typeof seedRebuiltTables)[number];
