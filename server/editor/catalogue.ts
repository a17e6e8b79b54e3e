/**
 * What the content tables hold of each kind, for the editor's lists: every row's number, title,
 * change time and whether phones were told it is gone. The records themselves come from the
 * content writer.
 */
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from "kysely";
import { filterKinds, ownersOf, type ContentKind, type FilterKind } from "../../common/editor/kinds";
import type { Db } from "../content/db";
import { parsed } from "./repository";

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

/** A page of the editor's list: which items, and what of them is written where. */
export interface ListRequest {
  /** Lower case, trimmed; empty for every item. Matched in the title, or as the whole number. */
  q: string;
  offset: number;
  limit: number;
  /** Only items belonging to these listings. */
  owners?: readonly number[];
  /** Only what is published, under its published title. */
  publishedOnly: boolean;
  /** The field of a draft that holds its title. */
  titleField: string;
}

/** One item of the page: its stored row, its editor row, or both. */
export interface ListedItem {
  id: number;
  title: string;
  entry?: StoredEntry;
  row?: {
    version: number;
    draft: string | null;
    publish_at: string | null;
    changed_at: string;
    changed_by: string;
  };
}

/**
 * A row of the list's queries: the stored columns (`stored_*`, `deleted_at`, `owner`), the editor
 * columns, or both, as the join found them; PostgreSQL gives big integers as text.
 */
interface Row {
  stored_id?: number | string | null;
  stored_title?: string | null;
  stored_at?: string | null;
  deleted_at?: string | null;
  owner?: number | string | null;
  item_id?: number | string | null;
  version?: number | string | null;
  draft?: string | null;
  publish_at?: string | null;
  changed_at?: string | null;
  changed_by?: string | null;
}

const editorRowOf = (r: Row): NonNullable<ListedItem["row"]> => ({
  version: Number(r.version),
  draft: r.draft ?? null,
  publish_at: r.publish_at ?? null,
  changed_at: String(r.changed_at),
  changed_by: String(r.changed_by),
});

/** An item from a row holding its stored columns, its editor columns, or both. */
function listedOf(kind: ContentKind, r: Row, titleField: string): ListedItem {
  const stored = r.stored_id !== null && r.stored_id !== undefined;
  const edited = r.version !== null && r.version !== undefined;
  const id = Number(stored ? r.stored_id : r.item_id);
  const draft = edited ? parsed(r.draft ?? null) : null;
  const entry = stored
    ? {
        id,
        title: String(r.stored_title),
        changedAt: String(r.stored_at),
        deleted: r.deleted_at !== null && r.deleted_at !== undefined,
        owner: r.owner === null || r.owner === undefined ? null : Number(r.owner),
      }
    : undefined;
  return {
    id,
    title: String(draft?.[titleField] ?? entry?.title ?? `${kind} ${id}`),
    ...(entry ? { entry } : {}),
    ...(edited ? { row: editorRowOf(r) } : {}),
  };
}

/** The request's search and owners, for an item's title and the listings it names. */
function matchesRequest(
  kind: ContentKind,
  id: number,
  title: string,
  owners: readonly (number | null)[],
  request: ListRequest,
): boolean {
  if (request.q !== "" && !title.toLowerCase().includes(request.q) && String(id) !== request.q) return false;
  if (request.owners === undefined) return true;
  const named = kind === "listing" ? [id] : owners.filter((o): o is number => o !== null);
  return named.length > 0 && named.every((o) => request.owners?.includes(o));
}

/** The title order of the index: ASCII letters of either case together, then by number. */
const foldCase = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
function byTitle(a: ListedItem, b: ListedItem): number {
  const [x, y] = [foldCase(a.title), foldCase(b.title)];
  return x < y ? -1 : x > y ? 1 : a.id - b.id;
}

