/**
 * The town's content on an empty database: the 2013 dataset with its own dates (so phones, whose
 * seed holds it, are not sent it again), then everything since, through the content writer with
 * today's time. A marker row, written under the store's start-up lock, makes it happen once, however many
 * processes start together.
 */
import type { DirectoryEntry, TownDataset } from "../town/index";
import { changeTimeOf, toChangeTime } from "../db/time";
import type { Db } from "./db";
import type { ContentWriter } from "./writer";
import type { Repositories } from "./repository";
import type { ContentChange, Listing } from "./types";

export const townMarker = "brindlemere";

export function listingFromEntry(entry: DirectoryEntry): Listing {
  const { links } = entry;
  return {
    directoryID: entry.directoryID,
    name: entry.name,
    details: entry.details,
    url: entry.url,
    addr1: entry.addr1,
    addr2: entry.addr2,
    county: entry.county,
    latitude: entry.latitude,
    longitude: entry.longitude,
    thumbnail: entry.thumbnail,
    image: entry.image,
    telephone: entry.telephone,
    hours: entry.hours,
    gender: entry.gender,
    price: entry.price,
    independent: entry.independent,
    addedOn: entry.addedOn,
    links: {
      baseCategories: links.baseCategoryIDs,
      brands: links.brandIDs,
      shoppingCategories: links.shoppingCategoryIDs,
      cuisines: links.cuisineIDs,
      drinkTypes: links.drinkTypeIDs,
      thingsToDo: links.thingsToDoIDs,
      venueTypes: links.venueTypeIDs,
      businessCategories: links.businessCategoryIDs,
    },
  };
}

/** Writes the dataset as it stood, each row at its own date; undated rows at the dataset's date. */
export async function loadDataset(trx: Db, repositories: Repositories, town: TownDataset): Promise<void> {
  const asOf = changeTimeOf(town.asOf);
  const { categories, filterItems: items, listings } = repositories;
  for (const category of town.baseCategories) await categories.put(category, asOf, trx);
  for (const [list, entries] of Object.entries(town.filterLists) as [
    keyof TownDataset["filterLists"],
    typeof town.filterLists.brands,
  ][])
    for (const item of entries) await items.put(list, item, asOf, trx);
  for (const entry of town.directories)
    await listings.put(listingFromEntry(entry), changeTimeOf(entry.addedOn), trx);
}

export interface TownContent {
  town: TownDataset;
  /** What came after the dataset, given today's date. */
  updates(today: Date): readonly ContentChange[];
}

/**
 * Loads the town unless some process already did; true when this call loaded it. Runs in the
 * caller's transaction, which the store's start-up lock keeps from overlapping another's.
 */
export async function loadTownOnce(
  trx: Db,
  repositories: Repositories,
  writer: ContentWriter,
  content: TownContent,
  clock: () => Date = () => new Date(),
): Promise<boolean> {
  const marked = await trx
    .insertInto("content_loads")
    .values({ name: townMarker, loaded_at: toChangeTime(clock()) })
    .onConflict((oc) => oc.column("name").doNothing())
    .executeTakeFirst();
  if (Number(marked.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
  await loadDataset(trx, repositories, content.town);
  await writer.applyIn(trx, content.updates(clock()));
  return true;
}
