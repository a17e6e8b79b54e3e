/** Every content repository over one database, made once per process and handed to its users. */
import type { Db } from "./db";
import {
  createCarParkRepository,
  createEventRepository,
  createNewsRepository,
  createTaxiFirmRepository,
  createTaxiRankRepository,
  createTransportRepository,
} from "./items";
import { createListingRepository } from "./listings";
import { createCategoryRepository, createFilterItemRepository } from "./lists";
import { createOfferRepository } from "./offers";
import { createSharePageLookups } from "./sharePages";
import { createVersionRepository } from "./version";

/**
 * The repositories share one `db` as their default connection. Work inside a transaction uses
 * these same objects and passes its `trx` to the methods, as the offers' methods allow, so no
 * second set is needed.
 */
export function createRepositories(db: Db) {
  return {
    categories: createCategoryRepository(db),
    filterItems: createFilterItemRepository(db),
    listings: createListingRepository(db),
    offers: createOfferRepository(db),
    events: createEventRepository(db),
    news: createNewsRepository(db),
    transport: createTransportRepository(db),
    taxiFirms: createTaxiFirmRepository(db),
    taxiRanks: createTaxiRankRepository(db),
    parking: createCarParkRepository(db),
    versions: createVersionRepository(db),
    sharePages: createSharePageLookups(db),
  };
}

/**
 * Taken from the function's result, so a repository added or renamed there changes this type too,
 * and code using an old name stops compiling.
 */
export type Repositories = ReturnType<typeof createRepositories>;
