import { execFile } from "node:child_process";
import { buffer } from "node:stream/consumers";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFeed, type Feed } from "../../src/store/feedReader";
import { buildTown2013, buildTownUpdates } from "../town/index";
import { buildServer } from "../app";
import { createContentWriter, type ContentWriter } from "../content/writer";
import { brindlemere, prepareContentDb } from "../content/prepare";
import { createRepositories, type Repositories } from "../content/repository";
import { loadTownOnce } from "../content/town";
import { idFields, type ContentChange } from "../content/types";
import { openContentDb, type ContentDb } from "../db/open";
import { parseUtcDateTime, toStampText } from "../db/time";
import { testConfig, testEngines } from "../testing/engines";
import { feedPath } from "./routes";
import { createFeedService } from "./service";

const run = promisify(execFile);
const installStamp = "2013-10-01 00:00:00";
const loadedAt = Date.parse("2026-03-15T10:00:00Z");
const town = buildTown2013();
const updates = buildTownUpdates(town, new Date(loadedAt));

const idsOf = (
  changes: readonly ContentChange[],
  kind: ContentChange["kind"],
  op: "set" | "delete",
): number[] =>
  changes.flatMap((c) => {
    if (c.kind !== kind || c.op !== op) return [];
    return [c.op === "delete" ? c.id : ((c.value as Record<string, unknown>)[idFields[c.kind]] as number)];
  });
const deleted = (kind: ContentChange["kind"]) => idsOf(updates, kind, "delete");
const written = (kind: ContentChange["kind"]) =>
  [...new Set(idsOf(updates, kind, "set"))].filter((id) => !deleted(kind).includes(id)).sort((a, b) => a - b);
const attr = (rows: readonly ReadonlyMap<string, string>[], name: string) => rows.map((r) => r.get(name));

