/*
 * Checks that phones asking together share feed builds and database reads, that the number of
 * reads at once stays bounded, and that a kept answer's brotli form gets smaller without changing
 * its body. A database is seeded once per engine with changes at known times, and the tests then
 * only ask for feeds from it. Each test makes its own services, so no cached answer or count
 * carries over from another. Counts come from a query plugin wrapped around the seeded database
 * and from the service's metrics hook. A last group checks the cache's eviction by weight, with no
 * database.
 */
import { buffer } from "node:stream/consumers";
import { brotliDecompressSync } from "node:zlib";
import { SelectQueryNode, TableNode } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTown2013 } from "../town/index";
import { createContentWriter } from "../content/writer";
import { prepareContentDb } from "../content/prepare";
import { createRepositories, type Repositories } from "../content/repository";
import type { ContentDb } from "../db/open";
import { testEngines } from "../testing/engines";
import { LruCache } from "./cache";
import { createFeedService, type FeedAnswer, type FeedServiceOptions } from "./service";

const since = new Date("2013-10-01T00:00:00Z");

const textOf = async (answer: FeedAnswer | undefined): Promise<string> =>
  answer === undefined ? "" : (await buffer(answer.plain())).toString();

describe.each(testEngines)("feed answers under load on $name", (engine) => {
  let store: ContentDb;
  let repositories: Repositories;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const fresh = engine.fresh();
    // Kept before the database is prepared, so that a preparation that fails still leaves
    // something for the teardown to drop.
    drop = fresh.drop;
    store = await prepareContentDb(fresh.settings, { content: null });
    repositories = createRepositories(store.db);
    // One small change at noon on each of the first twelve days of 2020: a stamp on each of those
    // days selects other rows than the day before.
    for (let day = 1; day <= 12; day++) {
      // The writer's clock sets the change time, which is what a stamp is compared with. Noon lies
      // twelve hours from the midnight stamps on either side, far more than the 120 second safety
      // window.
      const at = () => new Date(Date.UTC(2020, 0, day, 12));
      await createContentWriter(store.db, repositories, { clock: at }).apply([
        { kind: "taxiFirm", op: "set", value: { taxifirmID: day, title: `Cabs ${day}` } },
      ]);
    }
    // Written without a set clock, apart from the dated changes. The long summary gives the feed
    // enough text for the two brotli forms to differ in length.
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

  /**
   * The service with its answers made counted, and its reads: each build reads the news table's
   * changed keys once, which is made to take a moment so builds at once can be seen.
   */
  function counted(options: Partial<FeedServiceOptions>) {
    const reads = { built: 0, started: 0, atOnce: 0, most: 0 };
    // The result hook is given a query's id but not its node, so the ids of the key reads are
    // remembered here between the two hooks.
    const newsKeys = new Set<unknown>();
    const watched = store.db.withPlugin({
      transformQuery({ node, queryId }) {
        const from = SelectQueryNode.is(node) ? node.from?.froms[0] : undefined;
        const name = from && TableNode.is(from) ? from.table.identifier.name : undefined;
        // The key read selects the key alone, as news has no tombstones, while the page read that
        // follows selects eight columns. Counting single selections therefore counts each pass
        // over the source once, however many pages it has.
        if (name === "news" && SelectQueryNode.is(node) && node.selections?.length === 1) {
          newsKeys.add(queryId);
          reads.started++;
          reads.most = Math.max(reads.most, ++reads.atOnce);
        }
        return node;
      },
      async transformResult({ result, queryId }) {
        if (newsKeys.delete(queryId)) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          // Lowered only after the wait, so a read counts as under way for the whole delay.
          reads.atOnce--;
        }
        return result;
      },
    });
    // The options are spread last and win over these defaults; a test passing its own metrics
    // would lose the built count.
    const feed = createFeedService(watched, repositories, {
      feedCacheEntries: 32,
      feedSafetyWindowSeconds: 120,
      metrics: { feedBuilt: () => reads.built++, feedCacheHit: () => undefined },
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
      // Of the twenty asks, numbers 4, 9, 14 and 19 go to the 3rd, 2nd, 4th and 3rd of January, so
      // all three other stamps are asked and sixteen asks share the first.
      const others = [2, 3, 4].map((day) => new Date(Date.UTC(2020, 0, day)));
      // Other stamps asked between them push the first out of a small cache while it is built.
      const asked = Array.from({ length: 20 }, (_, i) =>
        feed.answer(i % 5 === 4 ? (others[i % 3] as Date) : since),
      );
      const answers = await Promise.all(asked);
      const first = answers.filter((_, i) => i % 5 !== 4);
      // A set compares objects by identity: the sixteen must get the very same answer, not equal
      // copies.
      expect(new Set(first).size).toBe(1);
      expect(reads.built).toBe(1 + others.length);
    },
  );

  it("shares one build among stamps with no change between them, and builds apart for one past a change", async () => {
    const { feed, reads } = counted({});
    // Twenty different stamps, all in 2013 and so before the first seeded change in 2020: they
    // select the same rows.
    const seeded = Array.from({ length: 20 }, (_, i) => new Date(Date.UTC(2013, i % 12, 1 + i)));
    const answers = await Promise.all(seeded.map((stamp) => feed.answer(stamp)));
    expect(new Set(answers).size).toBe(1);
    // Past the taxi firms' changes: the news alone.
    const current = await feed.answer(new Date(Date.UTC(2020, 1, 1)));
    expect(current).not.toBe(answers[0]);
    expect(await textOf(answers[0])).toContain('"Cabs 12"');
    expect(await textOf(current)).not.toContain('"Cabs 12"');
    expect(reads.built).toBe(2);
  });

  it("serves the stamps asked together with one read, and runs no more reads at once than allowed", async () => {
    const { feed, reads } = counted({ feedBuildsAtOnce: 1 });
    const stamps = Array.from({ length: 12 }, (_, i) => new Date(Date.UTC(2020, 0, i + 1)));
    const together = await Promise.all(stamps.map((stamp) => feed.answer(stamp)));
    // Builds are counted per answer and reads per pass over the rows, so twelve different answers
    // come out of a single read.
    expect([reads.built, reads.started]).toEqual([12, 1]);
    // Day by day, each stamp has the taxi firms changed on its day and after.
    const firms = await Promise.all(
      together.map(async (answer) => (await textOf(answer)).match(/<taxifirms /g)?.length),
    );
    // The stamp of 3 January, at index 2, leaves out the firms changed at noon on the 1st and 2nd,
    // which gives 10.
    expect(firms).toEqual(stamps.map((_, i) => 12 - i));
    // Asked one after another, while reads are under way: they wait their turn.
    const { feed: apart, reads: apartReads } = counted({ feedBuildsAtOnce: 2 });
    const asked: Promise<unknown>[] = [];
    for (const stamp of stamps) {
      asked.push(apart.answer(stamp));
      // Shorter than the 20 ms a key read is held, so later stamps arrive while earlier reads are
      // still running.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await Promise.all(asked);
    expect(apartReads.most).toBeLessThanOrEqual(2);
    expect(apartReads.built).toBe(12);
  });

  it("answers brotli quickly first, then the densest form of the same body once the background made it", async () => {
    const { feed } = counted({});
    const answer = await feed.answer(since);
    const quick = await answer.brotli();
    const body = await buffer(answer.plain());
    expect(brotliDecompressSync(quick).equals(body)).toBe(true);
    // Builds that start meanwhile drop the pass under way; it is made again once they are done.
    for (let day = 1; day <= 3; day++) await feed.answer(new Date(Date.UTC(2020, 0, day)));
    // Waits for the background pass; without it the next call could still get the quick form.
    await feed.settled();
    const densest = await answer.brotli();
    expect(brotliDecompressSync(densest).equals(body)).toBe(true);
    expect(densest.length).toBeLessThan(quick.length);
    // An answer nobody keeps gets no second pass.
    const unkept = createFeedService(store.db, repositories, {
      feedCacheEntries: 0,
      feedSafetyWindowSeconds: 120,
    });
    const once = await unkept.answer(since);
    const made = await once.brotli();
    await unkept.settled();
    // The same buffer object, not just equal bytes, shows that nothing replaced the quick form.
    expect(await once.brotli()).toBe(made);
  });
});

describe("the kept answers", () => {
  it("let the oldest go once their weights pass the budget, and keep nothing with no room", () => {
    const cache = new LruCache<string, number>(10, 100);
    cache.set("a", 1, 60);
    cache.set("b", 2, 30);
    // Reading a makes b the oldest. Adding c brings the weight to 60 + 30 + 30 = 120, over the
    // budget of 100, so b goes and 90 is left.
    cache.get("a");
    cache.set("c", 3, 30);
    expect([cache.has("a"), cache.has("b"), cache.has("c")]).toEqual([true, false, true]);
    // Heavier than the whole budget by itself, so dropping the older entries is not enough and d
    // goes too.
    cache.set("d", 4, 150);
    expect(cache.size).toBe(0);
    const none = new LruCache<string, number>(0);
    none.set("a", 1);
    expect(none.has("a")).toBe(false);
  });
});
