import { createTableSql, seedRebuiltTables, type TableName } from "../../src/store/schema";
import { filterListTables, joinTables, type LinkKind } from "../../src/store/tables";
import { joinAddress } from "../../common/address";
import {
  Rng,
  weekdays,
  type DirectoryEntry,
  type DirectoryLinkKey,
  type FilterListKey,
  type TownDataset,
  type WeeklyHours,
} from "../../server/town/index";

/** The app splits the seed script at this exact text; every statement is followed by it. */
export const statementSeparator = "--- NEW LINE ---";

/**
 * An entry as the seed writes it: the generator's, or one read back from the content database,
 * where a listing may have no details, no position and hours on some days only.
 */
export type SeedEntry = Omit<
  DirectoryEntry,
  "trade" | "details" | "latitude" | "longitude" | "hours" | "price"
> & {
  details: string | null;
  latitude: string | null;
  longitude: string | null;
  hours: Partial<WeeklyHours> | null;
  price: number;
};

/** What the seed holds: the directory, its categories and its filter lists. */
export type SeedTown = Pick<TownDataset, "baseCategories" | "filterLists"> & { directories: SeedEntry[] };

/** Raised when the dataset cannot be written as a seed the app would run without failing. */
export class SeedDataError extends Error {
  override name = "SeedDataError";
}

const directoryColumns = [
  "directoryID",
  "name",
  "details",
  "url",
  "address",
  "longitude",
  "latitude",
  "thumbnail",
  "image",
  "telephone",
  "independent",
  ...weekdays.flatMap((day) => [`${day}open`, `${day}close`]),
  "gender",
  "price",
  "added_on",
];

/** Link kinds in the order an entry's links are written, each with the dataset's field of its ids. */
const linkOrder: readonly (readonly [LinkKind, DirectoryLinkKey])[] = [
  ["baseCategories", "baseCategoryIDs"],
  ["shoppingCategories", "shoppingCategoryIDs"],
  ["brands", "brandIDs"],
  ["cuisines", "cuisineIDs"],
  ["drinkTypes", "drinkTypeIDs"],
  ["thingsToDo", "thingsToDoIDs"],
  ["venueTypes", "venueTypeIDs"],
  ["businessCategories", "businessCategoryIDs"],
];

const linkTables: readonly {
  key: DirectoryLinkKey;
  table: TableName;
  column: string;
  list?: FilterListKey;
}[] = linkOrder.map(([kind, key]) => ({
  key,
  ...joinTables[kind],
  ...(kind === "baseCategories" ? {} : { list: kind }),
}));

const filterTables: readonly { list: FilterListKey; table: TableName; column: string }[] = (
  Object.keys(filterListTables) as FilterListKey[]
).map((list) => ({ list, table: filterListTables[list].table, column: filterListTables[list].nameColumn }));

/** Tables the seed creates when missing but never drops, so a kept store keeps their rows. */
export const seedKeptTables = [
  ...filterTables.map((t) => t.table),
  "Offers",
  "OfferCategoryJoins",
  "MyOffers",
  "Events",
  "TaxiFirms",
  "TaxiRanks",
  "Parking",
] as const satisfies readonly TableName[];

const insertWords = ["Insert Into", "Insert INTO", "INSERT INTO", "insert into", "Insert into"];
const valuesWords = ["Values", "VALUES", "values", "Values"];

function fail(message: string): never {
  throw new SeedDataError(message);
}

function text(value: string | null, what: string): string {
  if (value === null) return "NULL";
  if (value.includes(statementSeparator)) fail(`${what} holds the statement separator`);
  return `'${value.replace(/'/g, "''")}'`;
}

function whole(value: number, what: string): string {
  if (!Number.isSafeInteger(value) || value < 0) fail(`${what} is not a whole number: ${value}`);
  return String(value);
}

function digit(value: number, max: number, what: string): string {
  if (!Number.isInteger(value) || value < 0 || value > max) fail(`${what} must be 0 to ${max}: ${value}`);
  return `'${value}'`;
}

function matching(value: string | null, pattern: RegExp, what: string): string {
  if (value === null) return "NULL";
  if (!pattern.test(value)) fail(`${what} is malformed: ${value}`);
  return `'${value}'`;
}

function coordinate(value: string | null, what: string): string {
  if (value === null) return "NULL";
  // Written bare, so only a plain decimal number may stand here.
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value)) fail(`${what} is not a decimal number: ${value}`);
  return value;
}

