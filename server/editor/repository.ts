/**
 * The editor's version ledger: each item's row in `editor_items` (its version, draft, schedule and
 * the published record it last saw) and its revisions in `editor_history`. Every change of an item
 * raises its version here by a conditional update, so of two changes made on one version only the
 * first is taken.
 */
import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import {
  largestNumber,
  type ActivityPage,
  type ContentRecord,
  type HistoryAction,
  type HistoryEntry,
  type RevisionSide,
} from "../../common/editor/api";
import { revisionOwner, titleFields, type ContentKind } from "../../common/editor/kinds";
import type { Database } from "../db/schema";
import { isoOf } from "./accounts";
import type { Catalogue } from "./catalogue";
import { DeskError, StaleVersion } from "./errors";
import type { EditorTables } from "./schema";

export type EditorDb = Kysely<Database & EditorTables>;

/** One item: its kind and number. */
export interface ItemRef<K extends ContentKind = ContentKind> {
  kind: K;
  id: number;
}

/** A change's author and the item's version it was made on. */
export interface ChangeBy {
  version: number;
  by: string;
}

/** One revision as the history keeps it. */
export interface RevisionChange {
  action: HistoryAction;
  by: string;
  at: string;
  before: ContentRecord | null;
  after: ContentRecord | null;
}

/** What a change leaves in an item's row; fields left out keep their values. */
export interface ItemState {
  draft?: ContentRecord | null;
  publishAt?: string | null;
  published?: ContentRecord | null;
}

export const parsed = (text: string | null): ContentRecord | null =>
  text === null ? null : (JSON.parse(text) as ContentRecord);

/** A published record (or its absence) as `editor_items.seen` keeps it. */
export const seenOf = (record: ContentRecord | null | undefined): string => JSON.stringify(record ?? null);

/** The fields whose values differ between two records. */
export function changedFields(a: ContentRecord | null, b: ContentRecord | null): string[] {
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].filter((k) => JSON.stringify(a?.[k] ?? null) !== JSON.stringify(b?.[k] ?? null)).sort();
}

/** Only the revisions made on these listings, when `owners` is given. */
function ownedBy<Q extends SelectQueryBuilder<Database & EditorTables, "editor_history", object>>(
  query: Q,
  owners: readonly number[] | undefined,
): Q {
  if (owners === undefined) return query;
  return (
    owners.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where("listing_id", "in", [...owners])
  ) as Q;
}

const itemRow = (trx: EditorDb, { kind, id }: ItemRef) =>
  trx.updateTable("editor_items").where("kind", "=", kind).where("item_id", "=", id);

