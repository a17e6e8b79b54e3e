/**
 * The names of the LocalStore's tables and of the columns several modules write by name: the
 * schema, the feed applier and every feature's queries take them from here, so none can drift.
 */

/** The tables with one role each. */
export const tables = {
  directories: "Directories",
  baseCategories: "BaseCategories",
  offers: "Offers",
  offerCategoryJoins: "OfferCategoryJoins",
  myOffers: "MyOffers",
  events: "Events",
  news: "News",
  transport: "Transport",
  taxiFirms: "TaxiFirms",
  taxiRanks: "TaxiRanks",
  parking: "Parking",
  /** What the visitor saved: the app's own, never touched by the seed or the update feed. */
  savedItems: "SavedItems",
  /** Each voucher's signed token and when it was used, by offer: the app's own, kept beside MyOffers. */
  voucherStates: "VoucherStates",
  /** What the feed says of an offer beyond its row (its vouchers all claimed): the app's own. */
  offerStates: "OfferStates",
} as const;

/** Each filter list's table and the column of its items' names, keyed like the feed's filter lists. */
export const filterListTables = {
  brands: { table: "DirectoryBrands", nameColumn: "brandName" },
  shoppingCategories: { table: "DirectoryShoppingCategories", nameColumn: "categoryName" },
  cuisines: { table: "DirectoryCuisines", nameColumn: "cuisineName" },
  drinkTypes: { table: "DirectoryDrinkTypes", nameColumn: "drinkTypeName" },
  thingsToDo: { table: "DirectoryThingsToDoCategories", nameColumn: "thingsToDoName" },
  venueTypes: { table: "DirectoryVenueTypes", nameColumn: "venueName" },
  businessCategories: { table: "DirectoryBusinessCategories", nameColumn: "categoryName" },
} as const;

/**
 * Each kind of listing link's join table, keyed like the feed's links: rows of a listing's
 * `directoryID` and the linked item's number in `column`.
 */
export const joinTables = {
  baseCategories: { table: "DirectoryBaseCategoryJoins", column: "baseCategoryID" },
  brands: { table: "DirectoryBrandsJoins", column: "brandID" },
  shoppingCategories: { table: "DirectoryShoppingCategoriesJoins", column: "categoryID" },
  cuisines: { table: "DirectoryCuisinesJoins", column: "cuisineID" },
  drinkTypes: { table: "DirectoryDrinkTypesJoins", column: "drinkID" },
  thingsToDo: { table: "DirectoryThingsToDoCategoriesJoins", column: "thingtodoID" },
  venueTypes: { table: "DirectoryVenueTypesJoins", column: "venueID" },
  businessCategories: { table: "DirectoryBusinessCategoriesJoins", column: "categoryID" },
} as const;

export type LinkKind = keyof typeof joinTables;

export type TableName =
  | (typeof tables)[keyof typeof tables]
  | (typeof filterListTables)[keyof typeof filterListTables]["table"]
  | (typeof joinTables)[LinkKind]["table"];

/** A listing's opening and closing time columns, named as the feed's fields. */
export { openingFields } from "../../common/feed";
