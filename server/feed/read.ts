/**
 * The feed's rows read a page at a time, so a build holds one page of rows, not a city's: each
 * section's changed keys first (through the change-time index), then its rows by key in pages.
 * Every row comes with the time that decides which stamps it goes to, so one read for the oldest
 * stamp of several serves them all. Rows are named as the feed's elements name their fields, as
 * the content repositories return them.
 */
import type { Kysely } from "kysely";
import { filterListElements, openingDays } from "../../common/feed";
import { linkKinds, type FilterListKey, type LinkKind } from "../db/schema";
import type {
  Db,
  Listing,
  ListingLinks,
  OfferCategoryId,
  Repositories,
  TransportPage,
  WeekHours,
} from "../content/index";
import type { FeedContent } from "./build";

/** A row with the time it counts from: its change or its deletion; null goes to every stamp. */
export interface Timed<R> {
  at: string | null;
  row: R;
}

export type FeedSource = {
  readonly [K in keyof FeedContent]: (since: string) => AsyncIterable<Timed<FeedContent[K][number]>[]>;
};

/** Rows per page: a few hundred kilobytes of text at most. */
const pageRows = 500;

// Kysely cannot type a query over a table chosen at run time; each source below names its columns.
type Loose = Kysely<Record<string, Record<string, unknown>>>;
type Row = Record<string, unknown>;

interface Table {
  name: string;
  key: string;
  /** Kinds deleted by tombstone carry `deleted_at`; only current rows are sent. */
  tombstones: boolean;
  /** Its columns under the feed's field names. */
  columns: readonly string[];
}

