/** Directory listings with their links; a deleted listing stays as a tombstone for the feed. */
import { linkKinds, weekdays, type ListingLinkRow, type ListingRow, type NewListingRow } from "../db/schema";
import type { Db } from "./db";
import type { Listing, ListingLinks, WeekHours } from "./types";

export const emptyLinks = (): ListingLinks =>
  Object.fromEntries(linkKinds.map((k) => [k, [] as number[]])) as unknown as ListingLinks;

function hoursOf(row: ListingRow): WeekHours | null {
  const week: WeekHours = {};
  for (const day of weekdays) {
    const open = row[`${day}open`];
    const close = row[`${day}close`];
    if (open !== null && close !== null) week[day] = { open, close };
  }
  return Object.keys(week).length === 0 ? null : week;
}

/** The columns `listingOf` reads, for the feed's reads by page. */
export const listingColumns: readonly (keyof ListingRow)[] = [
  "directory_id",
  "name",
  "details",
  "url",
  "addr1",
  "addr2",
  "county",
  "latitude",
  "longitude",
  "thumbnail",
  "image",
  "telephone",
  "gender",
  "price",
  "independent",
  "added_on",
  ...weekdays.flatMap((d) => [`${d}open` as const, `${d}close` as const]),
];

/** Link rows, in the order read, gathered under their listings. */
export function linksByListing(rows: readonly ListingLinkRow[]): Map<number, ListingLinks> {
  const links = new Map<number, ListingLinks>();
  for (const r of rows) {
    let of = links.get(r.directory_id);
    if (of === undefined) links.set(r.directory_id, (of = emptyLinks()));
    of[r.kind].push(r.item_id);
  }
  return links;
}

export function listingOf(row: ListingRow, links: ListingLinks): Listing {
  return {
    directoryID: row.directory_id,
    name: row.name,
    details: row.details,
    url: row.url,
    addr1: row.addr1,
    addr2: row.addr2,
    county: row.county,
    latitude: row.latitude,
    longitude: row.longitude,
    thumbnail: row.thumbnail,
    image: row.image,
    telephone: row.telephone,
    hours: hoursOf(row),
    gender: row.gender,
    price: row.price,
    independent: row.independent,
    addedOn: row.added_on,
    links,
  };
}

function rowOf(listing: Listing, changedAt: string): NewListingRow {
  const row: NewListingRow = {
    directory_id: listing.directoryID,
    name: listing.name,
    details: listing.details,
    url: listing.url,
    addr1: listing.addr1,
    addr2: listing.addr2,
    county: listing.county,
    latitude: listing.latitude,
    longitude: listing.longitude,
    thumbnail: listing.thumbnail,
    image: listing.image,
    telephone: listing.telephone,
    gender: listing.gender,
    price: listing.price,
    independent: listing.independent,
    added_on: listing.addedOn,
    changed_at: changedAt,
    deleted_at: null,
  };
  for (const day of weekdays) {
    row[`${day}open`] = listing.hours?.[day]?.open ?? null;
    row[`${day}close`] = listing.hours?.[day]?.close ?? null;
  }
  return row;
}

export function createListingRepository(db: Db) {
  async function linksOf(directoryID: number, trx: Db): Promise<ListingLinks> {
    const rows = await trx
      .selectFrom("listing_links")
      .select(["kind", "item_id"])
      .where("directory_id", "=", directoryID)
      .orderBy("kind")
      .orderBy("item_id")
      .execute();
    const links = emptyLinks();
    for (const r of rows) links[r.kind].push(r.item_id);
    return links;
  }

  return {
    /** The listing as it stands; undefined when there is none or it was deleted. */
    async get(directoryID: number, trx: Db = db): Promise<Listing | undefined> {
      const row = await trx
        .selectFrom("listings")
        .selectAll()
        .where("directory_id", "=", directoryID)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      return row && listingOf(row, await linksOf(directoryID, trx));
    },

    /** The numbers of the given ones that name no current listing. */
    async missing(ids: readonly number[], trx: Db = db): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await trx
        .selectFrom("listings")
        .select("directory_id")
        .where("directory_id", "in", [...ids])
        .where("deleted_at", "is", null)
        .execute();
      const found = new Set(rows.map((r) => r.directory_id));
      return ids.filter((i) => !found.has(i));
    },

    /** Writes the whole listing, links included, replacing a tombstone if there was one. */
    async put(listing: Listing, changedAt: string, trx: Db = db): Promise<void> {
      const { directory_id, ...rest } = rowOf(listing, changedAt);
      await trx
        .insertInto("listings")
        .values({ directory_id, ...rest })
        .onConflict((oc) => oc.column("directory_id").doUpdateSet(rest))
        .execute();
      await trx.deleteFrom("listing_links").where("directory_id", "=", directory_id).execute();
      const links = linkKinds.flatMap((kind) =>
        [...new Set(listing.links[kind])].map((item_id) => ({ directory_id, kind, item_id })),
      );
      if (links.length > 0) await trx.insertInto("listing_links").values(links).execute();
    },

    /** Leaves a tombstone; false when there was no current listing of that number. */
    async delete(directoryID: number, deletedAt: string, trx: Db = db): Promise<boolean> {
      const result = await trx
        .updateTable("listings")
        .set({ deleted_at: deletedAt, changed_at: deletedAt })
        .where("directory_id", "=", directoryID)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      await trx.deleteFrom("listing_links").where("directory_id", "=", directoryID).execute();
      return true;
    },

    /** Current listings changed at or after the stamp, each with all of its links. */
    async changedSince(stamp: string, trx: Db = db): Promise<Listing[]> {
      const rows = await trx
        .selectFrom("listings")
        .selectAll()
        .where("changed_at", ">=", stamp)
        .where("deleted_at", "is", null)
        .orderBy("directory_id")
        .execute();
      if (rows.length === 0) return [];
      const linkRows = await trx
        .selectFrom("listing_links as k")
        .innerJoin("listings as l", "l.directory_id", "k.directory_id")
        .select(["k.directory_id", "k.kind", "k.item_id"])
        .where("l.changed_at", ">=", stamp)
        .where("l.deleted_at", "is", null)
        .orderBy("k.directory_id")
        .orderBy("k.item_id")
        .execute();
      const links = linksByListing(linkRows);
      return rows.map((row) => listingOf(row, links.get(row.directory_id) ?? emptyLinks()));
    },

    async deletedSince(stamp: string, trx: Db = db): Promise<number[]> {
      const rows = await trx
        .selectFrom("listings")
        .select("directory_id")
        .where("deleted_at", ">=", stamp)
        .orderBy("directory_id")
        .execute();
      return rows.map((r) => r.directory_id);
    },
  };
}
