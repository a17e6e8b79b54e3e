/**
 * The editor's desk: drafts, publishing (now or at a time), unpublishing, versions and history.
 * A draft lives in `editor_items` where no feed reads it; publishing hands it to the content
 * editor in the same transaction that raises the item's version and writes its history, so a
 * publication is stamped like any edit and reaches phones with their next update.
 */
import { sql, type Kysely, type SelectQueryBuilder } from "kysely";
import {
  apiMessages,
  largestNumber,
  type ActivityPage,
  type ContentRecord,
  type HistoryAction,
  type HistoryEntry,
  type Item,
  type ItemPage,
  type ItemStatus,
  type RevisionSide,
} from "../../common/editor/api";
import {
  idFields,
  isDeletableKind,
  revisionOwner,
  titleFields,
  type ContentKind,
} from "../../common/editor/kinds";
import { createContentWriter, type ContentWriter } from "../content/writer";
import { EditError } from "../content/errors";
import { undeletableReason } from "../content/parse";
import type { Repositories } from "../content/repository";
import type { ContentChange } from "../content/types";
import type { Database } from "../db/schema";
import { toChangeTime } from "../db/time";
import { isoOf } from "./accounts";
import { createCatalogue, type StoredEntry } from "./catalogue";
import { DeskError, StaleVersion } from "./errors";
import type { EditorItemRow, EditorTables } from "./schema";

type EditorDb = Kysely<Database & EditorTables>;

/** Who the scheduler's publications are written down as. */
export const schedulerName = "scheduler";

/** Who changes found in the published record are written down as: the admin command, imports, the town's updates. */
export const outsideName = "outside the editor";

export interface DeskOptions {
  clock?: () => Date;
}

export interface ListQuery {
  q: string;
  page: number;
  pageSize: number;
  /** Only items belonging to these listings (business accounts). */
  owners?: readonly number[];
  /** Only what is published, under its published title: for an account that only reads the kind. */
  publishedOnly?: boolean;
}

/** How far ahead a publication may be scheduled: a time past it is a slip of the keyboard. */
export const scheduleYearsAhead = 10;
const earliestSchedule = Date.UTC(2000, 0, 1);

const parsed = (text: string | null): ContentRecord | null =>
  text === null ? null : (JSON.parse(text) as ContentRecord);

/** A published record (or its absence) as `editor_items.seen` keeps it. */
const seenOf = (record: ContentRecord | null | undefined): string => JSON.stringify(record ?? null);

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

