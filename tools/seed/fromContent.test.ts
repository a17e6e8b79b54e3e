import { buffer } from "node:stream/consumers";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createContentWriter } from "../../server/content/writer";
import { prepareContentDb } from "../../server/content/prepare";
import { createRepositories } from "../../server/content/repository";
import type { ContentDb } from "../../server/db/open";
import { testEngines, type TestEngine } from "../../server/testing/engines";
import { buildTown2013 } from "../../server/town/index";
import { createFeedService } from "../../server/feed/service";
import { parseUtcDateTime } from "../../server/db/time";
import type { ContentChange, Repositories } from "../../server/content/index";
import { readFeed, type Feed } from "../../src/store/feedReader";
import { defaultSeedDate, seedDateOf, seedStatements } from "../../src/store/seedScript";
import { xmlParser } from "../../src/store/updateFeed";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import { runAdmin } from "../admin";
import { currentSeedTown } from "./fromContent";
import { writeSeed, type SeedTown } from "./writeSeed";

const sqlite = testEngines[0] as TestEngine;
const clock = () => new Date("2026-02-01T09:00:00Z");

/** The same town whatever order its rows and links were read in. */
const inOrder = (town: SeedTown): SeedTown => ({
  baseCategories: [...town.baseCategories].sort((a, b) => a.categoryID - b.categoryID),
  filterLists: town.filterLists,
  directories: [...town.directories]
    .sort((a, b) => a.directoryID - b.directoryID)
    .map((d) => ({
      ...d,
      links: Object.fromEntries(
        Object.entries(d.links).map(([k, ids]: [string, number[]]) => [k, [...ids].sort((x, y) => x - y)]),
      ) as unknown as typeof d.links,
    })),
});