describe.each(testEngines)("the update feed on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let repositories: Repositories;
  let editor: ContentWriter;
  let drop: () => Promise<void>;
  let settings: ReturnType<typeof engine.fresh>["settings"];
  let now = loadedAt;
  const clock = (): Date => new Date(now);

  beforeAll(async () => {
    const fresh = engine.fresh();
    ({ settings, drop } = fresh);
    store = await prepareContentDb(settings, { clock });
    repositories = createRepositories(store.db);
    editor = createContentWriter(store.db, repositories, { clock });
    app = await buildServer(testConfig(settings), { content: store, clock });
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
  });

  const get = (stamp: string | undefined, headers: Record<string, string> = {}) =>
    app.inject({
      method: "GET",
      url:
        stamp === undefined
          ? feedPath
          : `${feedPath}?lastUpdated=${encodeURIComponent(stamp).replace(/%20/g, "+")}`,
      headers,
    });
  const feedFor = async (stamp: string): Promise<Feed> => {
    const reply = await get(stamp);
    expect(reply.statusCode).toBe(200);
    return readFeed(reply.body);
  };

  it("brings a new install everything since 2013, in the names the app reads", async () => {
    const reply = await get(installStamp);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/xml; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    expect(
      reply.body.startsWith('<?xml version="1.0" encoding="utf-8"?>\n<IncrementalData serverTime='),
    ).toBe(true);
    for (const snippet of [
      '<brands BrandID="',
      'BusinessCategory="',
      '<categories CategoryID="',
      "<basecategoryid>",
    ])
      expect(reply.body).toContain(snippet);

    const feed = readFeed(reply.body);
    // The load's own time less the two-minute window.
    expect(feed.serverTime).toBe("2026-03-15 09:58:00");
    expect(feed.offers.map((o) => Number(o.attributes.get("offerid")))).toEqual(written("offer"));
    expect(feed.offers.length).toBeGreaterThanOrEqual(60);
    expect(attr(feed.rows.event, "eventid").map(Number)).toEqual(written("event"));
    expect(written("event").length).toBeGreaterThanOrEqual(40);
    expect(feed.rows.news.length).toBeGreaterThanOrEqual(30);
    expect(feed.rows.transport).toHaveLength(6);
    expect(feed.rows.transport.every((t) => t.get("content")?.includes('data-href="https://'))).toBe(true);
    expect([feed.rows.taxifirms.length, feed.rows.taxiranks.length, feed.rows.parking.length]).toEqual([
      8, 6, 10,
    ]);
    expect(attr(feed.rows.directorylisting_deletes, "dirid").map(Number)).toEqual(
      deleted("listing").sort((a, b) => a - b),
    );
    expect(attr(feed.rows.offer_deletes, "offerid")).toEqual(deleted("offer").map(String));
    expect(attr(feed.rows.event_deletes, "eventid")).toEqual(deleted("event").map(String));
    // Undated 2013 rows carry the dataset's own date, which the install stamp includes.
    expect(feed.rows.categories).toHaveLength(6);
    expect(feed.rows.cuisines).toHaveLength(town.filterLists.cuisines.length + 1);

    // Only listings changed or added since 2013 travel, each whole, with every link it has.
    const listingIds = feed.listings.map((l) => Number(l.attributes.get("dirid")));
    expect(listingIds).toEqual(written("listing"));
    const phoneOnly = updates.find(
      (c) =>
        c.kind === "listing" && c.op === "set" && Object.keys(c.value).join() === "directoryID,telephone",
    );
    if (phoneOnly?.op !== "set") throw new Error("the updates change no telephone number");
    const { directoryID, telephone } = phoneOnly.value as { directoryID: number; telephone: string };
    const before = town.directories.find((d) => d.directoryID === directoryID);
    const sent = feed.listings.find((l) => Number(l.attributes.get("dirid")) === before?.directoryID);
    expect(sent?.attributes.get("name")).toBe(before?.name);
    expect(sent?.attributes.get("addr1")).toBe(before?.addr1);
    expect(sent?.attributes.get("phone")).toBe(telephone);
    expect(sent?.links.basecategoryid.map(Number)).toEqual(
      [...(before?.links.baseCategoryIDs ?? [])].sort((a, b) => a - b),
    );
    expect(sent?.links.brand.map(Number)).toEqual([...(before?.links.brandIDs ?? [])].sort((a, b) => a - b));

    // An offer stands where its business stands.
    const offer = feed.offers[0]?.attributes;
    const business = town.directories.find((d) => d.directoryID === Number(offer?.get("directoryid")));
    expect([offer?.get("latitude"), offer?.get("longitude")]).toEqual([
      business?.latitude,
      business?.longitude,
    ]);
    expect(feed.offers[0]?.categories.length).toBeGreaterThanOrEqual(1);
  });

  it("sends a later stamp only what changed since, with tombstones and all transport pages", async () => {
    now = loadedAt + 3_600_000;
    const stamp = toStampText(new Date(now - 1_000));
    const listing = written("listing")[0] as number;
    const gone = town.directories.find((d) => !deleted("listing").includes(d.directoryID))
      ?.directoryID as number;
    await editor.apply([
      {
        kind: "offer",
        op: "set",
        value: {
          offerID: 9001,
          directoryID: listing,
          title: "Late & Great",
          startdate: "2026-03-15 00:00:00",
          enddate: "2026-04-15 23:59:00",
          categoryIDs: [1, 3],
        },
      },
      { kind: "offer", op: "delete", id: 1001 },
      { kind: "event", op: "delete", id: 2001 },
      { kind: "listing", op: "delete", id: gone },
      { kind: "news", op: "set", value: { newsID: 3001, title: "Corrected headline" } },
    ]);
    const feed = await feedFor(stamp);
    expect(feed.offers.map((o) => [o.attributes.get("offerid"), o.categories])).toEqual([
      ["9001", ["1", "3"]],
    ]);
    expect(attr(feed.rows.offer_deletes, "offerid")).toEqual(["1001"]);
    expect(attr(feed.rows.event_deletes, "eventid")).toEqual(["2001"]);
    expect(attr(feed.rows.directorylisting_deletes, "dirid")).toEqual([String(gone)]);
    expect(attr(feed.rows.news, "title")).toEqual(["Corrected headline"]);
    expect(feed.rows.transport).toHaveLength(6);
    expect([
      feed.listings,
      feed.rows.event,
      feed.rows.categories,
      feed.rows.brands,
      feed.rows.taxifirms,
    ]).toEqual([[], [], [], [], []]);
  });

  it("carries hostile texts through escaping unchanged, less what XML cannot hold", async () => {
    now += 60_000;
    const stamp = toStampText(new Date(now - 1_000));
    // Made at run time: a lone surrogate written in the source does not survive the test's transform.
    const loneSurrogate = String.fromCharCode(0xd800);
    const hostile = `Tom "Tom's" <b>Bar</b> & Grill ]]> &amp;\r\nsecond line\tafter a tab\nthird 🍺`;
    await editor.apply([
      {
        kind: "listing",
        op: "set",
        value: {
          directoryID: 5001,
          name: hostile,
          details: `bad\u0001control${loneSurrogate}lone\uFFFFend`,
          // Not markup: a tag the phones would drop is cleaned away on the way in.
          addr1: "1 High St <-> Quay",
          telephone: "01632  960 111",
        },
      },
    ]);
    const feed = await feedFor(stamp);
    const sent = feed.listings[0]?.attributes;
    expect(sent?.get("name")).toBe(hostile);
    expect(sent?.get("details")).toBe("badcontrolloneend");
    expect(sent?.get("addr1")).toBe("1 High St <-> Quay");
    expect(sent?.get("phone")).toBe("01632  960 111");
    expect(sent?.has("url")).toBe(false);
  });

  it("answers unchanged content with 304 and a changed one with a new body", async () => {
    const first = await get(installStamp);
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get(installStamp, { "if-none-match": etag });
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, "", etag]);

    const zipped = await get(installStamp, { "accept-encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(zipped.rawPayload).toString("utf8")).toBe(first.body);
    expect(zipped.headers.etag).not.toBe(etag);
    // The densest encoding the asker takes, each its own representation; a refused one is not used.
    const dense = await get(installStamp, { "accept-encoding": "gzip, deflate, br" });
    expect(dense.headers["content-encoding"]).toBe("br");
    expect(brotliDecompressSync(dense.rawPayload).toString("utf8")).toBe(first.body);
    expect(new Set([etag, zipped.headers.etag, dense.headers.etag]).size).toBe(3);
    const refused = await get(installStamp, { "accept-encoding": "br;q=0, gzip" });
    expect(refused.headers["content-encoding"]).toBe("gzip");

    await editor.apply([
      { kind: "taxiFirm", op: "set", value: { taxifirmID: 1, phonenumber: "01632 960 999" } },
    ]);
    const changed = await get(installStamp, { "if-none-match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(
      readFeed(changed.body)
        .rows.taxifirms.find((f) => f.get("taxifirmid") === "1")
        ?.get("phonenumber"),
    ).toBe("01632 960 999");
  });

  it.each([
    ["no stamp", undefined],
    ["an empty stamp", ""],
    ["a word", "yesterday"],
    ["month 13", "2013-13-01 00:00:00"],
    ["30 February", "2013-02-30 00:00:00"],
    ["a date alone", "2013-10-01"],
  ])("refuses %s with 400", async (_case, stamp) => {
    const reply = await get(stamp);
    expect(reply.statusCode).toBe(400);
    expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
    expect(reply.body).toContain("lastUpdated");
  });

  it("never misses a change saved while a feed is being made", async () => {
    now += 60_000;
    const editedAt = now;
    const stamp = toStampText(new Date(now - 1_000));
    // A second connection, as another server process or the admin command would have.
    const other = await openContentDb(settings);
    const otherEditor = createContentWriter(other.db, createRepositories(other.db), {
      clock: () => new Date(editedAt),
    });
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let saved = (): void => undefined;
    const writing = new Promise<void>((resolve) => (saved = resolve));
    const edit = other.db.transaction().execute(async (trx) => {
      await otherEditor.applyIn(trx, [
        { kind: "news", op: "set", value: { newsID: 3002, title: "Saved mid-feed" } },
      ]);
      saved();
      await held;
    });
    try {
      await writing;
      // The feed is made after the edit took its time, and before the edit commits.
      now += 5_000;
      const window0 = createFeedService(store.db, repositories, {
        feedCacheEntries: 0,
        feedSafetyWindowSeconds: 0,
        clock,
      });
      const naive = await window0.answer(parseUtcDateTime(stamp) as Date);
      const during = await feedFor(stamp);
      expect(attr(during.rows.news, "title")).not.toContain("Saved mid-feed");
      release();
      await edit;

      const next = await feedFor(during.serverTime as string);
      expect(attr(next.rows.news, "title")).toContain("Saved mid-feed");
      // Without the window the phone's next stamp would lie after the edit's time: lost for good.
      const lost = readFeed(
        (await buffer((await window0.answer(parseUtcDateTime(naive.serverTime) as Date)).plain())).toString(),
      );
      expect(attr(lost.rows.news, "title")).not.toContain("Saved mid-feed");
    } finally {
      release();
      await edit.catch(() => undefined);
      await other.close();
    }
  });

  // Four processes starting together on a new store once raced each other through the migrations
  // about one round in ten; enough rounds here to catch that.
  const startRounds = engine.name === "sqlite" ? 15 : 5;
  it(
    "loads the town once, however often and however many processes start",
    { timeout: 240_000 },
    async () => {
      expect(await store.startUp((trx) => loadTownOnce(trx, repositories, editor, brindlemere, clock))).toBe(
        false,
      );

      const added = written("listing").filter((id) => !town.directories.some((d) => d.directoryID === id));
      for (let round = 1; round <= startRounds; round++) {
        const fresh = engine.fresh();
        try {
          const child = () =>
            run(process.execPath, [
              "--import",
              "tsx",
              "server/testing/prepareOnce.ts",
              JSON.stringify(fresh.settings),
            ]);
          // A child that fails rejects with its exit code and its error output.
          const outcomes = (await Promise.all([child(), child(), child(), child()])).map((r) => r.stdout);
          expect({ round, outcomes: outcomes.sort() }).toEqual({
            round,
            outcomes: ["loaded", "present", "present", "present"],
          });
          const check = await openContentDb(fresh.settings);
          try {
            const listings = await check.db
              .selectFrom("listings")
              .select((eb) => eb.fn.countAll<number>().as("n"))
              .executeTakeFirstOrThrow();
            const version = await check.db
              .selectFrom("content_version")
              .select("version")
              .executeTakeFirstOrThrow();
            expect([Number(listings.n), version.version]).toEqual([
              town.directories.length + added.length,
              1,
            ]);
          } finally {
            await check.close();
          }
        } finally {
          await fresh.drop();
        }
      }
    },
  );
});

describe("a feed the store cannot answer", () => {
  it("is a 500 that tells the phone nothing of the cause", async () => {
    const fresh = testEngines[0]?.fresh();
    if (fresh === undefined) throw new Error("no engine");
    const store = await prepareContentDb(fresh.settings, { content: null });
    const app = await buildServer(testConfig(fresh.settings, { LOG_LEVEL: "silent" }), { content: store });
    try {
      await store.db.schema.dropTable("content_version").execute();
      const reply = await app.inject({ url: `${feedPath}?lastUpdated=2013-10-01+00%3A00%3A00` });
      expect([reply.statusCode, reply.json()]).toEqual([500, { error: "Internal Server Error" }]);
    } finally {
      await app.close();
      await store.close();
      await fresh.drop();
    }
  });
});
