/**
 * What the content tables hold of each kind, for the editor's lists: every row's number, title,
 * change time and whether phones were told it is gone. The records themselves come from the
 * content editor.
 */
import { sql, type Kysely, type RawBuilder } from "kysely";
import { filterKinds, type ContentKind, type FilterKind } from "../../common/editor/kinds";
import type { Db } from "../content/db";

interface Source {
  table: string;
  key: string;
  title: string;
  tombstones: boolean;
  /** The column naming the listing an item belongs to, where there is one. */
  owner?: string;
  /** The filter list, for the kinds sharing one table. */
  list?: string;
}

const filterSource = (kind: FilterKind): Source => ({
  table: "filter_items",
  key: "item_id",
  title: "name",
  tombstones: false,
  list: filterKinds[kind],
});

const sources: Record<ContentKind, Source> = {
  ...(Object.fromEntries(Object.keys(filterKinds).map((k) => [k, filterSource(k as FilterKind)])) as Record<
    FilterKind,
    Source
  >),
  category: { table: "base_categories", key: "category_id", title: "category_name", tombstones: false },
  listing: { table: "listings", key: "directory_id", title: "name", tombstones: true, owner: "directory_id" },
  offer: { table: "offers", key: "offer_id", title: "title", tombstones: true, owner: "directory_id" },
  event: { table: "events", key: "event_id", title: "title", tombstones: true },
  news: { table: "news", key: "news_id", title: "title", tombstones: false },
  transport: { table: "transport_pages", key: "page_id", title: "title", tombstones: false },
  taxiFirm: { table: "taxi_firms", key: "taxi_firm_id", title: "title", tombstones: false },
  taxiRank: { table: "taxi_ranks", key: "taxi_rank_id", title: "title", tombstones: false },
  parking: { table: "car_parks", key: "parking_id", title: "title", tombstones: false },
};

export interface StoredEntry {
  id: number;
  title: string;
  changedAt: string;
  deleted: boolean;
  /** The listing it belongs to, for listings and offers. */
  owner: number | null;
}

// Kysely cannot type a query over a table chosen at run time; the table above names the columns.
type Loose = Kysely<Record<string, Record<string, unknown>>>;

export function createCatalogue(db: Db) {
  const loose = (trx: Db): Loose => trx as unknown as Loose;

  function query(kind: ContentKind, trx: Db) {
    const s = sources[kind];
    let q = loose(trx)
      .selectFrom(s.table)
      .select([`${s.key} as id`, `${s.title} as title`, "changed_at"])
      .select(s.tombstones ? ["deleted_at"] : [])
      .select(s.owner ? [`${s.owner} as owner`] : []);
    if (s.list) q = q.where("list", "=", s.list);
    return q;
  }

  const entryOf = (row: Record<string, unknown>): StoredEntry => ({
    id: Number(row.id),
    title: String(row.title),
    changedAt: String(row.changed_at),
    deleted: row.deleted_at !== undefined && row.deleted_at !== null,
    owner: row.owner === undefined || row.owner === null ? null : Number(row.owner),
  });

  return {
    /** Every row of the kind, deleted ones included. */
    async all(kind: ContentKind, trx: Db = db): Promise<StoredEntry[]> {
      return (await query(kind, trx).execute()).map(entryOf);
    },

    async one(kind: ContentKind, id: number, trx: Db = db): Promise<StoredEntry | undefined> {
      const row = await query(kind, trx).where(sources[kind].key, "=", id).executeTakeFirst();
      return row && entryOf(row);
    },

    /** Every number the kind has used, deleted rows included, as a query of one column `id`. */
    numbers(kind: ContentKind): RawBuilder<{ id: number }> {
      const s = sources[kind];
      const list = s.list === undefined ? sql`` : sql` where list = ${s.list}`;
      return sql<{ id: number }>`select ${sql.ref(s.key)} as id from ${sql.table(s.table)}${list}`;
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