/** The items' rows in `editor_items`: versions raised, drafts and schedules kept, numbers given out. */
function createItemRows(db: EditorDb, catalogue: Catalogue) {
  return {
    /** The item's first row; none is written when another writer made one first. */
    addRow: (
      trx: EditorDb,
      { kind, id }: ItemRef,
      row: { version: number; draft: string | null; at: string; by: string; seen: string },
    ) =>
      trx
        .insertInto("editor_items")
        .values({
          kind,
          item_id: id,
          version: row.version,
          draft: row.draft,
          publish_at: null,
          changed_at: row.at,
          changed_by: row.by,
          seen: row.seen,
        })
        .onConflict((oc) => oc.columns(["kind", "item_id"]).doNothing()),

    rowOf: (trx: EditorDb, { kind, id }: ItemRef) =>
      trx
        .selectFrom("editor_items")
        .selectAll()
        .where("kind", "=", kind)
        .where("item_id", "=", id)
        .executeTakeFirst(),

    /**
     * Raises the item's version from `change.version`, or throws StaleVersion, as it does when the
     * published record is no longer `seen`, the one the editor last looked at; holds the row for
     * the transaction. Gives the new version.
     */
    async raise(trx: EditorDb, ref: ItemRef, change: ChangeBy, at: string, seen: string): Promise<number> {
      const row = await itemRow(trx, ref)
        .set({ version: sql<number>`version + 1`, changed_at: at, changed_by: change.by })
        .where("version", "=", change.version)
        .returning(["version", "seen"])
        .executeTakeFirst();
      if (row === undefined || (row.seen !== null && row.seen !== seen)) throw new StaleVersion();
      return Number(row.version);
    },

    /**
     * Takes a change made around the editor in, when the row is still as read (its version and
     * what it saw): a new version by `by`, the schedule called off. Gives the new version, or
     * undefined when another request took it in first.
     */
    async takeIn(
      trx: EditorDb,
      ref: ItemRef,
      read: { version: number; seen: string | null },
      change: { at: string; by: string; seen: string },
    ): Promise<number | undefined> {
      const raised = await itemRow(trx, ref)
        .where("version", "=", read.version)
        .where("seen", read.seen === null ? "is" : "=", read.seen)
        .set({
          version: sql<number>`version + 1`,
          publish_at: null,
          changed_at: change.at,
          changed_by: change.by,
          seen: change.seen,
        })
        .returning("version")
        .executeTakeFirst();
      return raised && Number(raised.version);
    },

    /** Notes the published record on a row that never saw one, when it is still as read. */
    async noteSeen(ref: ItemRef, version: number, seen: string): Promise<void> {
      await itemRow(db, ref).where("version", "=", version).where("seen", "is", null).set({ seen }).execute();
    },

    async setState(trx: EditorDb, ref: ItemRef, state: ItemState): Promise<void> {
      await itemRow(trx, ref)
        .set({
          ...(state.draft !== undefined
            ? { draft: state.draft === null ? null : JSON.stringify(state.draft) }
            : {}),
          ...(state.publishAt !== undefined ? { publish_at: state.publishAt } : {}),
          ...(state.published !== undefined ? { seen: seenOf(state.published) } : {}),
        })
        .execute();
    },

    /**
     * The number after the highest the kind has used (published, deleted or drafted), or, once that
     * would pass what the columns hold, the lowest one never used; refused when none is left.
     */
    async nextId(trx: EditorDb, kind: ContentKind): Promise<number> {
      const used = sql<{
        id: number;
      }>`(${catalogue.numbers(kind)} union select item_id as id from editor_items where kind = ${kind})`;
      const top = await sql<{
        top: number | string | null;
      }>`select max(id) as top from ${used} as used`.execute(trx);
      const highest = Number(top.rows[0]?.top ?? 0);
      if (highest < largestNumber) return highest + 1;
      // Widened, so that the number after the largest can be written on PostgreSQL too.
      const gap = await sql<{ n: number | string | null }>`
        select min(c.n) as n from (
          select 1 as n union all select cast(u.id as bigint) + 1 as n from ${used} as u
        ) as c
        where c.n <= ${largestNumber} and c.n not in (select v.id from ${used} as v)`.execute(trx);
      const free = gap.rows[0]?.n;
      if (free === null || free === undefined)
        throw new DeskError(`Every number a ${kind} can have is taken; discard a draft to free one.`, 409);
      return Number(free);
    },

    /** Up to 100 items whose publication time has come, the earliest first. */
    due: (now: string) =>
      db
        .selectFrom("editor_items")
        .select(["kind", "item_id", "publish_at"])
        .where("publish_at", "<=", now)
        .orderBy("publish_at")
        .limit(100)
        .execute(),

    /**
     * Claims a due publication for the scheduler: a new version, the schedule gone, when it is still
     * scheduled for `publishAt`. Gives the row's draft and what it saw, or undefined when another
     * process claimed it first.
     */
    claimDue: (trx: EditorDb, ref: ItemRef, publishAt: string, change: { at: string; by: string }) =>
      itemRow(trx, ref)
        .where("publish_at", "=", publishAt)
        .set({
          version: sql<number>`version + 1`,
          publish_at: null,
          changed_at: change.at,
          changed_by: change.by,
        })
        .returning(["version", "draft", "seen"])
        .executeTakeFirst(),

    /** Calls off a schedule that can never succeed; the draft stays for an editor. */
    async dropSchedule(ref: ItemRef, publishAt: string): Promise<void> {
      await itemRow(db, ref).where("publish_at", "=", publishAt).set({ publish_at: null }).execute();
    },
  };
}

