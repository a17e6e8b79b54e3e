import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentDb } from "../db/open";
import { testEngines } from "../testing/engines";
import { createContentWriter, type ContentWriter } from "./writer";
import { EditError } from "./errors";
import { createListingRepository } from "./listings";
import { createOfferRepository } from "./offers";
import { prepareContentDb } from "./prepare";
import { createRepositories } from "./repository";
import { createSharePageLookups } from "./sharePages";
import type { ContentChange } from "./types";
import { createVersionRepository } from "./version";

const listing = (value: Record<string, unknown>): ContentChange =>
  ({ kind: "listing", op: "set", value }) as ContentChange;

describe.each(testEngines)("the content editor on $name", (engine) => {
  let store: ContentDb;
  let editor: ContentWriter;
  let drop: () => Promise<void>;
  let now = Date.parse("2026-05-01T12:00:00Z");
  const clock = (): Date => new Date(now);

  beforeAll(async () => {
    const fresh = engine.fresh();
    drop = fresh.drop;
    store = await prepareContentDb(fresh.settings, { content: null, clock });
    editor = createContentWriter(store.db, createRepositories(store.db), { clock });
    await editor.apply([
      { kind: "category", op: "set", value: { categoryID: 3, categoryName: "Shopping", categoryOrder: 1 } },
      { kind: "brand", op: "set", value: { id: 1, name: "Saxby Shoes" } },
      { kind: "brand", op: "set", value: { id: 2, name: "Roseby" } },
      listing({
        directoryID: 10,
        name: "Saxby's",
        addr1: "1 High Street",
        latitude: "52.64800000",
        longitude: "-0.95200000",
        telephone: "01632 960 100",
        hours: { mon: { open: "09:00:00", close: "17:00:00" } },
        links: { baseCategories: [3], brands: [1] },
      }),
      {
        kind: "offer",
        op: "set",
        value: {
          offerID: 1,
          directoryID: 10,
          title: "10% off",
          startdate: "2026-05-01T00:00:00",
          enddate: "2026-06-01T00:00:00",
          categoryIDs: [3],
        },
      },
    ]);
  });
  afterAll(async () => {
    await store?.close();
    await drop?.();
  });

  it("changes only the fields given, replaces links kind by kind, and stamps the time", async () => {
    now += 60_000;
    const result = await editor.apply([
      listing({ directoryID: 10, telephone: "01632 960 222", links: { brands: [1, 2] } }),
    ]);
    const stored = await editor.get("listing", 10);
    expect(stored).toMatchObject({
      name: "Saxby's",
      addr1: "1 High Street",
      telephone: "01632 960 222",
      hours: { mon: { open: "09:00:00", close: "17:00:00" } },
      links: { baseCategories: [3], brands: [1, 2], cuisines: [] },
    });
    expect(result.changedAt).toBe("2026-05-01 12:01:00.000");
    const changed = await createListingRepository(store.db).changedSince(result.changedAt);
    expect(changed.map((l) => l.directoryID)).toEqual([10]);
  });

  it("moves a business's offers with it, so phones get them at the new place", async () => {
    now += 60_000;
    const { changedAt } = await editor.apply([listing({ directoryID: 10, latitude: "52.65000000" })]);
    const offers = await createOfferRepository(store.db).changedSince(changedAt);
    expect(offers.map((o) => [o.offerID, o.latitude])).toEqual([[1, "52.65000000"]]);
  });

  it("gives the share pages an offer with its business, and nothing once deleted", async () => {
    const pages = createSharePageLookups(store.db);
    expect(await pages.findOffer(1)).toMatchObject({
      title: "10% off",
      businessName: "Saxby's",
      businessAddress: "1 High Street",
    });
    expect(await pages.findEvent(1)).toBeNull();
  });

  it.each<[string, ContentChange[], string]>([
    ["an unknown field", [listing({ directoryID: 10, telefone: "1" })], 'no field "telefone"'],
    ["a new listing without a name", [listing({ directoryID: 11 })], "needs name"],
    ["a link to nothing", [listing({ directoryID: 10, links: { brands: [99] } })], "no item 99 in brands"],
    [
      "a bad time",
      [listing({ directoryID: 10, hours: { mon: { open: "9am", close: "17:00:00" } } })],
      "hours.mon.open",
    ],
    [
      "an offer of no listing",
      [
        {
          kind: "offer",
          op: "set",
          value: {
            offerID: 2,
            directoryID: 404,
            title: "x",
            startdate: "2026-05-01 00:00:00",
            enddate: "2026-05-02 00:00:00",
          },
        },
      ],
      "directoryID 404 names no listing",
    ],
    [
      "an offer ending before it starts",
      [
        {
          kind: "offer",
          op: "set",
          value: { offerID: 1, startdate: "2026-05-01 00:00:00", enddate: "2026-04-01 00:00:00" },
        },
      ],
      "must not be before Starts",
    ],
    [
      "a taken name",
      [{ kind: "brand", op: "set", value: { id: 2, name: "Saxby Shoes" } }],
      'brand 1 already has the name "Saxby Shoes"',
    ],
    [
      "deleting news",
      [{ kind: "news", op: "delete", id: 1 } as unknown as ContentChange],
      "news cannot be deleted",
    ],
    [
      "deleting what is not there",
      [{ kind: "event", op: "delete", id: 77 }],
      "there is no event 77 to delete",
    ],
  ])("refuses %s with a clear message", async (_case, changes, message) => {
    await expect(editor.apply(changes)).rejects.toThrow(EditError);
    await expect(editor.apply(changes)).rejects.toThrow(message);
  });

  it("applies a batch all or none, and bumps the version only when it commits", async () => {
    const versions = createVersionRepository(store.db);
    const before = await versions.read();
    const batch: ContentChange[] = [
      listing({ directoryID: 10, name: "Renamed" }),
      { kind: "offer", op: "delete", id: 1 },
      listing({ directoryID: 10, price: 7 }),
    ];
    await expect(editor.apply(batch)).rejects.toThrow("change 3: price must be one of 0, 1, 2, 3");
    expect((await editor.get("listing", 10))?.name).toBe("Saxby's");
    expect(await editor.get("offer", 1)).toBeDefined();
    expect(await versions.read()).toBe(before);

    const done = await editor.apply(batch.slice(0, 2));
    expect(done.version).toBe(before + 1);
    expect(await editor.get("offer", 1)).toBeUndefined();
  });

  it("keeps a deleted listing as a tombstone and brings it back whole when set again", async () => {
    now += 60_000;
    const listings = createListingRepository(store.db);
    const { changedAt } = await editor.apply([{ kind: "listing", op: "delete", id: 10 }]);
    expect(await listings.deletedSince(changedAt)).toEqual([10]);
    expect(await editor.get("listing", 10)).toBeUndefined();
    await expect(editor.apply([listing({ directoryID: 10, telephone: "1" })])).rejects.toThrow("needs name");

    now += 60_000;
    await editor.apply([listing({ directoryID: 10, name: "Saxby's Again", links: { baseCategories: [3] } })]);
    expect(await listings.deletedSince(changedAt)).toEqual([]);
    expect(await editor.get("listing", 10)).toMatchObject({
      name: "Saxby's Again",
      telephone: null,
      links: { brands: [] },
    });
  });
});
