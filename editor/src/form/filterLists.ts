/** The items a listing can link to, list by list, read once per page load. */
import { useEffect, useState } from "preact/hooks";
import type { ItemSummary } from "../../../common/editor/api";
import { filterKinds, type ContentKind, type LinkKind } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";

type Lists = Partial<Record<LinkKind, ItemSummary[]>>;
export type FilterLists =
  { state: "loading" } | { state: "ready"; lists: Lists } | { state: "failed"; error: string };

/** The kind whose items each link names. */
const linkedKinds: [LinkKind, ContentKind][] = [
  ["baseCategories", "category"],
  ...Object.entries(filterKinds).map(([kind, list]) => [list, kind] as [LinkKind, ContentKind]),
];

/**
 * Asks for pages of 100 until the running count reaches total: with 250 items, pages 1 to 3 bring
 * the count to 100, 200 and 250, and the third ends the loop. The empty-page test ends it when
 * total is higher than what the pages bring.
 */
async function allItems(kind: ContentKind): Promise<ItemSummary[]> {
  const items: ItemSummary[] = [];
  for (let page = 1; ; page++) {
    const answer = await api.items(kind, "", page, 100);
    items.push(...answer.items);
    if (answer.items.length === 0 || items.length >= answer.total) return items;
  }
}

/**
 * Holds the promise, not its result, so forms opened while the read is under way share one set of
 * requests. One list that fails rejects it for all the lists.
 */
let read: Promise<Lists> | undefined;

function readLists(): Promise<Lists> {
  read ??= Promise.all(linkedKinds.map(async ([link, kind]) => [link, await allItems(kind)] as const)).then(
    (entries) => Object.fromEntries(entries),
    (e: unknown) => {
      // A later form tries again.
      read = undefined;
      throw e;
    },
  );
  return read;
}

export function useFilterLists(): FilterLists {
  const [lists, setLists] = useState<FilterLists>({ state: "loading" });
  useEffect(() => {
    // Cleared on unmount, so a read that settles later sets no state for a form that is gone.
    let current = true;
    readLists().then(
      (l) => current && setLists({ state: "ready", lists: l }),
      (e: unknown) =>
        current && setLists({ state: "failed", error: e instanceof ApiError ? e.message : String(e) }),
    );
    return () => {
      current = false;
    };
  }, []);
  return lists;
}
