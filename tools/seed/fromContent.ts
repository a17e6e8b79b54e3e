/**
 * The seed made from the content database as it stands, so a build made today carries today's
 * directory rather than the town of 2013.
 */
import { filterListKeys } from "../../common/editor/kinds";
import type { Repositories } from "../../server/content/index";
import { toChangeTime } from "../../server/db/time";
import type { BaseCategoryId, FilterLists } from "../../server/town/index";
import type { SeedContent, SeedEntry, SeedTown } from "./writeSeed";

/** Every current row: changed at any time since the clock began. */
const everything = toChangeTime(new Date(0));

export async function currentSeedTown(repositories: Repositories): Promise<SeedTown> {
  const { categories, filterItems, listings } = repositories;
  const filterLists = Object.fromEntries(filterListKeys.map((k) => [k, []])) as unknown as FilterLists;
  for (const item of await filterItems.changedSince(everything))
    filterLists[item.list].push({ id: item.id, name: item.name });
  const directories = (await listings.changedSince(everything)).map((l): SeedEntry => ({
    directoryID: l.directoryID,
    name: l.name,
    details: l.details,
    url: l.url,
    addr1: l.addr1,
    addr2: l.addr2,
    county: l.county,
    latitude: l.latitude,
    longitude: l.longitude,
    thumbnail: l.thumbnail,
    image: l.image,
    telephone: l.telephone,
    hours: l.hours,
    gender: l.gender,
    price: l.price,
    independent: l.independent === 1 ? 1 : 0,
    addedOn: l.addedOn,
    links: {
      baseCategoryIDs: l.links.baseCategories as BaseCategoryId[],
      brandIDs: l.links.brands,
      shoppingCategoryIDs: l.links.shoppingCategories,
      cuisineIDs: l.links.cuisines,
      drinkTypeIDs: l.links.drinkTypes,
      thingsToDoIDs: l.links.thingsToDo,
      venueTypeIDs: l.links.venueTypes,
      businessCategoryIDs: l.links.businessCategories,
    },
  }));
  const baseCategories = (await categories.changedSince(everything)).map((c) => ({
    categoryID: c.categoryID as BaseCategoryId,
    categoryName: c.categoryName,
    categoryOrder: c.categoryOrder,
  }));
  return { baseCategories, filterLists, directories };
}

/** The rest of the content, every row the feed would send a phone seeded at `date`'s eve. */
export async function currentSeedContent(repositories: Repositories, date: string): Promise<SeedContent> {
  const { offers, events, taxiFirms, taxiRanks, parking, news } = repositories;
  return {
    date,
    offers: await offers.changedSince(everything),
    events: await events.changedSince(everything),
    taxiFirms: await taxiFirms.changedSince(everything),
    taxiRanks: await taxiRanks.changedSince(everything),
    parking: await parking.changedSince(everything),
    news: await news.changedSince(everything),
  };
}