export function createDesk(content: Kysely<Database>, repositories: Repositories, options: DeskOptions = {}) {
  const clock = options.clock ?? (() => new Date());
  const db = content.withTables<EditorTables>();
  const writer: ContentWriter = createContentWriter(content, repositories, { clock });
  const catalogue = createCatalogue(content);

  /** The desk's first row for an item; none is written when another writer made one first. */
  const addRow = (
    trx: EditorDb,
    kind: ContentKind,
    id: number,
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
      .onConflict((oc) => oc.columns(["kind", "item_id"]).doNothing());

  const rowOf = (trx: EditorDb, kind: ContentKind, id: number) =>
    trx
      .selectFrom("editor_items")
      .selectAll()
      .where("kind", "=", kind)
      .where("item_id", "=", id)
      .executeTakeFirst();

  async function load(trx: EditorDb, kind: ContentKind, id: number): Promise<Item | undefined> {
    // One after the other: a transaction's queries share its one connection.
    const published = await writer.get(kind, id, trx);
    const row = await rowOf(trx, kind, id);
    const entry = await catalogue.one(kind, id, trx);
    if (published === undefined && row === undefined && entry === undefined) return undefined;
    const changed = lastChange(row, entry);
    return {
      kind,
      id,
      version: row?.version ?? 0,
      status: statusOf(published !== undefined, row),
      published: (published as ContentRecord | undefined) ?? null,
      draft: parsed(row?.draft ?? null),
      publishAt: row?.publish_at ? isoOf(row.publish_at) : null,
      changedAt: changed.at,
      changedBy: changed.by,
    };
  }

  /**
   * Notes the published record the first time the editor looks at an item, and after that takes
   * any change made to it around the editor in as a revision of the item's own, so a form opened
   * before it is refused. A schedule is called off: its draft was made on what is no longer
   * published. Gives whether it took such a change in.
   */
  async function catchUp(kind: ContentKind, id: number): Promise<boolean> {
    const published = ((await writer.get(kind, id)) as ContentRecord | undefined) ?? null;
    const row = await rowOf(db, kind, id);
    const entry = await catalogue.one(kind, id);
    const seen = seenOf(published);
    if (row === undefined) {
      if (entry === undefined) return false;
      await addRow(db, kind, id, {
        version: 0,
        draft: null,
        at: entry.changedAt,
        by: outsideName,
        seen,
      }).execute();
      return false;
    }
    if (row.seen === seen) return false;
    const asRead = (trx: EditorDb) =>
      trx
        .updateTable("editor_items")
        .where("kind", "=", kind)
        .where("item_id", "=", id)
        .where("version", "=", row.version)
        .where("seen", row.seen === null ? "is" : "=", row.seen);
    if (row.seen === null) {
      await asRead(db).set({ seen }).execute();
      return false;
    }
    const before = parsed(row.seen);
    const at = entry?.changedAt ?? toChangeTime(clock());
    // The write comes first, so that on SQLite the transaction holds the write lock from its start.
    return db.transaction().execute(async (trx) => {
      const raised = await asRead(trx)
        .set({
          version: sql<number>`version + 1`,
          publish_at: null,
          changed_at: at,
          changed_by: outsideName,
          seen,
        })
        .returning("version")
        .executeTakeFirst();
      // Another request took it in first.
      if (raised === undefined) return false;
      await record(trx, kind, id, Number(raised.version), {
        action: published === null ? "unpublish" : "publish",
        by: outsideName,
        at,
        before,
        after: published,
      });
      return true;
    });
  }

  async function mustLoad(trx: EditorDb, kind: ContentKind, id: number): Promise<Item> {
    const item = await load(trx, kind, id);
    if (item === undefined) throw new DeskError(`There is no ${kind} ${id}.`, 404);
    return item;
  }

  /**
   * Raises the item's version from `expected`, or throws StaleVersion, as it does when the published
   * record was changed around the editor since it last looked; holds the row for the transaction.
   */
  async function claim(
    trx: EditorDb,
    kind: ContentKind,
    id: number,
    expected: number,
    by: string,
    at: string,
  ) {
    const published = seenOf((await writer.get(kind, id, trx)) as ContentRecord | undefined);
    await addRow(trx, kind, id, { version: 0, draft: null, at, by, seen: published }).execute();
    const row = await trx
      .updateTable("editor_items")
      .set({ version: sql<number>`version + 1`, changed_at: at, changed_by: by })
      .where("kind", "=", kind)
      .where("item_id", "=", id)
      .where("version", "=", expected)
      .returning(["version", "seen"])
      .executeTakeFirst();
    if (row === undefined || (row.seen !== null && row.seen !== published)) throw new StaleVersion();
    return Number(row.version);
  }

  async function setState(
    trx: EditorDb,
    kind: ContentKind,
    id: number,
    state: { draft?: ContentRecord | null; publishAt?: string | null; published?: ContentRecord | null },
  ): Promise<void> {
    await trx
      .updateTable("editor_items")
      .set({
        ...(state.draft !== undefined
          ? { draft: state.draft === null ? null : JSON.stringify(state.draft) }
          : {}),
        ...(state.publishAt !== undefined ? { publish_at: state.publishAt } : {}),
        ...(state.published !== undefined ? { seen: seenOf(state.published) } : {}),
      })
      .where("kind", "=", kind)
      .where("item_id", "=", id)
      .execute();
  }

  async function record(
    trx: EditorDb,
    kind: ContentKind,
    id: number,
    revision: number,
    change: {
      action: HistoryAction;
      by: string;
      at: string;
      before: ContentRecord | null;
      after: ContentRecord | null;
    },
  ): Promise<void> {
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
  }

  /** Runs one change of an item: its version checked and raised, then `work`, all in one transaction. */
  async function change(
    kind: ContentKind,
    id: number,
    version: number,
    by: string,
    work: (trx: EditorDb, item: Item, revision: number, at: string) => Promise<void>,
  ): Promise<Item> {
    return db.transaction().execute(async (trx) => {
      const item = await mustLoad(trx, kind, id);
      const at = toChangeTime(clock());
      const revision = await claim(trx, kind, id, version, by, at);
      await work(trx, item, revision, at);
      return mustLoad(trx, kind, id);
    });
  }

  /** Makes the draft live through the content writer; the caller holds the item's row. */
  async function publishDraft(
    trx: EditorDb,
    item: { kind: ContentKind; id: number; draft: ContentRecord },
    revision: number,
    by: string,
    at: string,
  ): Promise<void> {
    const { kind, id, draft } = item;
    const before = ((await writer.get(kind, id, trx)) as ContentRecord | undefined) ?? null;
    await writer.applyIn(trx, [{ kind, op: "set", value: draft } as ContentChange]);
    const after = (await writer.get(kind, id, trx)) as ContentRecord | undefined;
    await setState(trx, kind, id, { draft: null, publishAt: null, published: after ?? null });
    await record(trx, kind, id, revision, { action: "publish", by, at, before, after: after ?? draft });
  }

  async function revisionRecord(
    trx: EditorDb,
    kind: ContentKind,
    id: number,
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
  }

  /**
   * The number after the highest the kind has used (published, deleted or drafted), or, once that
   * would pass what the columns hold, the lowest one never used; refused when none is left.
   */
  async function nextId(trx: EditorDb, kind: ContentKind): Promise<number> {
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
  }

  return {
    /** The item as it stands, any change made around the editor taken in first. */
    async get(kind: ContentKind, id: number): Promise<Item | undefined> {
      await catchUp(kind, id);
      return load(db, kind, id);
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

    /** A new item, kept as a draft; numbered after the highest the kind has used when `value` has no number. */
    async create(kind: ContentKind, value: ContentRecord, by: string): Promise<Item> {
      const idField = idFields[kind];
      return db.transaction().execute(async (trx) => {
        const id = typeof value[idField] === "number" ? value[idField] : await nextId(trx, kind);
        if ((await load(trx, kind, id)) !== undefined)
          throw new DeskError(`There is already a ${kind} ${id}; open it to change it.`, 409);
        const draft = { ...value, [idField]: id };
        const at = toChangeTime(clock());
        const inserted = await addRow(trx, kind, id, {
          version: 1,
          draft: JSON.stringify(draft),
          at,
          by,
          seen: seenOf(null),
        }).executeTakeFirst();
        // Another editor's new item took the number between the look and the write.
        if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n)
          throw new DeskError(`Someone else has just made ${kind} ${id}; save again.`, 409);
        await record(trx, kind, id, 1, { action: "create", by, at, before: null, after: draft });
        return mustLoad(trx, kind, id);
      });
    },

    save(kind: ContentKind, id: number, value: ContentRecord, version: number, by: string): Promise<Item> {
      return change(kind, id, version, by, async (trx, item, revision, at) => {
        const draft = { ...value, [idFields[kind]]: id };
        // A scheduled draft stays scheduled: the scheduler publishes the draft as it then stands.
        await setState(trx, kind, id, { draft });
        await record(trx, kind, id, revision, {
          action: "save",
          by,
          at,
          before: item.draft ?? item.published,
          after: draft,
        });
      });
    },

    /** Publishes the draft now, or schedules it when `when` lies in the future. */
    publish(kind: ContentKind, id: number, version: number, when: Date | null, by: string): Promise<Item> {
      if (when !== null) {
        const latest = new Date(clock());
        latest.setUTCFullYear(latest.getUTCFullYear() + scheduleYearsAhead);
        // A time already gone is a slip too: publishing at once would not be what was chosen.
        if (when.getTime() <= clock().getTime())
          return Promise.reject(new DeskError(apiMessages.pastPublishTime, 400));
        if (when.getTime() < earliestSchedule || when > latest)
          return Promise.reject(
            new DeskError(
              `A publication can be scheduled from 2000 to ${scheduleYearsAhead} years ahead, not for ${when.toISOString()}.`,
              400,
            ),
          );
      }
      return change(kind, id, version, by, async (trx, item, revision, at) => {
        const draft = item.draft;
        if (draft === null) throw new DeskError("There is no draft to publish: save a change first.", 400);
        if (when !== null) {
          await setState(trx, kind, id, { draft, publishAt: toChangeTime(when) });
          await record(trx, kind, id, revision, { action: "schedule", by, at, before: draft, after: draft });
          return;
        }
        await publishDraft(trx, { kind, id, draft }, revision, by, at);
      });
    },

    unschedule(kind: ContentKind, id: number, version: number, by: string): Promise<Item> {
      return change(kind, id, version, by, async (trx, item, revision, at) => {
        if (item.publishAt === null) throw new DeskError("This item is not scheduled.", 400);
        await setState(trx, kind, id, { publishAt: null });
        await record(trx, kind, id, revision, {
          action: "unschedule",
          by,
          at,
          before: item.draft,
          after: item.draft,
        });
      });
    },

    /**
     * Drops the draft and any schedule of it: the item goes back to what phones have. An item that
     * never reached the content goes altogether, with its history, and its number is free again;
     * gives null then.
     */
    discard(kind: ContentKind, id: number, version: number, by: string): Promise<Item | null> {
      return db.transaction().execute(async (trx) => {
        const item = await mustLoad(trx, kind, id);
        const at = toChangeTime(clock());
        const revision = await claim(trx, kind, id, version, by, at);
        if (item.draft === null) throw new DeskError("There is no draft to discard.", 400);
        if ((await catalogue.one(kind, id, trx)) === undefined) {
          for (const table of ["editor_history", "editor_items"] as const)
            await trx.deleteFrom(table).where("kind", "=", kind).where("item_id", "=", id).execute();
          return null;
        }
        await setState(trx, kind, id, { draft: null, publishAt: null });
        await record(trx, kind, id, revision, {
          action: "discard",
          by,
          at,
          before: item.draft,
          after: item.published,
        });
        return mustLoad(trx, kind, id);
      });
    },

    /** Sends the item's deletion to phones; a draft of it stays, to publish again. */
    unpublish(kind: ContentKind, id: number, version: number, by: string): Promise<Item> {
      if (!isDeletableKind(kind)) return Promise.reject(new DeskError(undeletableReason(kind), 400));
      return change(kind, id, version, by, async (trx, item, revision, at) => {
        if (item.published === null) throw new DeskError(`This ${kind} is not published.`, 400);
        await writer.applyIn(trx, [{ kind, op: "delete", id }]);
        await setState(trx, kind, id, { publishAt: null, published: null });
        await record(trx, kind, id, revision, {
          action: "unpublish",
          by,
          at,
          before: item.published,
          after: null,
        });
      });
    },

    /**
     * Puts an earlier revision's record back as the draft (the record it started from, with
     * `side` "before"): itself a change in the history. One that would change nothing is refused.
     */
    revert(
      kind: ContentKind,
      id: number,
      revision: number,
      version: number,
      by: string,
      side: RevisionSide = "after",
    ): Promise<Item> {
      return change(kind, id, version, by, async (trx, item, next, at) => {
        const earlier = await revisionRecord(trx, kind, id, revision, side);
        if (earlier === undefined) throw new DeskError(`This ${kind} has no revision ${revision}.`, 404);
        if (earlier === null)
          throw new DeskError(
            side === "before"
              ? `Before revision ${revision} the ${kind} did not exist; pick another.`
              : `Revision ${revision} removed the ${kind}; pick another.`,
            400,
          );
        const now = item.draft ?? item.published;
        if (changedFields(now, earlier).length === 0) throw new DeskError(apiMessages.sameVersion, 400);
        await setState(trx, kind, id, { draft: earlier, publishAt: null });
        await record(trx, kind, id, next, { action: "revert", by, at, before: now, after: earlier });
      });
    },

    /** The fields the item's changes since version `had` changed, in its draft or its published record. */
    async changedSince(kind: ContentKind, id: number, had: number): Promise<string[]> {
      const since = await db
        .selectFrom("editor_history")
        .select(["before", "after"])
        .where("kind", "=", kind)
        .where("item_id", "=", id)
        .where("revision", ">", had)
        .execute();
      return [...new Set(since.flatMap((r) => changedFields(parsed(r.before), parsed(r.after))))].sort();
    },

    /**
     * The record a revision left, or started from with `side` "before" (null when there was no
     * item, undefined when there is no such revision).
     */
    revisionRecord: (kind: ContentKind, id: number, revision: number, side: RevisionSide) =>
      revisionRecord(db, kind, id, revision, side),

    /** The item's revisions, newest first; with `owners`, only those made wholly on these listings. */
    async history(kind: ContentKind, id: number, owners?: readonly number[]): Promise<HistoryEntry[]> {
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
        action: r.action as HistoryAction,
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
          kind: r.kind as ContentKind,
          id: r.item_id,
          title: r.title,
          at: isoOf(r.at),
          by: r.by,
          action: r.action as HistoryAction,
        })),
        total: Number(count?.n ?? 0),
        page,
        pageSize,
      };
    },

    /**
     * Publishes every draft whose time has come. Each is claimed by a conditional update in the
     * transaction that publishes it, so of several processes exactly one publishes it. Gives the
     * number this call published.
     */
    async publishDue(onRefused?: (kind: string, id: number, reason: string) => void): Promise<number> {
      const now = toChangeTime(clock());
      const due = await db
        .selectFrom("editor_items")
        .select(["kind", "item_id", "publish_at"])
        .where("publish_at", "<=", now)
        .orderBy("publish_at")
        .limit(100)
        .execute();
      let published = 0;
      for (const { kind, item_id: id, publish_at: publishAt } of due) {
        const claimWhere = (trx: EditorDb) =>
          trx
            .updateTable("editor_items")
            .where("kind", "=", kind)
            .where("item_id", "=", id)
            .where("publish_at", "=", publishAt);
        try {
          const done = await db.transaction().execute(async (trx) => {
            const claimed = await claimWhere(trx)
              .set({
                version: sql<number>`version + 1`,
                publish_at: null,
                changed_at: now,
                changed_by: schedulerName,
              })
              .returning(["version", "draft", "seen"])
              .executeTakeFirst();
            const draft = parsed(claimed?.draft ?? null);
            if (claimed === undefined || draft === null) return false;
            const published = await writer.get(kind as ContentKind, id, trx);
            if (claimed.seen !== null && claimed.seen !== seenOf(published as ContentRecord | undefined))
              throw new StaleVersion();
            await publishDraft(
              trx,
              { kind: kind as ContentKind, id, draft },
              Number(claimed.version),
              schedulerName,
              now,
            );
            return true;
          });
          if (done) published += 1;
        } catch (e) {
          if (e instanceof StaleVersion) {
            // The draft was made on a record since changed around the editor: it waits for an editor.
            await catchUp(kind as ContentKind, id);
            onRefused?.(kind, id, `it was changed ${outsideName} after it was scheduled`);
            continue;
          }
          if (!(e instanceof EditError)) throw e;
          // Refused now means refused at every try: the schedule goes, the draft stays for an editor.
          await claimWhere(db).set({ publish_at: null }).execute();
          onRefused?.(kind, id, e.message);
        }
      }
      return published;
    },
  };
}

export type Desk = ReturnType<typeof createDesk>;