function directoryValues(entry: SeedEntry): string[] {
  const of = `entry ${entry.directoryID}`;
  const hours = weekdays.flatMap((day) => {
    const times = entry.hours?.[day];
    return [
      matching(times?.open ?? null, /^\d{2}:\d{2}:\d{2}$/, `${of} ${day}open`),
      matching(times?.close ?? null, /^\d{2}:\d{2}:\d{2}$/, `${of} ${day}close`),
    ];
  });
  if (entry.gender !== null && !["Male", "Female", "Both"].includes(entry.gender)) {
    fail(`${of} gender is not Male, Female or Both: ${String(entry.gender)}`);
  }
  return [
    whole(entry.directoryID, `${of} directoryID`),
    text(entry.name, `${of} name`),
    text(entry.details, `${of} details`),
    text(entry.url, `${of} url`),
    text(joinAddress(entry.addr1, entry.addr2, entry.county), `${of} address`),
    coordinate(entry.longitude, `${of} longitude`),
    coordinate(entry.latitude, `${of} latitude`),
    text(entry.thumbnail, `${of} thumbnail`),
    text(entry.image, `${of} image`),
    text(entry.telephone, `${of} telephone`),
    digit(entry.independent, 1, `${of} independent`),
    ...hours,
    text(entry.gender, `${of} gender`),
    digit(entry.price, 3, `${of} price`),
    matching(entry.addedOn, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, `${of} added_on`),
  ];
}

/** Every pair must be new and point at a known item: one failed insert rolls the whole seed back. */
function checkDataset(town: SeedTown): void {
  const known = new Map<DirectoryLinkKey, Set<number>>();
  known.set("baseCategoryIDs", new Set(town.baseCategories.map((c) => c.categoryID)));
  if (known.get("baseCategoryIDs")?.size !== town.baseCategories.length) fail("base category numbers repeat");
  for (const { list, table } of filterTables) {
    const items = town.filterLists[list];
    const ids = new Set(items.map((item) => item.id));
    if (ids.size !== items.length) fail(`${table} numbers repeat`);
    if (new Set(items.map((item) => item.name)).size !== items.length) fail(`${table} names repeat`);
    const link = linkTables.find((l) => l.list === list);
    if (link) known.set(link.key, ids);
  }
  const seen = new Set<number>();
  for (const entry of town.directories) {
    if (seen.has(entry.directoryID)) fail(`directoryID ${entry.directoryID} appears twice`);
    seen.add(entry.directoryID);
    for (const { key, table } of linkTables) {
      const ids = entry.links[key];
      if (new Set(ids).size !== ids.length) fail(`entry ${entry.directoryID} repeats a ${table} pair`);
      const valid = known.get(key);
      for (const id of ids) {
        if (!valid?.has(id)) fail(`entry ${entry.directoryID} links to ${id}, which ${table} does not know`);
      }
    }
  }
}

/**
 * The seed script: drops and creates of the rebuilt tables, each entry with its links, then the
 * tables kept across seeds. The result is deterministic, so the committed file can be checked.
 */
export function writeSeed(town: SeedTown): string {
  checkDataset(town);
  const rng = new Rng(0x5eed);
  const insert = () => rng.pick(insertWords);
  const values = () => rng.pick(valuesWords);
  const pieces: string[] = [];
  const ddl = (sql: string) => pieces.push(`${sql}\n${statementSeparator}`);
  const row = (sql: string) => pieces.push(`${sql}${statementSeparator}`);

  for (const table of seedRebuiltTables) ddl(`DROP TABLE IF EXISTS ${table}`);
  for (const table of seedRebuiltTables) ddl(createTableSql[table]);

  const columns = directoryColumns.join(", ");
  for (const entry of town.directories) {
    row(`${insert()} Directories (${columns}) ${values()} (${directoryValues(entry).join(", ")})`);
    for (const { key, table, column } of linkTables) {
      for (const id of entry.links[key]) {
        row(
          `${insert()} ${table} (directoryID, ${column}) ${values()} (${entry.directoryID}, '${whole(id, table)}')`,
        );
      }
    }
  }

  for (const c of town.baseCategories) {
    const cells = [whole(c.categoryID, "categoryID"), text(c.categoryName, "categoryName")];
    cells.push(whole(c.categoryOrder, "categoryOrder"));
    row(
      `${insert()} BaseCategories (categoryID, categoryName, categoryOrder) ${values()} (${cells.join(", ")})`,
    );
  }

  // These tables survive a seed run over a kept store, so their rows replace rather than clash.
  for (const { list, table, column } of filterTables) {
    ddl(createTableSql[table]);
    for (const item of town.filterLists[list]) {
      const cells = `${whole(item.id, table)}, ${text(item.name, table)}`;
      row(`Replace Into ${table} (ID, ${column}) ${values()} (${cells})`);
    }
  }
  for (const table of seedKeptTables.slice(filterTables.length)) ddl(createTableSql[table]);

  return pieces.join("\n");
}