describe("the seed made from the content database", () => {
  const fresh = sqlite.fresh();
  const folder = mkdtempSync(join(tmpdir(), "quorvane-seed-"));
  let store: ContentDb;
  const town = buildTown2013();

  beforeAll(async () => {
    // The town as it stood, none of what came after.
    store = await prepareContentDb(fresh.settings, { content: { town, updates: () => [] }, clock });
  });
  afterAll(async () => {
    await store?.close();
    await fresh.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("is the generator's seed for the town the generator loaded", async () => {
    const read = await currentSeedTown(createRepositories(store.db));
    expect(writeSeed(inOrder(read))).toBe(writeSeed(inOrder(town)));
  });

  it("carries today's directory: an edit in, a deletion out, through npm run admin -- seed export", async () => {
    await createContentWriter(store.db, createRepositories(store.db), { clock }).apply([
      { kind: "listing", op: "set", value: { directoryID: 12, name: "Renamed Today" } },
      { kind: "listing", op: "delete", id: 13 },
    ]);
    const file = join(folder, "seed.sql");
    const out: string[] = [];
    const code = await runAdmin(
      ["seed", "export", file],
      { out: (l) => out.push(l), err: (l) => out.push(l) },
      {
        settings: fresh.settings,
        clock,
      },
    );
    expect([code, out]).toEqual([
      0,
      [`wrote ${file}: ${town.directories.length - 1} entries, content as of 2026-02-01 08:58:00 UTC`],
    ]);
    const seed = readFileSync(file, "utf8");
    expect(seed).toMatch(/Directories \([^)]*\) \w+ \(12, 'Renamed Today'/i);
    expect(seed).not.toMatch(/Directories \([^)]*\) \w+ \(13, /i);
  });
});

/** A store's content, row by row in server numbers: what a visitor can see of it. */
function contentOf(store: MemoryStore): Record<string, Record<string, unknown>[]> {
  const keys: Record<string, string> = {
    Directories: "directoryID",
    BaseCategories: "categoryID",
    Offers: "offerID",
    OfferStates: "offerID",
    Events: "eventID",
    News: "newsID",
    TaxiFirms: "taxifirmID",
    TaxiRanks: "taxirankID",
    Parking: "parkingID",
    Transport: "SortOrder, title",
  };
  const out: Record<string, Record<string, unknown>[]> = {};
  for (const { name } of store.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
    const table = String(name);
    const rows = store.query(`SELECT * FROM "${table}" ORDER BY ${keys[table] ?? "1, 2"}`);
    // Local numbers, import times and distances are the phone's own, not the content's.
    out[table] = rows.map(({ ID: _id, createdon: _c, added_on: _a, distance: _d, ...row }) =>
      table === "Directories"
        ? {
            ...row,
            // A seed writes the number as the content keeps it and its coordinates bare, while the
            // update drops the number's first space and keeps the coordinates' text as sent.
            telephone: typeof row.telephone === "string" ? row.telephone.replace(/ /g, "") : row.telephone,
            latitude: row.latitude === null ? null : Number(row.latitude),
            longitude: row.longitude === null ? null : Number(row.longitude),
          }
        : row,
    );
  }
  return out;
}

async function runSeed(store: MemoryStore, script: string): Promise<void> {
  await new Promise<void>((resolve, reject) =>
    store.db.transaction(
      (tx) => {
        for (const sql of seedStatements(script)) tx.executeSql(sql);
      },
      (e) => reject(new Error(e.message)),
      resolve,
    ),
  );
}

async function applyFeed(store: MemoryStore, xml: string): Promise<Feed> {
  const feed = readFeed(xml);
  await new Promise<void>((resolve, reject) =>
    xmlParser(store.db, feed, { committed: () => resolve(), failed: (e) => reject(new Error(e.message)) }),
  );
  return feed;
}

describe("a seed exported from today's content", () => {
  const fresh = sqlite.fresh();
  const folder = mkdtempSync(join(tmpdir(), "quorvane-seed-"));
  const exportAt = Date.parse("2026-06-01T12:00:00Z");
  const windowSeconds = 120;
  let now = Date.parse("2026-05-01T09:00:00Z");
  const clock = () => new Date(now);
  let store: ContentDb;
  let repositories: Repositories;

  beforeAll(async () => {
    // The demo town with everything that came after it: offers, events, news, edits, deletions.
    store = await prepareContentDb(fresh.settings, { clock });
    repositories = createRepositories(store.db);
  });
  afterAll(async () => {
    await store?.close();
    await fresh.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  const edit = async (at: number, changes: ContentChange[]) => {
    now = at;
    await createContentWriter(store.db, repositories, { clock }).apply(changes);
  };
  const feedSince = async (stamp: string): Promise<string> => {
    const feeds = createFeedService(store.db, repositories, {
      feedSafetyWindowSeconds: windowSeconds,
      feedCacheEntries: 0,
      clock,
    });
    const since = parseUtcDateTime(stamp);
    if (since === null) throw new Error(`not a stamp: ${stamp}`);
    return (await buffer((await feeds.answer(since)).plain())).toString("utf8");
  };

  it("asks its first update from the export's date less the feed's window, and seed and update together lose nothing", async () => {
    // Long before the export, and just before it (inside the window), then after it.
    await edit(exportAt - 3600_000, [
      { kind: "listing", op: "set", value: { directoryID: 11, name: "An Hour Before" } },
    ]);
    await edit(exportAt - 30_000, [
      { kind: "listing", op: "set", value: { directoryID: 12, name: "Just Before" } },
    ]);
    const file = join(folder, "today.sql");
    now = exportAt;
    const out: string[] = [];
    const code = await runAdmin(
      ["seed", "export", file],
      { out: (l) => out.push(l), err: (l) => out.push(l) },
      { settings: fresh.settings, clock, feedSafetyWindowSeconds: windowSeconds },
    );
    expect([code, out]).toEqual([
      0,
      [expect.stringMatching(/ entries, content as of 2026-06-01 11:58:00 UTC$/)],
    ]);
    await edit(exportAt + 60_000, [
      { kind: "listing", op: "set", value: { directoryID: 14, name: "After The Export" } },
      { kind: "listing", op: "delete", id: 15 },
    ]);
    const script = readFileSync(file, "utf8");
    const seedDate = seedDateOf(script);
    expect(seedDate).toBe("2026-06-01 11:58:00");

    const today = await openMemoryStore();
    await runSeed(today, script);
    const first = await applyFeed(today, await feedSince(seedDate));
    // Only what changed within the window before the export and since: not the years before.
    expect(first.listings.map((l) => Number(l.attributes.get("dirid"))).sort((a, b) => a - b)).toEqual([
      12, 14,
    ]);
    expect(first.rows.directorylisting_deletes.map((a) => a.get("dirid"))).toEqual(["15"]);
    expect([first.offers.length, first.rows.event.length, first.rows.news.length]).toEqual([0, 0, 0]);

    // The same content as the packaged town of 2013 and every change since give.
    const of2013 = await openMemoryStore();
    await runSeed(of2013, readFileSync("data/brindlemere_import.sql", "utf8"));
    await applyFeed(of2013, await feedSince(defaultSeedDate));
    const seen = contentOf(today);
    expect(seen.Offers?.length).toBeGreaterThan(0);
    expect(seen.Events?.length).toBeGreaterThan(0);
    expect(seen.News?.length).toBeGreaterThan(0);
    expect(seen).toEqual(contentOf(of2013));
  });
});