export function createFeedSource(db: Db, repositories: Pick<Repositories, "transport">): FeedSource {
  const loose = db as unknown as Loose;

  /**
   * The keys of the rows changed since, in key order. Sorted and filtered here, so that the engine
   * takes the change-time index, not a scan in key order: a phone that is nearly current asks for
   * a few rows of a city's tens of thousands.
   */
  async function changedKeys(table: Table, since: string): Promise<number[]> {
    const rows = await loose
      .selectFrom(table.name)
      .select(table.tombstones ? [table.key, "deleted_at"] : [table.key])
      .where("changed_at", ">=", since)
      .execute();
    return rows
      .filter((r) => !table.tombstones || r.deleted_at === null)
      .map((r) => r[table.key] as number)
      .sort((a, b) => a - b);
  }

  async function* pages<R>(
    table: Table,
    since: string,
    complete: (rows: Row[]) => Promise<R[]> | R[],
  ): AsyncGenerator<Timed<R>[]> {
    const keys = await changedKeys(table, since);
    for (let i = 0; i < keys.length; i += pageRows) {
      let query = loose
        .selectFrom(table.name)
        .select([...table.columns, "changed_at"])
        .where(table.key, "in", keys.slice(i, i + pageRows));
      // Deleted since its key was read: its tombstone goes in the next feed.
      if (table.tombstones) query = query.where("deleted_at", "is", null);
      const rows = await query.orderBy(table.key).execute();
      if (rows.length === 0) continue;
      const made = await complete(rows);
      yield rows.map((r, n) => ({ at: r.changed_at as string, row: made[n] as R }));
    }
  }

  const plain =
    <R>(table: Table) =>
    (since: string) =>
      pages<R>(table, since, (rows) => rows as R[]);

  async function* deletes(name: string, key: string, since: string): AsyncGenerator<Timed<number>[]> {
    const rows = await loose
      .selectFrom(name)
      .select([key, "deleted_at"])
      .where("deleted_at", ">=", since)
      .orderBy(key)
      .execute();
    yield rows.map((r) => ({ at: r.deleted_at as string, row: r[key] as number }));
  }

  /** Each listing's links, kind by kind in number order, for the listings of a page. */
  async function linksOf(ids: number[]): Promise<Map<number, ListingLinks>> {
    const rows = await db
      .selectFrom("listing_links")
      .select(["directory_id", "kind", "item_id"])
      .where("directory_id", "in", ids)
      .orderBy("directory_id")
      .orderBy("item_id")
      .execute();
    const links = new Map<number, ListingLinks>();
    for (const r of rows) {
      let of = links.get(r.directory_id);
      if (of === undefined) links.set(r.directory_id, (of = emptyLinks()));
      of[r.kind].push(r.item_id);
    }
    return links;
  }

  return {
    categories: plain({
      name: "base_categories",
      key: "category_id",
      tombstones: false,
      columns: [
        "category_id as categoryID",
        "category_name as categoryName",
        "category_order as categoryOrder",
      ],
    }),
    listings: (since) =>
      pages<Listing>(
        {
          name: "listings",
          key: "directory_id",
          tombstones: true,
          columns: [...listingColumns, ...openingColumns],
        },
        since,
        async (rows) => {
          const links = await linksOf(rows.map((r) => r.directoryID as number));
          return rows.map((r) => listingOf(r, links.get(r.directoryID as number) ?? emptyLinks()));
        },
      ),
    // The filter lists are the town's vocabulary, a few hundred names at most: read whole.
    filterItems: async function* (since) {
      const rows = await db
        .selectFrom("filter_items")
        .select(["list", "item_id", "name", "changed_at"])
        .where("changed_at", ">=", since)
        .orderBy("item_id")
        .execute();
      yield (Object.keys(filterListElements) as FilterListKey[]).flatMap((list) =>
        rows
          .filter((r) => r.list === list)
          .map((r) => ({ at: r.changed_at, row: { list, id: r.item_id, name: r.name } })),
      );
    },
    listingDeletes: (since) => deletes("listings", "directory_id", since),
    offers: (since) =>
      pages(
        {
          name: "offers",
          key: "offer_id",
          tombstones: true,
          columns: [
            "offer_id as offerID",
            "directory_id as directoryID",
            "title",
            "summary",
            "terms_conditions as termsconditions",
            "start_date as startdate",
            "end_date as enddate",
            "voucher_limit as voucherLimit",
          ],
        },
        since,
        async (rows) => {
          const ids = rows.map((r) => r.offerID as number);
          const [places, claims, categories] = await Promise.all([
            db
              .selectFrom("listings")
              .select(["directory_id", "latitude", "longitude"])
              .where("directory_id", "in", [...new Set(rows.map((r) => r.directoryID as number))])
              .execute(),
            // The claims' count lives with the vouchers, outside the content tables.
            loose
              .selectFrom("voucher_claims")
              .select(["offer_id", "claimed"])
              .where("offer_id", "in", ids)
              .execute(),
            db
              .selectFrom("offer_categories")
              .select(["offer_id", "category_id"])
              .where("offer_id", "in", ids)
              .orderBy("offer_id")
              .orderBy("category_id")
              .execute(),
          ]);
          const place = new Map(places.map((p) => [p.directory_id, p]));
          const categoriesOf = new Map<number, OfferCategoryId[]>();
          for (const c of categories) {
            let of = categoriesOf.get(c.offer_id);
            if (of === undefined) categoriesOf.set(c.offer_id, (of = []));
            of.push(c.category_id);
          }
          const claimed = new Map(claims.map((c) => [c.offer_id as number, Number(c.claimed)]));
          return rows.map((r) => {
            const limit = r.voucherLimit as number | null;
            const at = place.get(r.directoryID as number);
            return {
              ...(r as unknown as FeedContent["offers"][number]),
              categoryIDs: categoriesOf.get(r.offerID as number) ?? [],
              latitude: at?.latitude ?? null,
              longitude: at?.longitude ?? null,
              allClaimed: limit !== null && (claimed.get(r.offerID as number) ?? 0) >= limit,
            };
          });
        },
      ),
    offerDeletes: (since) => deletes("offers", "offer_id", since),
    events: plain({
      name: "events",
      key: "event_id",
      tombstones: true,
      columns: [
        "event_id as eventID",
        "title",
        "description",
        "summary",
        "thumbnail",
        "image",
        "location",
        "start_date as startdate",
        "end_date as enddate",
        "directory_id as directoryID",
      ],
    }),
    eventDeletes: (since) => deletes("events", "event_id", since),
    // Every page, whatever the stamp: the phones rebuild their transport table from each feed.
    transport: async function* () {
      yield inMenuOrder(await repositories.transport.all()).map((row) => ({ at: null, row }));
    },
    taxiFirms: plain({
      name: "taxi_firms",
      key: "taxi_firm_id",
      tombstones: false,
      columns: [
        "taxi_firm_id as taxifirmID",
        "title",
        "latitude",
        "longitude",
        "phone_number as phonenumber",
      ],
    }),
    taxiRanks: plain({
      name: "taxi_ranks",
      key: "taxi_rank_id",
      tombstones: false,
      columns: ["taxi_rank_id as taxirankID", "title", "latitude", "longitude", "address"],
    }),
    parking: plain({
      name: "car_parks",
      key: "parking_id",
      tombstones: false,
      columns: ["parking_id as parkingID", "title", "latitude", "longitude", "address", "summary"],
    }),
    news: plain({
      name: "news",
      key: "news_id",
      tombstones: false,
      columns: [
        "news_id as newsID",
        "title",
        "article",
        "summary",
        "thumbnail",
        "image",
        "publish_date as publishdate",
      ],
    }),
  };
}

const listingColumns = [
  "directory_id as directoryID",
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
  "added_on as addedOn",
] as const;
const openingColumns = openingDays.flatMap((d) => [`${d}open`, `${d}close`]);

const emptyLinks = (): ListingLinks =>
  Object.fromEntries(linkKinds.map((k: LinkKind) => [k, [] as number[]])) as unknown as ListingLinks;

/** A day's hours count only with both times, as the listing repository reads them. */
function listingOf(r: Row, links: ListingLinks): Listing {
  const hours: WeekHours = {};
  for (const day of openingDays) {
    const open = r[`${day}open`] as string | null;
    const close = r[`${day}close`] as string | null;
    if (open !== null && close !== null) hours[day] = { open, close };
  }
  const listing: Record<string, unknown> = { links, hours: Object.keys(hours).length === 0 ? null : hours };
  for (const column of listingColumns) {
    const field = column.split(" as ").pop() as string;
    listing[field] = r[field];
  }
  return listing as unknown as Listing;
}

/** Pages without a sort order first, as the app's menu lists them; the same on every engine. */
function inMenuOrder(pages: TransportPage[]): TransportPage[] {
  const rank = (p: TransportPage): number => p.sortOrder ?? Number.NEGATIVE_INFINITY;
  return pages.sort((a, b) => rank(a) - rank(b) || a.transportID - b.transportID);
}