function mergeSorted(a: readonly ListedItem[], b: readonly ListedItem[]): ListedItem[] {
  const out: ListedItem[] = [];
  let [i, j] = [0, 0];
  for (;;) {
    const [x, y] = [a[i], b[j]];
    if (x !== undefined && (y === undefined || byTitle(x, y) <= 0)) {
      out.push(x);
      i += 1;
    } else if (y !== undefined) {
      out.push(y);
      j += 1;
    } else {
      return out;
    }
  }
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

  /** The names of listings by their numbers; numbers with no listing are left out. */
  async function listingNames(ids: readonly number[]): Promise<Map<number, string>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Map();
    const rows = await sql<{ directory_id: number | string; name: string }>`select directory_id, name
      from listings where directory_id in (${sql.join(wanted)})`.execute(db);
    return new Map(rows.rows.map((r) => [Number(r.directory_id), r.name]));
  }

  return {
    async one(kind: ContentKind, id: number, trx: Db = db): Promise<StoredEntry | undefined> {
      const row = await query(kind, trx).where(sources[kind].key, "=", id).executeTakeFirst();
      return row && entryOf(row);
    },

    /**
     * One page of the kind's items, stored and drafted alike, in title order (letters of either
     * case together, then by number), searched, filtered and counted. The stored rows are paged by
     * the database along its title index; the drafts, few beside them, are read whole and merged in.
     */
    listingNames,

    async page(kind: ContentKind, request: ListRequest): Promise<{ items: ListedItem[]; total: number }> {
      const s = sources[kind];
      const pg = db.getExecutor().adapter instanceof PostgresAdapter;
      const key = sql.ref(`s.${s.key}`);
      const title = sql.ref(`s.${s.title}`);
      const inList = s.list === undefined ? sql`1 = 1` : sql`s.list = ${s.list}`;
      const storedColumns = sql`${key} as stored_id, ${title} as stored_title, s.changed_at as stored_at,
        ${s.tombstones ? sql`s.deleted_at` : sql`null`} as deleted_at,
        ${s.owner ? sql.ref(`s.${s.owner}`) : sql`null`} as owner`;
      const editorColumns = sql`e.item_id, e.version, e.draft, e.publish_at, e.changed_at, e.changed_by`;

      // Drafts, and editor rows of items never stored: titled, searched and owned by their draft.
      const drafted = request.publishedOnly
        ? []
        : (
            await sql<Row>`select ${editorColumns}, ${storedColumns}
              from editor_items as e left join ${sql.table(s.table)} as s on ${key} = e.item_id and ${inList}
              where e.kind = ${kind} and (e.draft is not null or ${key} is null)`.execute(db)
          ).rows.map((r) => listedOf(kind, r, request.titleField));
      const ownersOfDraft = (item: ListedItem): number[] => [
        ...ownersOf(kind, item.id, parsed(item.row?.draft ?? null)),
        ...(item.entry?.owner != null ? [item.entry.owner] : []),
      ];
      // An offer's draft is found by the business the draft names, as the list shows it.
      const draftBusiness = (item: ListedItem): number | null => {
        const named = parsed(item.row?.draft ?? null)?.directoryID;
        return typeof named === "number" ? named : (item.entry?.owner ?? null);
      };
      const businessNames =
        kind === "offer" && request.q !== ""
          ? await listingNames(
              drafted
                .flatMap((item) => [draftBusiness(item), item.entry?.owner ?? null])
                .flatMap((o) => o ?? []),
            )
          : new Map<number, string>();
      // Whether the stored row of a drafted item is among those the database counts.
      const storedMatches = (item: ListedItem): boolean => {
        if (item.entry === undefined) return false;
        const owners = [item.entry.owner];
        const business = businessNames.get(item.entry.owner ?? -1) ?? "";
        return (
          matchesRequest(kind, item.id, item.entry.title, owners, request) ||
          (business.toLowerCase().includes(request.q) &&
            matchesRequest(kind, item.id, business, owners, request))
        );
      };
      const draftedMatching = drafted
        .filter((item) => {
          const owners = ownersOfDraft(item);
          const business = businessNames.get(draftBusiness(item) ?? -1) ?? "";
          return (
            matchesRequest(kind, item.id, item.title, owners, request) ||
            (business.toLowerCase().includes(request.q) &&
              matchesRequest(kind, item.id, business, owners, request))
          );
        })
        .sort(byTitle);

      const conditions = [inList];
      if (request.publishedOnly && s.tombstones) conditions.push(sql`coalesce(s.deleted_at, '') = ''`);
      if (request.q !== "") {
        const pattern = `%${request.q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // SQLite's LIKE ignores the case of ASCII letters, as its title index does.
        const found = pg
          ? sql`lower(${title}) like ${pattern} escape '\\'`
          : sql`${title} like ${pattern} escape '\\'`;
        // An offer is found by its business's name too: several offers share a title.
        const byBusiness =
          kind === "offer"
            ? sql` or s.directory_id in (select l.directory_id from listings as l where ${
                pg ? sql`lower(l.name) like ${pattern} escape '\\'` : sql`l.name like ${pattern} escape '\\'`
              })`
            : sql``;
        // The number as the list writes it, compared as a number so the key's index finds it.
        const byNumber = /^(0|-?[1-9][0-9]*)$/.test(request.q) && Number.isSafeInteger(Number(request.q));
        const numbered = byNumber ? sql` or ${key} = ${Number(request.q)}` : sql``;
        conditions.push(sql`(${found}${numbered}${byBusiness})`);
      }
      if (request.owners !== undefined) {
        const owners = request.owners.length === 0 ? [-1] : [...request.owners];
        const among = sql`in (${sql.join(owners)})`;
        if (kind === "listing") conditions.push(sql`${key} ${among}`);
        else if (kind === "offer") conditions.push(sql`${sql.ref(`s.${s.owner ?? s.key}`)} ${among}`);
        else conditions.push(sql`1 = 0`);
      }
      const where = sql.join(conditions, sql` and `);
      const order = pg ? sql`lower(${title}) collate "C", ${key}` : sql`${title} collate nocase, ${key}`;
      const draftedIds = new Set(drafted.map((item) => item.id));
      const [counted, stored] = await Promise.all([
        sql<{
          n: number | string;
        }>`select count(*) as n from ${sql.table(s.table)} as s where ${where}`.execute(db),
        // Enough to fill the page when every draft's stored row falls before it and is left out.
        sql<Row>`select ${storedColumns} from ${sql.table(s.table)} as s where ${where}
          order by ${order} limit ${request.offset + request.limit + draftedIds.size}`.execute(db),
      ]);
      const undrafted = stored.rows
        .map((r) => listedOf(kind, r, request.titleField))
        .filter((item) => !draftedIds.has(item.id));
      const page = mergeSorted(undrafted, draftedMatching).slice(
        request.offset,
        request.offset + request.limit,
      );

      // Editor rows without a draft still tell an item's status and last change.
      const plain = page.filter((item) => item.row === undefined).map((item) => item.id);
      if (!request.publishedOnly && plain.length > 0) {
        const rows = await sql<Row>`select ${editorColumns} from editor_items as e
          where e.kind = ${kind} and e.item_id in (${sql.join(plain)})`.execute(db);
        const byId = new Map(rows.rows.map((r) => [Number(r.item_id), r]));
        for (const item of page) {
          const r = byId.get(item.id);
          if (item.row === undefined && r !== undefined) item.row = editorRowOf(r);
        }
      }
      const total =
        Number(counted.rows[0]?.n ?? 0) - drafted.filter(storedMatches).length + draftedMatching.length;
      return { items: page, total };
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
