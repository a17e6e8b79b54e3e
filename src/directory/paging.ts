/**
 * Paging of the directory results: all rows of a query are split once into groups, and the list
 * shows at most two consecutive groups with rows that page forwards and backwards.
 */

export const moreResultsText = "More Results";
export const loadMoreResultsText = "Load More Results";
export const loadPreviousResultsText = "Load Previous Results";
/** Rows per group where the list does not page: more than any query returns, so one group. */
export const noPagingLimitIncrement = 500000;

/** Rows per group: 50 on Android phones; elsewhere the list does not page. */
export function limitIncrementFor(android: boolean): number {
  return android ? 50 : noPagingLimitIncrement;
}

/** Group k holds rows k × size to k × size + size − 1; the last group holds what remains. */
export function splitIntoGroups<T>(rows: readonly T[], size: number): T[][] {
  const groups: T[][] = [];
  for (let start = 0; start < rows.length; start += size) groups.push(rows.slice(start, start + size));
  return groups;
}

export interface PagingWindow {
  /** Index of the last group in the window. */
  rowsLoaded: number;
  /** The groups shown, in order. */
  groups: number[];
  /** The paging row at the top, if any. */
  previous: typeof loadPreviousResultsText | null;
  /** The paging row at the end, if any. */
  forward: typeof moreResultsText | typeof loadMoreResultsText | null;
}

/** After a query: group 0 alone, and "More Results" when there is more than one group. */
export function firstWindow(numGroups: number): PagingWindow {
  return { rowsLoaded: 0, groups: [0], previous: null, forward: numGroups > 1 ? moreResultsText : null };
}

/** `loadMoreResults`: groups `rowsLoaded` and `rowsLoaded` + 1, then one step on. */
export function windowAfterMore(rowsLoaded: number, numGroups: number): PagingWindow {
  const groups = [rowsLoaded, rowsLoaded + 1].filter((g) => g < numGroups);
  const next = rowsLoaded + 1;
  return {
    rowsLoaded: next,
    groups,
    previous: next > 1 ? loadPreviousResultsText : null,
    forward: next + 1 < numGroups ? loadMoreResultsText : null,
  };
}

/** `loadPreviousResults`: one step back, groups `rowsLoaded` − 1 and `rowsLoaded`. */
export function windowAfterPrevious(rowsLoaded: number): PagingWindow {
  const next = rowsLoaded - 1;
  return {
    rowsLoaded: next,
    groups: [next - 1, next].filter((g) => g >= 0),
    previous: next > 1 ? loadPreviousResultsText : null,
    forward: loadMoreResultsText,
  };
}
