/**
 * The editor's desk: drafts, publishing (now or at a time), unpublishing, versions and history.
 * A draft lives in `editor_items` where no feed reads it. The desk is three parts over one
 * database: the version ledger (repository.ts), the reads (reads.ts) and the workflow
 * (workflow.ts).
 */
import type { Kysely } from "kysely";
import type { RevisionSide } from "../../common/editor/api";
import type { Repositories } from "../content/repository";
import { createContentWriter } from "../content/writer";
import type { Database } from "../db/schema";
import { createCatalogue } from "./catalogue";
import { createItemReads } from "./reads";
import { createItemLedger, type ItemRef } from "./repository";
import type { EditorTables } from "./schema";
import { createWorkflow } from "./workflow";

export type { ListQuery } from "./reads";

export interface DeskOptions {
  clock?: () => Date;
}

export function createDesk(content: Kysely<Database>, repositories: Repositories, options: DeskOptions = {}) {
  const clock = options.clock ?? (() => new Date());
  const db = content.withTables<EditorTables>();
  const writer = createContentWriter(content, repositories, { clock });
  const catalogue = createCatalogue(content);
  const ledger = createItemLedger(db, catalogue);
  const reads = createItemReads({ db, writer, catalogue, ledger, clock });
  const { get, list } = reads;
  const { changedSince, history, activity } = ledger;
  return {
    get,
    list,
    changedSince,
    history,
    activity,
    /**
     * The record a revision left, or started from with `side` "before" (null when there was no
     * item, undefined when there is no such revision).
     */
    revisionRecord: (ref: ItemRef, revision: number, side: RevisionSide) =>
      ledger.revisionRecord(db, ref, revision, side),
    ...createWorkflow({ db, writer, catalogue, ledger, reads, clock }),
  };
}

export type Desk = ReturnType<typeof createDesk>;
