/**
 * The editor's reads of items: one item as it stands (published record, draft, version, status),
 * a kind's list, and the taking-in of changes made around the editor that every read starts with.
 */
import type { ContentRecord, Item, ItemPage, ItemStatus } from "../../common/editor/api";
import { titleFields, type ContentKind } from "../../common/editor/kinds";
import type { ContentWriter } from "../content/writer";
import { toChangeTime } from "../db/time";
import { isoOf } from "./accounts";
import type { Catalogue, StoredEntry } from "./catalogue";
import { DeskError } from "./errors";
import { parsed, seenOf, type EditorDb, type ItemLedger, type ItemRef } from "./repository";
import type { EditorItemRow } from "./schema";

/** Who changes found in the published record are written down as: the admin command, imports, the town's updates. */
export const outsideName = "outside the editor";

export interface ListQuery {
  q: string;
  page: number;
  pageSize: number;
  /** Only items belonging to these listings (business accounts). */
  owners?: readonly number[];
  /** Only what is published, under its published title: for an account that only reads the kind. */
  publishedOnly?: boolean;
}

function statusOf(
  published: boolean,
  row: Pick<EditorItemRow, "publish_at" | "draft"> | undefined,
): ItemStatus {
  if (row?.publish_at) return "scheduled";
  if (published) return row?.draft ? "changed" : "published";
  return row?.draft ? "draft" : "unpublished";
}

/** When the item last changed and who changed it: the editor's row once it has changed the item, else the content's. */
function lastChange(
  row: Pick<EditorItemRow, "version" | "changed_at" | "changed_by"> | undefined,
  entry: StoredEntry | undefined,
): { at: string | null; by: string | null } {
  if (row !== undefined && row.version > 0) return { at: isoOf(row.changed_at), by: row.changed_by };
  return { at: entry === undefined ? null : isoOf(entry.changedAt), by: null };
}

export interface ReadDeps {
  db: EditorDb;
  writer: ContentWriter;
  catalogue: Catalogue;
  ledger: ItemLedger;
  clock: () => Date;
}

export function createItemReads({ db, writer, catalogue, ledger, clock }: ReadDeps) {
  /** The published record, or null. */
  const publishedOf = async ({ kind, id }: ItemRef, trx: EditorDb = db): Promise<ContentRecord | null> =>
    (await writer.get(kind, id, trx)) ?? null;

  async function load<K extends ContentKind>(trx: EditorDb, ref: ItemRef<K>): Promise<Item<K> | undefined> {
    const { kind, id } = ref;
    // One after the other: a transaction's queries share its one connection.
    const published = await publishedOf(ref, trx);
    const row = await ledger.rowOf(trx, ref);
    const entry = await catalogue.one(kind, id, trx);
    if (published === null && row === undefined && entry === undefined) return undefined;
    const changed = lastChange(row, entry);
    return {
      kind,
      id,
      version: row?.version ?? 0,
      status: statusOf(published !== null, row),
      published,
      draft: parsed(row?.draft ?? null),
      publishAt: row?.publish_at ? isoOf(row.publish_at) : null,
      changedAt: changed.at,
      changedBy: changed.by,
    };
  }

  async function mustLoad<K extends ContentKind>(trx: EditorDb, ref: ItemRef<K>): Promise<Item<K>> {
    const item = await load(trx, ref);
    if (item === undefined) throw new DeskError(`There is no ${ref.kind} ${ref.id}.`, 404);
    return item;
  }

  /**
   * Notes the published record the first time the editor looks at an item, and after that takes
   * any change made to it around the editor in as a revision of the item's own, so a form opened
   * before it is refused. A schedule is called off: its draft was made on what is no longer
   * published. Gives whether it took such a change in.
   */
  async function catchUp(ref: ItemRef): Promise<boolean> {
    const published = await publishedOf(ref);
    const row = await ledger.rowOf(db, ref);
    const entry = await catalogue.one(ref.kind, ref.id);
    const seen = seenOf(published);
    if (row === undefined) {
      if (entry === undefined) return false;
      await ledger
        .addRow(db, ref, { version: 0, draft: null, at: entry.changedAt, by: outsideName, seen })
        .execute();
      return false;
    }
    if (row.seen === seen) return false;
    if (row.seen === null) {
      await ledger.noteSeen(ref, row.version, seen);
      return false;
    }
    const before = parsed(row.seen);
    const at = entry?.changedAt ?? toChangeTime(clock());
    // The write comes first, so that on SQLite the transaction holds the write lock from its start.
    return db.transaction().execute(async (trx) => {
      const raised = await ledger.takeIn(trx, ref, row, { at, by: outsideName, seen });
      // Another request took it in first.
      if (raised === undefined) return false;
      await ledger.record(trx, ref, raised, {
        action: published === null ? "unpublish" : "publish",
        by: outsideName,
        at,
        before,
        after: published,
      });
      return true;
    });
  }

  return {
    load,
    mustLoad,
    catchUp,
    publishedOf,

    /** The item as it stands, any change made around the editor taken in first. */
    async get<K extends ContentKind>(ref: ItemRef<K>): Promise<Item<K> | undefined> {
      await catchUp(ref);
      return load(db, ref);
    },

    async list(kind: ContentKind, query: ListQuery): Promise<ItemPage> {
      const publishedOnly = query.publishedOnly === true;
      const { items, total } = await catalogue.page(kind, {
        q: query.q.trim().toLowerCase(),
        offset: (query.page - 1) * query.pageSize,
        limit: query.pageSize,
        ...(query.owners === undefined ? {} : { owners: query.owners }),
        publishedOnly,
        titleField: titleFields[kind],
      });
      // An offer's business as the draft (when shown) or the stored offer names it.
      const businessOf = ({ entry, row }: (typeof items)[number]): number | null => {
        const draft = publishedOnly ? null : parsed(row?.draft ?? null);
        const named = draft?.directoryID;
        return typeof named === "number" ? named : (entry?.owner ?? null);
      };
      const names =
        kind === "offer"
          ? await catalogue.listingNames(items.flatMap((item) => businessOf(item) ?? []))
          : new Map<number, string>();
      return {
        items: items.map((item) => {
          const { id, title, entry, row } = item;
          const business = names.get(businessOf(item) ?? -1);
          return {
            id,
            title,
            status: publishedOnly ? "published" : statusOf(entry !== undefined && !entry.deleted, row),
            version: row?.version ?? 0,
            changedAt: lastChange(publishedOnly ? undefined : row, entry).at,
            ...(business === undefined ? {} : { business }),
          };
        }),
        total,
        page: query.page,
        pageSize: query.pageSize,
      };
    },
  };
}

export type ItemReads = ReturnType<typeof createItemReads>;