/** The items' revisions in `editor_history`, written and read. */
function createItemHistory(db: EditorDb) {
  return {
    /** Writes the revision into the item's history. */
    async record(trx: EditorDb, ref: ItemRef, revision: number, change: RevisionChange): Promise<void> {
      const { kind, id } = ref;
      const named = change.after ?? change.before;
      await trx
        .insertInto("editor_history")
        .values({
          kind,
          item_id: id,
          revision,
          at: change.at,
          by: change.by,
          action: change.action,
          title: String(named?.[titleFields[kind]] ?? `${kind} ${id}`),
          listing_id: revisionOwner(kind, id, change.before, change.after),
          before: change.before === null ? null : JSON.stringify(change.before),
          after: change.after === null ? null : JSON.stringify(change.after),
        })
        .execute();
    },

    /**
     * The record a revision left, or started from with `side` "before" (null when there was no
     * item, undefined when there is no such revision).
     */
    async revisionRecord(
      trx: EditorDb,
      { kind, id }: ItemRef,
      revision: number,
      side: RevisionSide,
    ): Promise<ContentRecord | null | undefined> {
      const entry = await trx
        .selectFrom("editor_history")
        .select(["before", "after"])
        .where("kind", "=", kind)
        .where("item_id", "=", id)
        .where("revision", "=", revision)
        .executeTakeFirst();
      return entry && parsed(entry[side]);
    },

    /** The fields the item's changes since version `had` changed, in its draft or its published record. */
    async changedSince({ kind, id }: ItemRef, had: number): Promise<string[]> {
      const since = await db
        .selectFrom("editor_history")
        .select(["before", "after"])
        .where("kind", "=", kind)
        .where("item_id", "=", id)
        .where("revision", ">", had)
        .execute();
      return [...new Set(since.flatMap((r) => changedFields(parsed(r.before), parsed(r.after))))].sort();
    },

    /** The item's revisions, newest first; with `owners`, only those made wholly on these listings. */
    async history({ kind, id }: ItemRef, owners?: readonly number[]): Promise<HistoryEntry[]> {
      const rows = await ownedBy(
        db.selectFrom("editor_history").selectAll().where("kind", "=", kind).where("item_id", "=", id),
        owners,
      )
        .orderBy("revision", "desc")
        .execute();
      return rows.map((r) => ({
        revision: r.revision,
        at: isoOf(r.at),
        by: r.by,
        action: r.action,
        before: parsed(r.before),
        after: parsed(r.after),
      }));
    },

    async activity(page: number, pageSize: number, owners?: readonly number[]): Promise<ActivityPage> {
      const query = ownedBy(db.selectFrom("editor_history"), owners);
      const [rows, count] = await Promise.all([
        query
          .select(["revision", "kind", "item_id", "title", "at", "by", "action"])
          .orderBy("at", "desc")
          .orderBy("kind")
          .orderBy("item_id")
          .orderBy("revision", "desc")
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute(),
        query.select((eb) => eb.fn.countAll().as("n")).executeTakeFirst(),
      ]);
      return {
        entries: rows.map((r) => ({
          revision: r.revision,
          kind: r.kind,
          id: r.item_id,
          title: r.title,
          at: isoOf(r.at),
          by: r.by,
          action: r.action,
        })),
        total: Number(count?.n ?? 0),
        page,
        pageSize,
      };
    },
  };
}

export function createItemLedger(db: EditorDb, catalogue: Catalogue) {
  return {
    ...createItemRows(db, catalogue),
    ...createItemHistory(db),
    /** An item never published goes altogether, its history too. */
    async forget(trx: EditorDb, { kind, id }: ItemRef): Promise<void> {
      for (const table of ["editor_history", "editor_items"] as const)
        await trx.deleteFrom(table).where("kind", "=", kind).where("item_id", "=", id).execute();
    },
  };
}

export type ItemLedger = ReturnType<typeof createItemLedger>;
