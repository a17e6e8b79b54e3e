/**
 * The visitor's saved entries, offers and events: a table of the app's own, made when first
 * needed, that neither the seed nor the update feed touches. Items are kept by the server's number,
 * which outlives updates, with the title they had when saved.
 */
import { app } from "../app/app";
import { handleInStoreTab, isGuestTab, sendToStoreTab } from "../app/storeTabs";
import { toMysqlFormat } from "../format";
import { readRows } from "../store/query";
import { createTableSql } from "../store/schema";
import { tables } from "../store/tables";

/** The kinds that can be saved, named as the app's addresses name them. */
export const savedKinds = ["directory", "offers", "events"] as const;
export type SavedKind = (typeof savedKinds)[number];

export interface SavedItem {
  kind: SavedKind;
  id: number;
}

export interface SavedRow extends SavedItem {
  /** The item's title now, or the one it had when saved once it is no longer listed. */
  title: string | null;
  listed: boolean;
}

const ensureTable = [createTableSql[tables.savedItems]];

/**
 * Each kind's table, the column of its server number and of its title, and what else a row needs to
 * open on its screen (`t` the row, `?` today's date): an offer opens while current and its business
 * is listed, as the offers lists show it.
 */
const itemTables = {
  directory: { table: tables.directories, id: "directoryID", title: "name", opens: "" },
  offers: {
    table: tables.offers,
    id: "offerID",
    title: "title",
    opens: ` AND t.enddate >= ? AND EXISTS (SELECT 1 FROM ${tables.directories} b WHERE b.directoryID = t.directoryID)`,
  },
  events: { table: tables.events, id: "eventID", title: "title", opens: "" },
} as const satisfies Record<SavedKind, { table: string; id: string; title: string; opens: string }>;

export async function isSaved(item: SavedItem): Promise<boolean | null> {
  const rows = await readRows(
    app.db,
    `SELECT 1 FROM ${tables.savedItems} WHERE kind = ? AND itemID = ?`,
    [item.kind, item.id],
    ensureTable,
  );
  return rows && rows.length > 0;
}

type SavedChange = { saved: true; item: SavedItem; title: string | null } | { saved: false; item: SavedItem };

/** Writes one change into this tab's store; false when that failed. */
async function writeChange(change: SavedChange): Promise<boolean> {
  const { item } = change;
  const rows = change.saved
    ? await readRows(
        app.db,
        `INSERT OR REPLACE INTO ${tables.savedItems} (kind, itemID, title, savedAt) VALUES (?, ?, ?, ?)`,
        [item.kind, item.id, change.title, toMysqlFormat(new Date())],
        ensureTable,
      )
    : await readRows(
        app.db,
        `DELETE FROM ${tables.savedItems} WHERE kind = ? AND itemID = ?`,
        [item.kind, item.id],
        ensureTable,
      );
  return rows !== null;
}

/**
 * A change is done once it is in the device store: in a tab on a copy, once the tab that holds the
 * store has written it too (this tab's copy follows, so its screens agree).
 */
async function change(change: SavedChange): Promise<boolean> {
  if (isGuestTab() && !(await sendToStoreTab(savedChangeKind, change))) return false;
  return writeChange(change);
}

const savedChangeKind = "saved";

/** A change handed over by another tab, read as a stranger's message: only a well-formed one is written. */
function changeOf(payload: unknown): SavedChange | null {
  const p = payload as { saved?: unknown; item?: { kind?: unknown; id?: unknown }; title?: unknown } | null;
  const kind = savedKinds.find((k) => k === p?.item?.kind);
  const id = p?.item?.id;
  if (!kind || typeof id !== "number" || !Number.isSafeInteger(id)) return null;
  if (p?.saved === false) return { saved: false, item: { kind, id } };
  const title = p?.title;
  if (p?.saved !== true || (title !== null && typeof title !== "string")) return null;
  return { saved: true, item: { kind, id }, title };
}

/** The tab that holds the store writes what other tabs save and remove. */
export function acceptSavedChangesFromOtherTabs(): void {
  handleInStoreTab(savedChangeKind, (payload) => {
    const given = changeOf(payload);
    return given ? writeChange(given) : Promise.resolve(false);
  });
}

/** Saves the item, or saves it again with its title as it is now; false when that failed. */
export function saveItem(item: SavedItem, title: string | null): Promise<boolean> {
  return change({ saved: true, item, title });
}

export function unsaveItem(item: SavedItem): Promise<boolean> {
  return change({ saved: false, item });
}

/** Each saved item takes its item's title as it is now, so one dropped later keeps its last title. */
const currentTitles = savedKinds.map((kind) => {
  const { table, id, title } = itemTables[kind];
  return (
    `UPDATE ${tables.savedItems} SET title = COALESCE((SELECT ${title} FROM ${table} WHERE ${id} = itemID), title)` +
    ` WHERE kind = '${kind}'`
  );
});

/**
 * Every saved item with its current title, grouped by kind in `savedKinds` order, A to Z within;
 * `listed` when its screen can open it.
 */
export async function readSavedItems(now: Date = new Date()): Promise<SavedRow[] | null> {
  const joins = savedKinds
    .map((kind, n) => {
      const { table, id } = itemTables[kind];
      return `LEFT JOIN ${table} t${n} ON s.kind = '${kind}' AND t${n}.${id} = s.itemID`;
    })
    .join(" ");
  const current = savedKinds.map((kind, n) => `t${n}.${itemTables[kind].title}`).join(", ");
  const params: string[] = [];
  const listed = savedKinds
    .map((kind, n) => {
      const { id, opens } = itemTables[kind];
      if (opens.includes("?")) params.push(toMysqlFormat(now).slice(0, 10));
      return `(t${n}.${id} IS NOT NULL${opens.replaceAll("t.", `t${n}.`)})`;
    })
    .join(" OR ");
  const order = savedKinds.map((kind, n) => `WHEN '${kind}' THEN ${n}`).join(" ");
  const rows = await readRows(
    app.db,
    `SELECT s.kind, s.itemID, COALESCE(${current}, s.title) AS title, (${listed}) AS listed
     FROM ${tables.savedItems} s ${joins}
     ORDER BY CASE s.kind ${order} END, title COLLATE NOCASE, s.itemID`,
    params,
    [...ensureTable, ...currentTitles],
  );
  return (
    rows &&
    rows.flatMap((row) => {
      const kind = savedKinds.find((k) => k === row.kind);
      if (!kind) return [];
      const title = row.title === null || row.title === undefined ? null : String(row.title);
      return [{ kind, id: Number(row.itemID), title, listed: Number(row.listed) === 1 }];
    })
  );
}
