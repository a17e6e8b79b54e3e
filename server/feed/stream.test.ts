import { buffer } from "node:stream/consumers";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createContentWriter } from "../content/writer";
import { prepareContentDb, townAtScale } from "../content/prepare";
import { createRepositories, type Repositories } from "../content/repository";
import type { TransportPage } from "../content/types";
import type { ContentDb } from "../db/open";
import { toChangeTime } from "../db/time";
import { testEngines } from "../testing/engines";
import { writeFeed, type FeedContent } from "./build";
import { createFeedService, type FeedAnswer } from "./service";

const loadedAt = Date.parse("2026-03-15T10:00:00Z");

/** The feed's rows as the repositories read them, all in memory: what a build wrote before it streamed. */
async function inMemory(repositories: Repositories, since: string): Promise<FeedContent> {
  const {
    categories,
    filterItems,
    listings,
    offers,
    events,
    transport,
    taxiFirms,
    taxiRanks,
    parking,
    news,
  } = repositories;
  const rank = (p: TransportPage): number => p.sortOrder ?? Number.NEGATIVE_INFINITY;
  return {
    categories: await categories.changedSince(since),
    listings: await listings.changedSince(since),
    filterItems: await filterItems.changedSince(since),
    listingDeletes: await listings.deletedSince(since),
    offers: await offers.changedSince(since),
    offerDeletes: await offers.deletedSince(since),
    events: await events.changedSince(since),
    eventDeletes: await events.deletedSince(since),
    transport: (await transport.all()).sort((a, b) => rank(a) - rank(b) || a.transportID - b.transportID),
    taxiFirms: await taxiFirms.changedSince(since),
    taxiRanks: await taxiRanks.changedSince(since),
    parking: await parking.changedSince(since),
    news: await news.changedSince(since),
  };
}

describe.each(testEngines)("streamed feed answers on $name", (engine) => {
  let store: ContentDb;
  let repositories: Repositories;
  let drop: () => Promise<void>;
  let now = loadedAt;
  const clock = (): Date => new Date(now);

  beforeAll(async () => {
    const fresh = engine.fresh();
    drop = fresh.drop;
    // Five towns: more listings changed since 2013 than one page holds.
    store = await prepareContentDb(fresh.settings, { content: townAtScale(5), clock });
    repositories = createRepositories(store.db);
    now += 3_600_000;
    const [offer] = await repositories.offers.changedSince("2013-01-01 00:00:00.000");
    if (offer === undefined) throw new Error("the town has no offers");
    await createContentWriter(store.db, repositories, { clock }).apply([
      { kind: "listing", op: "delete", id: offer.directoryID + 1 },
      { kind: "event", op: "delete", id: 2001 },
      { kind: "offer", op: "set", value: { offerID: offer.offerID, voucherLimit: 2, categoryIDs: [3, 1] } },
      { kind: "news", op: "set", value: { newsID: 3001, title: "Tom's <b>Bar</b> & Grill" } },
    ]);
    // Every voucher of that offer claimed: it travels marked so.
    await sql`insert into voucher_claims (offer_id, claimed) values (${offer.offerID}, 2)`.execute(store.db);
  }, 120_000);
  afterAll(async () => {
    await store?.close();
    await drop?.();
  });

  const stamps = [
    "2013-01-01T00:00:00Z",
    "2013-06-01T00:00:00Z",
    "2013-10-01T00:00:00Z",
    "2026-03-15T10:30:00Z",
  ];

  /** Each form of the answer, decompressed. */
  async function forms(answer: FeedAnswer): Promise<string[]> {
    return [
      brotliDecompressSync(await answer.brotli()),
      await buffer(answer.plain()),
      gunzipSync(await answer.gzipped()),
    ].map((body) => body.toString("utf8"));
  }

  it("writes each stamp's document as it was written from rows in memory, asked together or apart", async () => {
    const feed = createFeedService(store.db, repositories, {
      feedCacheEntries: 0,
      feedSafetyWindowSeconds: 120,
      clock,
    });
    const together = await Promise.all(stamps.map((stamp) => feed.answer(new Date(stamp))));
    const apart: FeedAnswer[] = [];
    for (const stamp of stamps) apart.push(await feed.answer(new Date(stamp)));

    const sizes: number[] = [];
    for (const [i, stamp] of stamps.entries()) {
      for (const answer of [together[i], apart[i]] as FeedAnswer[]) {
        const expected = writeFeed(
          await inMemory(repositories, toChangeTime(new Date(stamp))),
          answer.serverTime,
        );
        expect(await forms(answer)).toEqual([expected, expected, expected]);
        sizes.push(expected.length);
      }
      // The same document whichever stamps it was built with: the same validator.
      expect(together[i]?.etag).toBe(apart[i]?.etag);
    }
    const first = (await forms(together[0] as FeedAnswer))[0] as string;
    expect(first.match(/<directorylisting /g)?.length).toBeGreaterThan(500);
    // The stamps select ever fewer rows, and the last only what was edited after the load.
    expect(sizes.every((size, i) => i < 2 || size <= (sizes[i - 2] as number))).toBe(true);
    const last = (await forms(together[stamps.length - 1] as FeedAnswer))[0] as string;
    expect(last).toContain('allclaimed="true"');
    expect(last).toContain("<offercategory>1</offercategory><offercategory>3</offercategory>");
    expect(last).toContain("<directorylisting_deletes ");
    expect(last).not.toContain("<directorylisting ");
  });
});
