/**
 * The content writer, the one way content changes: the admin command, imports, the first load's
 * updates and the web editor's publications (server/editor) all come through here. Each batch is one transaction that bumps the content version
 * and stamps every row it touches with the server's time, so the next feed carries it.
 */
import { filterListKeys } from "../db/schema";
import { recordProblems } from "../../common/editor/checks";
import { toChangeTime } from "../db/time";
import type { Db } from "./db";
import { EditError } from "./errors";
import { emptyLinks } from "./listings";
import { parseChanges, problemLine, requiredFields } from "./parse";
import type { Repositories } from "./repository";
import {
  filterKinds,
  idFields,
  type ContentChange,
  type ContentKind,
  type ContentRecords,
  type FilterKind,
} from "./types";

export interface EditResult {
  /** The content version after the batch. */
  version: number;
  /** The change time every row of the batch carries. */
  changedAt: string;
  changes: number;
}

export interface ContentWriter {
  /** Applies the changes in order, all or none, in one transaction of its own. */
  apply(changes: readonly ContentChange[]): Promise<EditResult>;
  /** The same inside a transaction the caller holds. */
  applyIn(trx: Db, changes: readonly ContentChange[]): Promise<EditResult>;
  /** The record as it stands, or undefined (deleted records count as absent); `trx` reads inside a transaction held. */
  get<K extends ContentKind>(kind: K, id: number, trx?: Db): Promise<ContentRecords[K] | undefined>;
}

export interface WriterOptions {
  /** The server's clock; tests pass their own. */
  clock?: () => Date;
}

interface KindStore<Rec> {
  get(id: number, trx: Db): Promise<Rec | undefined>;
  put(record: Rec, changedAt: string, trx: Db): Promise<void>;
  delete?(id: number, deletedAt: string, trx: Db): Promise<boolean>;
  /** Values of a new record's optional fields. */
  blank(changedAt: string): Partial<Rec>;
  /** Checks that need the database: references to other content, names that must stay unique. */
  check?(record: Rec, trx: Db): Promise<void>;
  afterPut?(before: Rec | undefined, after: Rec, changedAt: string, trx: Db): Promise<void>;
}

