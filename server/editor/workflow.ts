/**
 * The editor's workflow: making an item, saving its draft, publishing it (now or at a time),
 * calling a schedule off, discarding the draft, unpublishing and reverting. Each change checks and
 * raises the item's version in the ledger, in the transaction that does it and writes its history;
 * publishing hands the draft to the content writer in that same transaction, so a publication is
 * stamped like any edit and reaches phones with their next update.
 */
import { apiMessages, type ContentRecord, type Item, type RevisionSide } from "../../common/editor/api";
import { idFields, isDeletableKind, type ContentKind } from "../../common/editor/kinds";
import { EditError } from "../content/errors";
import { undeletableReason } from "../content/parse";
import type { ContentChange } from "../content/types";
import type { ContentWriter } from "../content/writer";
import { toChangeTime } from "../db/time";
import type { Catalogue } from "./catalogue";
import { DeskError, StaleVersion } from "./errors";
import { outsideName, type ItemReads } from "./reads";
import {
  changedFields,
  parsed,
  seenOf,
  type ChangeBy,
  type EditorDb,
  type ItemLedger,
  type ItemRef,
} from "./repository";

/** Who the scheduler's publications are written down as. */
export const schedulerName = "scheduler";

/** How far ahead a publication may be scheduled: a time past it is a slip of the keyboard. */
export const scheduleYearsAhead = 10;
const earliestSchedule = Date.UTC(2000, 0, 1);

export interface WorkflowDeps {
  db: EditorDb;
  writer: ContentWriter;
  catalogue: Catalogue;
  ledger: ItemLedger;
  reads: ItemReads;
  clock: () => Date;
}

