import { describe, expect, it } from "vitest";
import {
  firstWindow,
  limitIncrementFor,
  splitIntoGroups,
  windowAfterMore,
  windowAfterPrevious,
  type PagingWindow,
} from "./paging";

/** The rows a window shows, counted from 1, with its paging rows, as the user reads the list. */
function shown(window: PagingWindow, rows: number, size = 50): string[] {
  const groups = splitIntoGroups(
    Array.from({ length: rows }, (_, i) => i + 1),
    size,
  );
  const numbers = window.groups.flatMap((g) => groups[g] ?? []);
  return [
    ...(window.previous ? [window.previous] : []),
    numbers.length ? `${numbers[0]}-${numbers[numbers.length - 1]}` : "none",
    ...(window.forward ? [window.forward] : []),
  ];
}

describe("paging windows", () => {
  it("splits rows into groups of limitIncrement, the last holding the rest", () => {
    expect(limitIncrementFor(true)).toBe(50);
    expect(limitIncrementFor(false)).toBe(500000);
    expect(splitIntoGroups(Array.from({ length: 120 }), 50).map((g) => g.length)).toEqual([50, 50, 20]);
    expect(splitIntoGroups(Array.from({ length: 100 }), 50).map((g) => g.length)).toEqual([50, 50]);
    expect(splitIntoGroups([], 50)).toEqual([]);
    expect(splitIntoGroups(Array.from({ length: 5000 }), 500000).map((g) => g.length)).toEqual([5000]);
  });

  it("120 rows on Android: forwards twice, then back", () => {
    const first = firstWindow(3);
    expect(shown(first, 120)).toEqual(["1-50", "More Results"]);
    const second = windowAfterMore(first.rowsLoaded, 3);
    expect(shown(second, 120)).toEqual(["1-100", "Load More Results"]);
    const third = windowAfterMore(second.rowsLoaded, 3);
    expect(shown(third, 120)).toEqual(["Load Previous Results", "51-120"]);
    const back = windowAfterPrevious(third.rowsLoaded);
    expect(shown(back, 120)).toEqual(["1-100", "Load More Results"]);
    expect(back.rowsLoaded).toBe(1);
  });

  it.each([
    [100, 2, ["1-100"]],
    [101, 3, ["1-100", "Load More Results"]],
  ])("%i rows: after More Results the list shows %s", (rows, groups, expected) => {
    expect(shown(windowAfterMore(firstWindow(groups).rowsLoaded, groups), rows)).toEqual(expected);
  });

  it.each([1, 50])("%i rows: one group and no paging row", (rows) => {
    expect(shown(firstWindow(1), rows)).toEqual([`1-${rows}`]);
  });

  it("a long list walks forwards and backwards with both paging rows in the middle", () => {
    let window = firstWindow(5);
    for (let i = 0; i < 4; i++) window = windowAfterMore(window.rowsLoaded, 5);
    expect(shown(window, 250)).toEqual(["Load Previous Results", "151-250"]);
    window = windowAfterPrevious(window.rowsLoaded);
    expect(shown(window, 250)).toEqual(["Load Previous Results", "101-200", "Load More Results"]);
    window = windowAfterPrevious(window.rowsLoaded);
    expect(shown(window, 250)).toEqual(["Load Previous Results", "51-150", "Load More Results"]);
  });
});
