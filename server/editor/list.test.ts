/** The editor's lists, searched, ordered and paged by the database, on every engine. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentChange } from "../content/types";
import { createRepositories } from "../content/repository";
import type { ContentDb } from "../db/open";
import { contentTestStore, testOffer } from "../testing/contentStore";
import { testEngines } from "../testing/engines";
import { createDesk, type ListQuery } from "./desk";

/**
 * Seeds each engine's store with a small town of listings and offers, then drafts a few changes on
 * top through the desk, so that published, changed, drafted and unpublished items stand side by
 * side. The tests read pages back through that desk and check order, search, paging, the
 * published-only view, the owner filter and the business named on an offer. They share one store
 * per engine and only read it, so the expected rows follow from the seed and the setup together.
 */
const listing = (directoryID: number, name: string): ContentChange => ({
  kind: "listing",
  op: "set",
  value: { directoryID, name, latitude: "52.648", longitude: "-0.952" },
});

/**
 * Listings 2 and 3 differ in case alone, 4 and 5 hold the LIKE wildcards, and 6 is set before it
 * is deleted, which leaves it listed as unpublished. A changed name shifts the expected order,
 * searches and page cuts below.
 */
const town: ContentChange[] = [
  listing(1, "banana Stall"),
  listing(2, "Apple Barn"),
  listing(3, "apple barn"),
  listing(4, "100% Fresh"),
  listing(5, "Zed_Works"),
  listing(6, "Closed Shop"),
  listing(7, "Renamed Later"),
  { kind: "listing", op: "delete", id: 6 },
  testOffer(1, 1),
  testOffer(2, 2),
];

describe.each(testEngines)("the editor's lists on $name", (engine) => {
  let store: ContentDb;
  let drop: () => Promise<void>;
  let desk: ReturnType<typeof createDesk>;
  const clock = (): Date => new Date("2026-05-01T12:00:00Z");

  beforeAll(async () => {
    ({ store, drop } = await contentTestStore(engine, town, [], clock));
    desk = createDesk(store.db, createRepositories(store.db), { clock });
    // A new listing only drafted, and a published one renamed in a draft.
    await desk.create("listing", { directoryID: 8, name: "Apple Cart" }, "editor@example.org");
    const renamed = await desk.get({ kind: "listing", id: 7 });
    await desk.save(
      { kind: "listing", id: 7 },
      { ...renamed?.published, name: "Aardvark Cafe" },
      { version: renamed?.version ?? 0, by: "me" },
    );
    // An offer drafted onto another listing than its published one.
    const moved = await desk.get({ kind: "offer", id: 2 });
    // From here offer 2 names listing 2 as published and listing 1 in its draft, which the owner
    // and business tests rest on.
    await desk.save(
      { kind: "offer", id: 2 },
      { ...moved?.published, directoryID: 1 },
      { version: moved?.version ?? 0, by: "me" },
    );
  });
  afterAll(async () => {
    // If the setup failed early these are still undefined, and the optional calls keep that first
    // error from being buried under another.
    await store?.close();
    await drop?.();
  });

  const list = async (kind: "listing" | "offer", query: Partial<ListQuery>) => {
    // The given query is spread last so that it overrides the defaults; a page of 50 holds the
    // whole town.
    const page = await desk.list(kind, { q: "", page: 1, pageSize: 50, ...query });
    return { total: page.total, items: page.items.map((i) => [i.id, i.title, i.status]) };
  };

  it("orders by title whatever the case, then by number, drafts under their draft's title", async () => {
    expect(await list("listing", {})).toEqual({
      total: 8,
      items: [
        [4, "100% Fresh", "published"],
        [7, "Aardvark Cafe", "changed"],
        [2, "Apple Barn", "published"],
        [3, "apple barn", "published"],
        [8, "Apple Cart", "draft"],
        [1, "banana Stall", "published"],
        [6, "Closed Shop", "unpublished"],
        [5, "Zed_Works", "published"],
      ],
    });
  });

  // Surrounding spaces are dropped, and % and _ match only themselves. "1" finds listing 4 by its
  // "100%" and listing 1 by number, in title order; a number must be written plainly, so "07"
  // finds nothing. "renamed" misses listing 7, whose draft title has replaced it.
  it.each([
    { q: "APPLE", ids: [2, 3, 8] },
    { q: "  barn ", ids: [2, 3] },
    { q: "%", ids: [4] },
    { q: "_", ids: [5] },
    { q: "7", ids: [7] },
    { q: "1", ids: [4, 1] },
    ...["07", "+7", "7.0", "-7"].map((q) => ({ q, ids: [] })),
    { q: "renamed", ids: [] },
    { q: "nothing like it", ids: [] },
  ])("finds $q in the title or as the number", async ({ q, ids }) => {
    expect((await list("listing", { q })).items.map(([id]) => id)).toEqual(ids);
  });

  it("pages with the whole count, and past the end is empty", async () => {
    // The full order is 4, 7, 2, then 3, 8, 1, then 6, 5, so the second page of three starts at
    // listing 3.
    expect(await list("listing", { page: 2, pageSize: 3 })).toEqual({
      total: 8,
      items: [
        [3, "apple barn", "published"],
        [8, "Apple Cart", "draft"],
        [1, "banana Stall", "published"],
      ],
    });
    expect(await list("listing", { page: 9, pageSize: 3 })).toEqual({ total: 8, items: [] });
  });

  it("shows only what is published, under its published title, when asked", async () => {
    const { items } = await list("listing", { publishedOnly: true, q: "a" });
    expect(items.map(([id, title]) => [id, title])).toEqual([
      [2, "Apple Barn"],
      [3, "apple barn"],
      [1, "banana Stall"],
      [7, "Renamed Later"],
    ]);
  });

  it("keeps to the owners' listings, an offer only when every listing it names is theirs", async () => {
    expect((await list("listing", { owners: [2, 8] })).items.map(([id]) => id)).toEqual([2, 8]);
    // Offer 2 is published on listing 2 and drafted onto listing 1: wholly neither's.
    expect((await list("offer", { owners: [1] })).items.map(([id]) => id)).toEqual([1]);
    // Listing 2's owner loses sight of offer 2 while its draft names listing 1, although it is
    // still published on listing 2.
    expect((await list("offer", { owners: [2] })).items.map(([id]) => id)).toEqual([]);
    expect((await list("offer", { owners: [1, 2] })).items.map(([id]) => id)).toEqual([1, 2]);
    // An empty list of owners means nothing is theirs, not that the filter is off.
    expect((await list("offer", { owners: [] })).items).toEqual([]);
  });

  it("names each offer's business, the draft's where it has one, and finds offers by it", async () => {
    const named = async (q: string) =>
      (await desk.list("offer", { q, page: 1, pageSize: 50 })).items.map((i) => [i.id, i.business]);
    // Offer 2 is drafted onto listing 1: its draft's business is the one shown and searched.
    expect(await named("")).toEqual([
      [1, "banana Stall"],
      [2, "banana Stall"],
    ]);
    expect(await named("banana")).toEqual([
      [1, "banana Stall"],
      [2, "banana Stall"],
    ]);
    expect(await named("apple")).toEqual([]);
    expect((await desk.list("offer", { q: "apple", page: 1, pageSize: 50 })).total).toBe(0);
    // Without the draft, offer 2 counts under its published listing again, so the same search now
    // finds it.
    const published = await desk.list("offer", { q: "apple", page: 1, pageSize: 50, publishedOnly: true });
    expect(published.items.map((i) => [i.id, i.business])).toEqual([[2, "Apple Barn"]]);
  });
});
