/**
 * The feed's rows read a page at a time, so a build holds one page of rows, not a city's: each
 * section's changed keys first (through the change-time index), then its rows by key in pages.
 * Every row comes with the time that decides which stamps it goes to, so one read for the oldest
 * stamp of several serves them all. Rows become records through the content repositories' own
 * mappings, so the feed and the repositories read a row one way.
 */
import type { Kysely } from "kysely";
import { filterListElements } from "../../common/feed";
import type { Database, FilterListKey } from "../db/schema";
import type { Db, Repositories, TransportPage } from "../content/index";
import { carParkRows, eventRows, newsRows, taxiFirmRows, taxiRankRows } from "../content/items";
import { emptyLinks, linksByListing, listingColumns, listingOf } from "../content/listings";
import { categoryColumns, categoryOf } from "../content/lists";
import { categoriesByOffer, offerColumns, placedOfferOf } from "../content/offers";
import type { RowMapping, TableName } from "../content/rowRepository";
import type { VoucherClaimTable } from "../members/schema";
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

/** A table read in pages: the rows of a kind the content repositories map. */
type Paged<T extends TableName> = Pick<RowMapping<unknown, T>, "table" | "key" | "tombstones" | "columns">;

// Kysely cannot type a query over a table chosen at run time, so the three readers over any table
// (`changedKeys`, `pages`, `deletes`) go through plain names; `pages` hands on rows of the table's type.
type Loose = Kysely<Record<string, Record<string, unknown>>>;
interface Named {
  name: string;
  key: string;
  tombstones: boolean;
  columns: readonly string[];
}
const named = <T extends TableName>(table: Paged<T>): Named => ({
  name: table.table,
  key: table.key,
  tombstones: table.tombstones,
  columns: table.columns,
});

export function createFeedSource(db: Db, repositories: Pick<Repositories, "transport">): FeedSource {
  const loose = db as unknown as Loose;

  /**
   * The keys of the rows changed since, in key order. Sorted and filtered here, so that the engine
   * takes the change-time index, not a scan in key order: a phone that is nearly current asks for
   * a few rows of a city's tens of thousands.
   */
  async function changedKeys(table: Named, since: string): Promise<number[]> {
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

  async function* pages<T extends TableName, R>(
    paged: Paged<T>,
    since: string,
    complete: (rows: Database[T][]) => Promise<R[]> | R[],
  ): AsyncGenerator<Timed<R>[]> {
    const table = named(paged);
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
      const made = await complete(rows as unknown as Database[T][]);
      yield rows.map((r, n) => ({ at: r.changed_at as string, row: made[n] as R }));
    }
  }

  const plain =
    <R, T extends TableName>(mapping: RowMapping<R, T>) =>
    (since: string) =>
      pages(mapping, since, (rows) => rows.map((r) => mapping.fromRow(r)));

  async function* deletes<T extends TableName>(
    paged: Paged<T>,
    since: string,
  ): AsyncGenerator<Timed<number>[]> {
    const { name, key } = named(paged);
    const rows = await loose
      .selectFrom(name)
      .select([key, "deleted_at"])
      .where("deleted_at", ">=", since)
      .orderBy(key)
      .execute();
    yield rows.map((r) => ({ at: r.deleted_at as string, row: r[key] as number }));
  }

  const listings: Paged<"listings"> = {
    table: "listings",
    key: "directory_id",
    tombstones: true,
    columns: listingColumns,
  };
  const offers: Paged<"offers"> = {
    table: "offers",
    key: "offer_id",
    tombstones: true,
    columns: offerColumns,
  };

  return {
    categories: (since) =>
      pages(
        { table: "base_categories", key: "category_id", tombstones: false, columns: categoryColumns },
        since,
        (rows) => rows.map(categoryOf),
      ),
    listings: (since) =>
      pages(listings, since, async (rows) => {
        const links = linksByListing(
          await db
            .selectFrom("listing_links")
            .select(["directory_id", "kind", "item_id"])
            .where(
              "directory_id",
              "in",
              rows.map((r) => r.directory_id),
            )
            .orderBy("directory_id")
            .orderBy("item_id")
            .execute(),
        );
        return rows.map((r) => listingOf(r, links.get(r.directory_id) ?? emptyLinks()));
      }),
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
    listingDeletes: (since) => deletes(listings, since),
    offers: (since) =>
      pages(offers, since, async (rows) => {
        const ids = rows.map((r) => r.offer_id);
        const [places, claims, categories] = await Promise.all([
          db
            .selectFrom("listings")
            .select(["directory_id", "latitude", "longitude"])
            .where("directory_id", "in", [...new Set(rows.map((r) => r.directory_id))])
            .execute(),
          // The claims' count lives with the vouchers, outside the content tables.
          db
            .withTables<{ voucher_claims: VoucherClaimTable }>()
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
        const categoriesOf = categoriesByOffer(categories);
        const claimed = new Map(claims.map((c) => [c.offer_id, Number(c.claimed)]));
        return rows.map((r) =>
          placedOfferOf(
            r,
            categoriesOf.get(r.offer_id) ?? [],
            place.get(r.directory_id),
            claimed.get(r.offer_id) ?? 0,
          ),
        );
      }),
    offerDeletes: (since) => deletes(offers, since),
    events: plain(eventRows),
    eventDeletes: (since) => deletes(eventRows, since),
    // Every page, whatever the stamp: the phones rebuild their transport table from each feed.
    transport: async function* () {
      yield inMenuOrder(await repositories.transport.all()).map((row) => ({ at: null, row }));
    },
    taxiFirms: plain(taxiFirmRows),
    taxiRanks: plain(taxiRankRows),
    parking: plain(carParkRows),
    news: plain(newsRows),
  };
}

/** Pages without a sort order first, as the app's menu lists them; the same on every engine. */
function inMenuOrder(pages: TransportPage[]): TransportPage[] {
  const rank = (p: TransportPage): number => p.sortOrder ?? Number.NEGATIVE_INFINITY;
  return pages.sort((a, b) => rank(a) - rank(b) || a.transportID - b.transportID);
}
