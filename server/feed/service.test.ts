import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTown2013 } from "../town/index";
import { createContentWriter } from "../content/writer";
import { prepareContentDb } from "../content/prepare";
import { createRepositories, type Repositories } from "../content/repository";
import type { ContentDb } from "../db/open";
import { testEngines } from "../testing/engines";
import { LruCache } from "./cache";
import { createFeedService, type FeedServiceOptions } from "./service";

const since = new Date("2013-10-01T00:00:00Z");

describe.each(testEngines)("feed answers under load on $name", (engine) => {
  let store: ContentDb;
  let repositories: Repositories;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const fresh = engine.fresh();
    drop = fresh.drop;
    store = await prepareContentDb(fresh.settings, { content: null });
    repositories = createRepositories(store.db);
    // One small change at noon on each of the first twelve days of 2020: a stamp on each of those
    // days selects other rows than the day before.
    for (let day = 1; day <= 12; day++) {
      const at = () => new Date(Date.UTC(2020, 0, day, 12));
      await createContentWriter(store.db, repositories, { clock: at }).apply([
        { kind: "taxiFirm", op: "set", value: { taxifirmID: day, title: `Cabs ${day}` } },
      ]);
    }
    await createContentWriter(store.db, repositories).apply([
      {
        kind: "news",
        op: "set",
        value: {
          newsID: 1,
          title: "Market day",
          publishdate: "2026-01-01 09:00:00",
          summary: buildTown2013()
            .directories.slice(0, 40)
            .map((d) => d.details)
            .join(" "),
        },
      },
    ]);
  });
  afterAll(async () => {
    await store?.close();
    await drop?.();
  });

  /** The service over repositories whose reads are counted, each read taking a moment. */
  function counted(options: Partial<FeedServiceOptions>) {
    const reads = { started: 0, atOnce: 0, most: 0 };
    const { news } = repositories;
    const watched: Repositories = {
      ...repositories,
      news: {
        ...news,
        changedSince: async (...args: Parameters<typeof news.changedSince>) => {
          reads.started++;
          reads.most = Math.max(reads.most, ++reads.atOnce);
          try {
            await new Promise((resolve) => setTimeout(resolve, 20));
            return await news.changedSince(...args);
          } finally {
            reads.atOnce--;
          }
        },
      },
    };
    const feed = createFeedService(watched, {
      feedCacheEntries: 32,
      feedSafetyWindowSeconds: 120,
      ...options,
    });
    return { feed, reads };
  }

  it.each([
    { name: "a cache of none", feedCacheEntries: 0 },
    { name: "a cache of one, evicted meanwhile", feedCacheEntries: 1 },
    { name: "the usual cache", feedCacheEntries: 32 },
  ])(
    "builds a new stamp's feed once for 20 phones asking at once, with $name",
    async ({ feedCacheEntries }) => {
      const { feed, reads } = counted({ feedCacheEntries });
      const others = [2, 3, 4].map((day) => new Date(Date.UTC(2020, 0, day)));
      // Other stamps asked between them push the first out of a small cache while it is built.
      const asked = Array.from({ length: 20 }, (_, i) =>
        feed.answer(i % 5 === 4 ? (others[i % 3] as Date) : since),
      );
      const answers = await Promise.all(asked);
      const first = answers.filter((_, i) => i % 5 !== 4);
      expect(new Set(first).size).toBe(1);
      expect(reads.started).toBe(1 + others.length);
    },
  );

  it("shares one build among stamps with no change between them, and builds apart for one past a change", async () => {
    const { feed, reads } = counted({});
    const seeded = Array.from({ length: 20 }, (_, i) => new Date(Date.UTC(2013, i % 12, 1 + i)));
    const answers = await Promise.all(seeded.map((stamp) => feed.answer(stamp)));
    expect(new Set(answers).size).toBe(1);
    // Past the taxi firms' changes: the news alone.
    const current = await feed.answer(new Date(Date.UTC(2020, 1, 1)));
    expect(current).not.toBe(answers[0]);
    expect(answers[0]?.body.toString()).toContain('"Cabs 12"');
    expect(current.body.toString()).not.toContain('"Cabs 12"');
    expect(reads.started).toBe(2);
  });

  it("builds no more feeds at once than it is allowed, however many stamps are asked", async () => {
    const { feed, reads } = counted({ feedBuildsAtOnce: 2 });
    const stamps = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2020, 0, i + 1)));
    await Promise.all(stamps.map((stamp) => feed.answer(stamp)));
    expect([reads.started, reads.most]).toEqual([12, 2]);
  });

  it("answers brotli quickly first, then the densest form of the same body once the background made it", async () => {
    const { feed } = counted({});
    const answer = await feed.answer(since);
    const quick = await answer.brotli();
    expect(brotliDecompressSync(quick).equals(answer.body)).toBe(true);
    await feed.settled();
    const densest = await answer.brotli();
    expect(brotliDecompressSync(densest).equals(answer.body)).toBe(true);
    expect(densest.length).toBeLessThan(quick.length);
    // An answer nobody keeps gets no second pass.
    const unkept = createFeedService(repositories, { feedCacheEntries: 0, feedSafetyWindowSeconds: 120 });
    const once = await unkept.answer(since);
    const made = await once.brotli();
    await unkept.settled();
    expect(await once.brotli()).toBe(made);
  });
});

describe("the kept answers", () => {
  it("let the oldest go once their weights pass the budget, and keep nothing with no room", () => {
    const cache = new LruCache<string, number>(10, 100);
    cache.set("a", 1, 60);
    cache.set("b", 2, 30);
    cache.get("a");
    cache.set("c", 3, 30);
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, false, true]);
    cache.set("d", 4, 150);
    expect(cache.size).toBe(0);
    const none = new LruCache<string, number>(0);
    none.set("a", 1);
    expect(none.has("a")).toBe(false);
  });
});
