import { createTableSql, seedRebuiltTables, type TableName } from "../../src/store/schema";
import { seedDateLine } from "../../src/store/seedScript";
import { filterListTables, joinTables, tables, type LinkKind } from "../../src/store/tables";
import { joinAddress } from "../../common/address";
import {
  eventElement,
  newsElement,
  offerElement,
  parkingElement,
  taxiFirmElement,
  taxiRankElement,
} from "../../common/feed";
import type { CarPark, Event, NewsItem, PlacedOffer, TaxiFirm, TaxiRank } from "../../server/content/index";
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

/**
 * The rest of the content as it stood at `date`, for a seed made from the content database: the
 * first update asks only for what changed since, so every row the feed would send must be here.
 */
export interface SeedContent {
  date: string;
  offers: readonly PlacedOffer[];
  events: readonly Event[];
  taxiFirms: readonly TaxiFirm[];
  taxiRanks: readonly TaxiRank[];
  parking: readonly CarPark[];
  news: readonly NewsItem[];
}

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

type Cell = string | number | boolean | null | undefined;

/**
 * A feed element's row as the update writes it: each field into the column of its name, as the
 * text the feed would carry, and the time of import in `createdon`.
 */
function feedRowSql<F extends string>(
  table: TableName,
  names: Readonly<Record<F, string>>,
  row: Readonly<Record<NoInfer<F>, Cell>>,
  date: string,
  rules: Partial<Record<NoInfer<F>, (value: string) => string>> = {},
): string {
  const fields = Object.keys(names) as F[];
  const cells = fields.map((field) => {
    const value = row[field];
    if (value === null || value === undefined) return "NULL";
    const shown = String(value);
    return text(rules[field]?.(shown) ?? shown, `${table} ${String(row[fields[0] as F])} ${field}`);
  });
  return `Replace Into ${table} (${[...fields, "createdon"].join(", ")}) Values (${[...cells, text(date, "date")].join(", ")})`;
}

/** The kept tables' rows of a seed made from the content database, with the offers' states and categories. */
function contentRows(content: SeedContent): string[] {
  const { date } = content;
  const out: string[] = [];
  for (const offer of content.offers) {
    out.push(feedRowSql(tables.offers, offerElement.attributes, offer, date));
    const id = whole(offer.offerID, "offerID");
    out.push(
      `Replace Into ${tables.offerStates} (offerID, allClaimed) Values (${id}, ${offer.allClaimed ? 1 : 0})`,
    );
    for (const category of offer.categoryIDs)
      out.push(
        `Replace Into ${tables.offerCategoryJoins} (offerID, categoryID) Values (${id}, '${whole(category, "categoryID")}')`,
      );
  }
  for (const event of content.events)
    out.push(feedRowSql(tables.events, eventElement.attributes, event, date));
  for (const firm of content.taxiFirms)
    out.push(feedRowSql(tables.taxiFirms, taxiFirmElement.attributes, firm, date));
  for (const rank of content.taxiRanks)
    out.push(feedRowSql(tables.taxiRanks, taxiRankElement.attributes, rank, date));
  for (const park of content.parking)
    out.push(feedRowSql(tables.parking, parkingElement.attributes, park, date));
  // The update turns a publication date's "T" into a space; the seed stores it as the update would.
  for (const item of content.news)
    out.push(
      feedRowSql(tables.news, newsElement.attributes, item, date, {
        publishdate: (v) => v.replace("T", " "),
      }),
    );
  return out;
}

/**
 * The seed script: drops and creates of the rebuilt tables, each entry with its links, then the
 * tables kept across seeds. The result is deterministic, so the committed file can be checked.
 * With `content`, it opens with the content's date and fills the kept tables too.
 */
export function writeSeed(town: SeedTown, content?: SeedContent): string {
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
  if (content) {
    ddl(createTableSql[tables.offerStates]);
    ddl(createTableSql[tables.news]);
    for (const sql of contentRows(content)) row(sql);
  }

  const script = pieces.join("\n");
  return content ? `${seedDateLine(content.date)}${script}` : script;
}
