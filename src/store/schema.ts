/**
 * Table definitions of the LocalStore: the one place that holds its DDL. The seed script and the
 * update feed both take their CREATE statements from here, so the two can never drift apart.
 */

export type TableName =
  | "Directories"
  | "BaseCategories"
  | "DirectoryBrands"
  | "DirectoryShoppingCategories"
  | "DirectoryCuisines"
  | "DirectoryDrinkTypes"
  | "DirectoryThingsToDoCategories"
  | "DirectoryVenueTypes"
  | "DirectoryBusinessCategories"
  | "DirectoryBaseCategoryJoins"
  | "DirectoryBrandsJoins"
  | "DirectoryShoppingCategoriesJoins"
  | "DirectoryCuisinesJoins"
  | "DirectoryDrinkTypesJoins"
  | "DirectoryThingsToDoCategoriesJoins"
  | "DirectoryVenueTypesJoins"
  | "DirectoryBusinessCategoriesJoins"
  | "Offers"
  | "OfferCategoryJoins"
  | "MyOffers"
  | "Events"
  | "News"
  | "Transport"
  | "TaxiFirms"
  | "TaxiRanks"
  | "Parking";

const localId = "ID INTEGER PRIMARY KEY ASC";

const hourColumns = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"].flatMap((day) => [
  `${day}open VARCHAR NULL`,
  `${day}close VARCHAR NULL`,
]);

/** Filter lists keep the server's number as their ID; their names are unique too. */
function filterList(nameColumn: string): readonly string[] {
  return [localId, `${nameColumn} VARCHAR UNIQUE`];
}

/** A link table holds each pair of server numbers once. */
function linkTable(first: string, second: string): readonly string[] {
  return [`${first} INTEGER`, `${second} INTEGER`, `PRIMARY KEY (${first}, ${second})`];
}

const tableColumns: Record<TableName, readonly string[]> = {
  Directories: [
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
  BaseCategories: [localId, "categoryID INTEGER UNIQUE", "categoryName VARCHAR", "categoryOrder INTEGER"],
  DirectoryBrands: filterList("brandName"),
  DirectoryShoppingCategories: filterList("categoryName"),
  DirectoryCuisines: filterList("cuisineName"),
  DirectoryDrinkTypes: filterList("drinkTypeName"),
  DirectoryThingsToDoCategories: filterList("thingsToDoName"),
  DirectoryVenueTypes: filterList("venueName"),
  DirectoryBusinessCategories: filterList("categoryName"),
  DirectoryBaseCategoryJoins: linkTable("directoryID", "baseCategoryID"),
  DirectoryBrandsJoins: linkTable("directoryID", "brandID"),
  DirectoryShoppingCategoriesJoins: linkTable("directoryID", "categoryID"),
  DirectoryCuisinesJoins: linkTable("directoryID", "cuisineID"),
  DirectoryDrinkTypesJoins: linkTable("directoryID", "drinkID"),
  DirectoryThingsToDoCategoriesJoins: linkTable("directoryID", "thingtodoID"),
  DirectoryVenueTypesJoins: linkTable("directoryID", "venueID"),
  DirectoryBusinessCategoriesJoins: linkTable("directoryID", "categoryID"),
  Offers: [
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
  OfferCategoryJoins: linkTable("offerID", "categoryID"),
  MyOffers: [
    localId,
    "offerID INTEGER UNIQUE",
    "directoryID INTEGER",
    "vouchercode VARCHAR",
    "createdon DATETIME",
  ],
  Events: [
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
  News: [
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
  Transport: [localId, "title VARCHAR", "content TEXT NULL", "SortOrder INT NULL"],
  TaxiFirms: [
    localId,
    "taxifirmID INTEGER UNIQUE",
    "title VARCHAR",
    "longitude VARCHAR NULL",
    "latitude VARCHAR NULL",
    "phonenumber VARCHAR NULL",
    "createdon DATETIME",
  ],
  TaxiRanks: [
    localId,
    "taxirankID INTEGER UNIQUE",
    "title VARCHAR",
    "longitude VARCHAR NULL",
    "latitude VARCHAR NULL",
    "address TEXT NULL",
    "createdon DATETIME",
    "distance NUMERIC NULL",
  ],
  Parking: [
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
  "Directories",
  "BaseCategories",
  "DirectoryBaseCategoryJoins",
  "DirectoryBrandsJoins",
  "DirectoryShoppingCategoriesJoins",
  "DirectoryCuisinesJoins",
  "DirectoryDrinkTypesJoins",
  "DirectoryThingsToDoCategoriesJoins",
  "DirectoryVenueTypesJoins",
  "DirectoryBusinessCategoriesJoins",
] as const satisfies readonly TableName[];

export type SeedRebuiltTable = (typeof seedRebuiltTables)[number];