export function createContentWriter(
  db: Db,
  repositories: Repositories,
  options: WriterOptions = {},
): ContentWriter {
  const clock = options.clock ?? (() => new Date());
  const { categories, filterItems, listings, offers, versions } = repositories;

  async function listingMustExist(directoryID: number, trx: Db): Promise<void> {
    if ((await listings.missing([directoryID], trx)).length > 0)
      throw new EditError(`directoryID ${directoryID} names no listing`);
  }

  const filterStore = (kind: FilterKind): KindStore<ContentRecords[FilterKind]> => {
    const list = filterKinds[kind];
    return {
      get: (id, trx) => filterItems.get(list, id, trx),
      put: (item, at, trx) => filterItems.put(list, item, at, trx),
      blank: () => ({}),
      async check(item, trx) {
        const holder = await filterItems.findByName(list, item.name, trx);
        if (holder !== undefined && holder.id !== item.id)
          throw new EditError(`${kind} ${holder.id} already has the name "${item.name}"`);
      },
    };
  };

  const stores: { [K in ContentKind]: KindStore<ContentRecords[K]> } = {
    category: {
      get: (id, trx) => categories.get(id, trx),
      put: (c, at, trx) => categories.put(c, at, trx),
      blank: () => ({ categoryOrder: 0 }),
    },
    listing: {
      get: (id, trx) => listings.get(id, trx),
      put: (l, at, trx) => listings.put(l, at, trx),
      delete: (id, at, trx) => listings.delete(id, at, trx),
      blank: (at) => ({
        details: null,
        url: null,
        addr1: "",
        addr2: "",
        county: "",
        latitude: null,
        longitude: null,
        thumbnail: null,
        image: null,
        telephone: null,
        hours: null,
        gender: null,
        price: 0,
        independent: 0,
        addedOn: at.slice(0, 19),
        links: emptyLinks(),
      }),
      async check(listing, trx) {
        for (const base of listing.links.baseCategories) {
          if ((await categories.get(base, trx)) === undefined)
            throw new EditError(`links.baseCategories: there is no base category ${base}`);
        }
        for (const list of filterListKeys) {
          const missing = await filterItems.missing(list, listing.links[list], trx);
          if (missing.length > 0)
            throw new EditError(`links.${list}: there is no item ${missing.join(", ")} in ${list}`);
        }
      },
      async afterPut(before, after, at, trx) {
        // Offers travel with their business's position, so a move must reach them too.
        if (before && (before.latitude !== after.latitude || before.longitude !== after.longitude))
          await offers.touchForListing(after.directoryID, at, trx);
      },
    },
    ...(Object.fromEntries(Object.keys(filterKinds).map((k) => [k, filterStore(k as FilterKind)])) as {
      [K in FilterKind]: KindStore<ContentRecords[K]>;
    }),
    offer: {
      get: (id, trx) => offers.get(id, trx),
      put: (o, at, trx) => offers.put(o, at, trx),
      delete: (id, at, trx) => offers.delete(id, at, trx),
      blank: () => ({ summary: null, termsconditions: null, categoryIDs: [], voucherLimit: null }),
      async check(offer, trx) {
        await listingMustExist(offer.directoryID, trx);
      },
    },
    event: {
      ...repositories.events,
      blank: () => ({
        description: null,
        summary: null,
        thumbnail: null,
        image: null,
        location: null,
        directoryID: null,
      }),
      async check(event, trx) {
        if (event.directoryID !== null) await listingMustExist(event.directoryID, trx);
      },
    },
    news: {
      ...repositories.news,
      delete: undefined,
      blank: () => ({ article: null, summary: null, thumbnail: null, image: null }),
    },
    transport: { ...repositories.transport, blank: () => ({ content: null, sortOrder: null }) },
    taxiFirm: {
      ...repositories.taxiFirms,
      delete: undefined,
      blank: () => ({ latitude: null, longitude: null, phonenumber: null }),
    },
    taxiRank: {
      ...repositories.taxiRanks,
      delete: undefined,
      blank: () => ({ latitude: null, longitude: null, address: null }),
    },
    parking: {
      ...repositories.parking,
      delete: undefined,
      blank: () => ({ latitude: null, longitude: null, address: null, summary: null }),
    },
  };

  async function set<K extends ContentKind>(kind: K, patch: Record<string, unknown>, at: string, trx: Db) {
    const store: KindStore<ContentRecords[K]> = stores[kind];
    const id = patch[idFields[kind]] as number;
    const before = await store.get(id, trx);
    let merged: Record<string, unknown>;
    if (before === undefined) {
      const absent = requiredFields(kind).filter((f) => patch[f] === undefined);
      if (absent.length > 0) throw new EditError(`a new ${kind} needs ${absent.join(", ")}`);
      merged = { ...store.blank(at), ...patch };
    } else {
      merged = { ...before, ...patch };
    }
    if (kind === "listing") {
      const base = (before ?? store.blank(at)) as ContentRecords["listing"];
      merged.links = { ...base.links, ...(patch.links as object | undefined) };
    }
    // Rules across fields hold on the record as it will stand, whichever fields this change gave.
    const problem = problemLine(recordProblems(kind, merged));
    if (problem !== null) throw new EditError(problem);
    const record = merged as unknown as ContentRecords[K];
    await store.check?.(record, trx);
    await store.put(record, at, trx);
    await store.afterPut?.(before, record, at, trx);
  }

  async function remove(kind: ContentKind, id: number, at: string, trx: Db): Promise<void> {
    const store = stores[kind];
    if (store.delete === undefined) throw new EditError(`a ${kind} cannot be deleted`);
    if (!(await store.delete(id, at, trx))) throw new EditError(`there is no ${kind} ${id} to delete`);
  }

  async function applyIn(trx: Db, changes: readonly ContentChange[]): Promise<EditResult> {
    // The version row is the writers' queue: the time is read once this edit holds it, so it
    // lies as close as it can before the commit.
    // Typed callers are checked too: the same rules hold whoever edits.
    const checked = await parseChanges(changes);
    const version = await versions.bump(toChangeTime(clock()), trx);
    const at = toChangeTime(clock());
    for (const [i, change] of checked.entries()) {
      try {
        if (change.op === "set") await set(change.kind, change.value, at, trx);
        else await remove(change.kind, change.id, at, trx);
      } catch (e) {
        if (e instanceof EditError && checked.length > 1)
          throw new EditError(`change ${i + 1} (${change.kind} ${change.op}): ${e.message}`, { cause: e });
        throw e;
      }
    }
    return { version, changedAt: at, changes: changes.length };
  }

  return {
    applyIn,
    apply: (changes) => db.transaction().execute((trx) => applyIn(trx, changes)),
    get: (kind, id, trx = db) => stores[kind].get(id, trx),
  };
}