export function createWorkflow({ db, writer, catalogue, ledger, reads, clock }: WorkflowDeps) {
  const { mustLoad, publishedOf } = reads;

  /**
   * Raises the item's version from the one the change was made on, or throws StaleVersion, as it
   * does when the published record was changed around the editor since it last looked; holds the
   * row for the transaction.
   */
  async function claim(trx: EditorDb, ref: ItemRef, edit: ChangeBy, at: string): Promise<number> {
    const published = seenOf(await publishedOf(ref, trx));
    await ledger.addRow(trx, ref, { version: 0, draft: null, at, by: edit.by, seen: published }).execute();
    return ledger.raise(trx, ref, edit, at, published);
  }

  /** Runs one change of an item: its version checked and raised, then `work`, all in one transaction. */
  function change<K extends ContentKind>(
    ref: ItemRef<K>,
    edit: ChangeBy,
    work: (trx: EditorDb, item: Item<K>, revision: number, at: string) => Promise<void>,
  ): Promise<Item<K>> {
    return db.transaction().execute(async (trx) => {
      const item = await mustLoad(trx, ref);
      const at = toChangeTime(clock());
      const revision = await claim(trx, ref, edit, at);
      await work(trx, item, revision, at);
      return mustLoad(trx, ref);
    });
  }

  /** Makes the draft live through the content writer; the caller holds the item's row. */
  async function publishDraft(
    trx: EditorDb,
    ref: ItemRef,
    draft: ContentRecord,
    { revision, by, at }: { revision: number; by: string; at: string },
  ): Promise<void> {
    const before = await publishedOf(ref, trx);
    await writer.applyIn(trx, [{ kind: ref.kind, op: "set", value: draft } as ContentChange]);
    const after = await publishedOf(ref, trx);
    await ledger.setState(trx, ref, { draft: null, publishAt: null, published: after });
    await ledger.record(trx, ref, revision, { action: "publish", by, at, before, after: after ?? draft });
  }

  return {
    /** A new item, kept as a draft; numbered after the highest the kind has used when `value` has no number. */
    async create<K extends ContentKind>(kind: K, value: ContentRecord, by: string): Promise<Item<K>> {
      const idField = idFields[kind];
      return db.transaction().execute(async (trx) => {
        const given = value[idField];
        const id = typeof given === "number" ? given : await ledger.nextId(trx, kind);
        const ref = { kind, id };
        if ((await reads.load(trx, ref)) !== undefined)
          throw new DeskError(`There is already a ${kind} ${id}; open it to change it.`, 409);
        const draft = { ...value, [idField]: id };
        const at = toChangeTime(clock());
        const inserted = await ledger
          .addRow(trx, ref, { version: 1, draft: JSON.stringify(draft), at, by, seen: seenOf(null) })
          .executeTakeFirst();
        // Another editor's new item took the number between the look and the write.
        if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n)
          throw new DeskError(`Someone else has just made ${kind} ${id}; save again.`, 409);
        await ledger.record(trx, ref, 1, { action: "create", by, at, before: null, after: draft });
        return mustLoad(trx, ref);
      });
    },

    save<K extends ContentKind>(ref: ItemRef<K>, value: ContentRecord, edit: ChangeBy): Promise<Item<K>> {
      return change(ref, edit, async (trx, item, revision, at) => {
        const draft = { ...value, [idFields[ref.kind]]: ref.id };
        // A scheduled draft stays scheduled: the scheduler publishes the draft as it then stands.
        await ledger.setState(trx, ref, { draft });
        await ledger.record(trx, ref, revision, {
          action: "save",
          by: edit.by,
          at,
          before: item.draft ?? item.published,
          after: draft,
        });
      });
    },

    /** Publishes the draft now, or schedules it when `when` lies in the future. */
    publish<K extends ContentKind>(ref: ItemRef<K>, edit: ChangeBy, when: Date | null): Promise<Item<K>> {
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
      return change(ref, edit, async (trx, item, revision, at) => {
        const draft = item.draft;
        if (draft === null) throw new DeskError("There is no draft to publish: save a change first.", 400);
        if (when !== null) {
          await ledger.setState(trx, ref, { draft, publishAt: toChangeTime(when) });
          await ledger.record(trx, ref, revision, {
            action: "schedule",
            by: edit.by,
            at,
            before: draft,
            after: draft,
          });
          return;
        }
        await publishDraft(trx, ref, draft, { revision, by: edit.by, at });
      });
    },

    unschedule<K extends ContentKind>(ref: ItemRef<K>, edit: ChangeBy): Promise<Item<K>> {
      return change(ref, edit, async (trx, item, revision, at) => {
        if (item.publishAt === null) throw new DeskError("This item is not scheduled.", 400);
        await ledger.setState(trx, ref, { publishAt: null });
        await ledger.record(trx, ref, revision, {
          action: "unschedule",
          by: edit.by,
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
    discard<K extends ContentKind>(ref: ItemRef<K>, edit: ChangeBy): Promise<Item<K> | null> {
      return db.transaction().execute(async (trx) => {
        const item = await mustLoad(trx, ref);
        const at = toChangeTime(clock());
        const revision = await claim(trx, ref, edit, at);
        if (item.draft === null) throw new DeskError("There is no draft to discard.", 400);
        if ((await catalogue.one(ref.kind, ref.id, trx)) === undefined) {
          await ledger.forget(trx, ref);
          return null;
        }
        await ledger.setState(trx, ref, { draft: null, publishAt: null });
        await ledger.record(trx, ref, revision, {
          action: "discard",
          by: edit.by,
          at,
          before: item.draft,
          after: item.published,
        });
        return mustLoad(trx, ref);
      });
    },

    /** Sends the item's deletion to phones; a draft of it stays, to publish again. */
    unpublish<K extends ContentKind>(ref: ItemRef<K>, edit: ChangeBy): Promise<Item<K>> {
      const { kind, id } = ref;
      if (!isDeletableKind(kind)) return Promise.reject(new DeskError(undeletableReason(kind), 400));
      return change(ref, edit, async (trx, item, revision, at) => {
        if (item.published === null) throw new DeskError(`This ${kind} is not published.`, 400);
        await writer.applyIn(trx, [{ kind, op: "delete", id }]);
        await ledger.setState(trx, ref, { publishAt: null, published: null });
        await ledger.record(trx, ref, revision, {
          action: "unpublish",
          by: edit.by,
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
    revert<K extends ContentKind>(
      ref: ItemRef<K>,
      edit: ChangeBy,
      revision: number,
      side: RevisionSide = "after",
    ): Promise<Item<K>> {
      const { kind } = ref;
      return change(ref, edit, async (trx, item, next, at) => {
        const earlier = await ledger.revisionRecord(trx, ref, revision, side);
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
        await ledger.setState(trx, ref, { draft: earlier, publishAt: null });
        await ledger.record(trx, ref, next, {
          action: "revert",
          by: edit.by,
          at,
          before: now,
          after: earlier,
        });
      });
    },

    /**
     * Publishes every draft whose time has come. Each is claimed by a conditional update in the
     * transaction that publishes it, so of several processes exactly one publishes it. Gives the
     * number this call published.
     */
    async publishDue(onRefused?: (kind: string, id: number, reason: string) => void): Promise<number> {
      const now = toChangeTime(clock());
      let published = 0;
      for (const { kind, item_id: id, publish_at: publishAt } of await ledger.due(now)) {
        const ref = { kind, id };
        // Only rows with a time are due.
        if (publishAt === null) continue;
        try {
          const done = await db.transaction().execute(async (trx) => {
            const claimed = await ledger.claimDue(trx, ref, publishAt, { at: now, by: schedulerName });
            const draft = parsed(claimed?.draft ?? null);
            if (claimed === undefined || draft === null) return false;
            if (claimed.seen !== null && claimed.seen !== seenOf(await publishedOf(ref, trx)))
              throw new StaleVersion();
            await publishDraft(trx, ref, draft, {
              revision: Number(claimed.version),
              by: schedulerName,
              at: now,
            });
            return true;
          });
          if (done) published += 1;
        } catch (e) {
          if (e instanceof StaleVersion) {
            // The draft was made on a record since changed around the editor: it waits for an editor.
            await reads.catchUp(ref);
            onRefused?.(kind, id, `it was changed ${outsideName} after it was scheduled`);
            continue;
          }
          if (!(e instanceof EditError)) throw e;
          // Refused now means refused at every try: the schedule goes, the draft stays for an editor.
          await ledger.dropSchedule(ref, publishAt);
          onRefused?.(kind, id, e.message);
        }
      }
      return published;
    },
  };
}

export type Workflow = ReturnType<typeof createWorkflow>;
