/**
 * The editor's numbers and texts at their limits, on every engine: what a column or the database
 * cannot hold is refused at the edge with the same answer everywhere, new items are numbered within
 * the columns' range, drafts can be discarded, and publication times are read strictly.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Item } from "../../common/editor/api";
import { buildServer } from "../app";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { feedPath } from "../feed/routes";
import { contentTestStore, signIn, testListing, testOffer } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { startScheduler } from "./scheduler";

/**
 * Runs one suite per test engine, sending requests through a whole server built over a small
 * seeded store. Store, server and clock are set up once per engine and shared, so the tests depend
 * on their order: offers made, versions raised and hours added by one are still there for the
 * next. Refusals are mostly proved by reading the item before and after and comparing the two. The
 * scheduler tests share the server's store and clock, and run it by hand after moving the time.
 */
const api = "/editor/api";
const service = "/mobile/getdata.asmx";
/**
 * Equal to 2^31 - 1, the top of a signed 32-bit integer, so `largest + 1` (2147483648) is the
 * first number past the limit.
 */
const largest = 2_147_483_647;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Offer 1 belongs to listing 10 and offer 2 to listing 11. The shop account below holds listing 10
 * only, so offer 2 serves as the one it may not change.
 */
const town: ContentChange[] = [testListing(10), testListing(11), testOffer(1, 10), testOffer(2, 11)];

/**
 * `fields` is spread last, so a test can replace a default such as the title or add an `offerID`
 * of its own.
 */
const offerValue = (directoryID: number, fields: Record<string, unknown> = {}) => ({
  directoryID,
  title: "New offer",
  startdate: "2026-05-01T00:00:00",
  enddate: "2026-06-01T00:00:00",
  categoryIDs: [3],
  ...fields,
});

describe.each(testEngines)("the editor's limits on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let now = Date.parse("2026-05-01T12:00:00Z");
  // Reads `now` afresh on each call: adding to `now` moves the time for the server and the
  // schedulers alike, with no waiting.
  const clock = (): Date => new Date(now);
  let accountID = "";
  let member = "";

  beforeAll(async () => {
    let settings: Parameters<typeof testConfig>[0];
    let accountIDs: Record<string, string>;
    // The parentheses are required: these variables are declared already, and a statement opening
    // with a brace would be read as a block. Each account is an e-mail, a role and the listings it
    // holds.
    ({ store, settings, drop, accountIDs } = await contentTestStore(
      engine,
      town,
      [
        ["admin@example.org", "admin", []],
        ["editor@example.org", "editor", []],
        ["shop@example.org", "business", [10]],
      ],
      clock,
    ));
    accountID = accountIDs["editor@example.org"] ?? "";
    const config = testConfig(settings);
    mkdirSync(join(config.appDir, "editor"), { recursive: true });
    writeFileSync(join(config.appDir, "editor", "index.html"), "<!doctype html><title>Editor</title>");
    app = await buildServer(config, { content: store, clock });
    // A member is registered through the phones' service, because the voucher claims below need a
    // real `UserID`; it is taken from the `userguid` in the reply.
    const registered = await app.inject({
      method: "POST",
      url: `${service}/CreateUserP`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        firstname: "Ada",
        lastname: "Quill",
        selectedsex: "Female",
        age: "30-39",
        email: "ada@example.org",
        password: "correct horse",
        mobilenumber: "07700 900123",
        postcode: "BR1 2AB",
        Device: "Android",
      }).toString(),
    });
    expect(registered.statusCode, registered.body).toBe(200);
    member = /userguid="([^"]+)"/.exec(registered.body)?.[1] ?? "";
  });
  // The server closes before the store it reads from, and the database is dropped last. The
  // optional calls let the cleanup run even when `beforeAll` failed before assigning all three.
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
  });

  // A fresh session for each call: the tests move the clock past idle limits.
  const call = async (email: string, request: InjectOptions) => {
    const { session } = await signIn(app, email);
    // The request's own headers come last, so a case can add its content type without losing the
    // session cookie and the CSRF token.
    return app.inject({
      ...request,
      headers: { cookie: session.cookie, "x-csrf-token": session.csrf, ...request.headers },
    });
  };
  // Reads as the admin whichever account the test acts with, so the comparisons before and after
  // do not depend on that account's rights.
  const item = async (kind: string, id: number): Promise<Item> =>
    (await call("admin@example.org", { url: `${api}/items/${kind}/${id}` })).json();
  const create = (who: string, value: Record<string, unknown>) =>
    call(who, { method: "POST", url: `${api}/items/offer`, payload: { value } });
  // Needed where the payload is raw JSON text, since `inject` sets this type itself only for
  // objects. The text keeps numbers exactly as written: 9007199254740993 as a JavaScript number
  // would be sent as 9007199254740992.
  const json = { "content-type": "application/json" };

  // The requests are functions because the case list is built while tests are collected, before
  // `beforeAll` has filled `accountID`. The first entry expands to 16 cases, four versions by four
  // actions. 1e308 counts as an integer in JavaScript, so only an upper bound can refuse it.
  describe("what a column or the database cannot hold", () => {
    // [what, who, request]: every one is refused with 400 and changes nothing.
    const cases: [string, string, () => InjectOptions][] = [
      ...["1e308", "9007199254740993", "2147483648", "-1"].flatMap(
        (v): [string, string, () => InjectOptions][] =>
          ["publish", "unschedule", "unpublish", "discard"].map((action) => [
            `${action} with version ${v}`,
            "editor@example.org",
            () => ({
              method: "POST",
              url: `${api}/items/offer/1/${action}`,
              headers: json,
              payload: `{"version": ${v}}`,
            }),
          ]),
      ),
      [
        "a save with version 1e308",
        "editor@example.org",
        () => ({
          method: "PUT",
          url: `${api}/items/offer/1`,
          headers: json,
          payload: `{"value": ${JSON.stringify(offerValue(10))}, "version": 1e308}`,
        }),
      ],
      [
        "revert to revision 99999999999",
        "editor@example.org",
        () => ({
          method: "POST",
          url: `${api}/items/offer/1/revert`,
          payload: { version: 0, revision: 99_999_999_999 },
        }),
      ],
      [
        "a NUL in the login's e-mail",
        "",
        () => ({
          method: "POST",
          url: `${api}/login`,
          payload: { email: "a\u0000@example.org", password: "x" },
        }),
      ],
      [
        "a NUL in a new account's e-mail",
        "admin@example.org",
        () => ({
          method: "POST",
          url: `${api}/accounts`,
          payload: {
            email: "new\u0000@example.org",
            password: "a long enough password",
            role: "editor",
            listings: [],
          },
        }),
      ],
      [
        "a NUL in a new account's password",
        "admin@example.org",
        () => ({
          method: "POST",
          url: `${api}/accounts`,
          payload: {
            email: "new@example.org",
            password: "a long enough\u0000password",
            role: "editor",
            listings: [],
          },
        }),
      ],
      [
        "a NUL in an account's number",
        "admin@example.org",
        () => ({
          method: "PUT",
          url: `${api}/accounts/${accountID}%00`,
          payload: { role: "editor", listings: [] },
        }),
      ],
      [
        "a NUL in the account to remove",
        "admin@example.org",
        () => ({ method: "DELETE", url: `${api}/accounts/${accountID}%00` }),
      ],
      ["a NUL in a list's search", "editor@example.org", () => ({ url: `${api}/items/offer?q=a%00` })],
      [
        "a business listing past the largest number",
        "admin@example.org",
        () => ({
          method: "PUT",
          url: `${api}/accounts/${accountID}`,
          payload: { role: "business", listings: [largest + 1] },
        }),
      ],
    ];

    it.each(cases)("%s", async (_what, who, request) => {
      const before = await item("offer", 1);
      // An empty `who` marks the login case, which is sent without a session.
      const reply = who === "" ? await app.inject(request()) : await call(who, request());
      expect([reply.statusCode, reply.json<{ error: string }>().error]).toEqual([400, expect.any(String)]);
      expect(await item("offer", 1)).toEqual(before);
    });

    it.each([
      ["POST", String(largest + 1)],
      ["GET", String(largest + 1)],
      ["POST", "9999999999"],
    ])("answers a voucher claim by %s for offer %s as for an offer that is not there", async (method, id) => {
      // The same encoded fields go in the query for GET and in the form body for POST, so both
      // ways in are held to one answer.
      const fields = new URLSearchParams({ UserID: member, OfferID: id, Device: "A" }).toString();
      const reply = await app.inject(
        method === "GET"
          ? { url: `${service}/SaveMyOfferP?${fields}` }
          : {
              method: "POST",
              url: `${service}/SaveMyOfferP`,
              headers: { "content-type": "application/x-www-form-urlencoded" },
              payload: fields,
            },
      );
      expect([reply.statusCode, reply.body]).toEqual([404, "This offer is no longer available."]);
    });

    // Offer 1 belongs to the shop's listing 10, so the shop may redeem it. The voucher is claimed
    // first, then the same token is synced twice, with only the device differing.
    it("refuses a redemption whose device the database cannot hold, leaving the voucher unused", async () => {
      const fields = new URLSearchParams({ UserID: member, OfferID: "1", Device: "A" }).toString();
      const claimed = await app.inject({ url: `${service}/SaveMyOfferP?${fields}` });
      const token = /token="([^"]+)"/.exec(claimed.body)?.[1];
      expect(token, claimed.body).toBeDefined();
      const sync = (device: string) =>
        call("shop@example.org", {
          method: "POST",
          url: `${api}/vouchers/sync`,
          payload: { redemptions: [{ token, redeemedAt: new Date(now).toISOString(), device }] },
        });
      const refused = await sync("till\u0000");
      expect([refused.statusCode, refused.json()]).toEqual([
        400,
        { error: "The redemptions field holds a character that cannot be stored." },
      ]);
      // Were the voucher spent by the refused sync, this second one could not find it still
      // `valid`.
      expect((await sync("till")).json()).toMatchObject([{ status: "valid" }]);
    });

    // The answer is 422, not 400, because the body's schema takes any `value` and the number is
    // caught by the field checks. The save with version 1e308 above gets 400 instead: its value
    // has no field problems, so the schema's own error is thrown.
    it("refuses a new item's number past the largest, naming the field", async () => {
      const reply = await create("editor@example.org", offerValue(10, { offerID: largest + 1 }));
      expect([reply.statusCode, reply.json()]).toMatchObject([
        422,
        { fields: { offerID: expect.any(String) } },
      ]);
    });
  });

  describe("numbers for new items", () => {
    it("numbers a new item within the columns' range once the highest is taken, and frees a discarded draft's number", async () => {
      // Takes the top of the range on purpose: one more than the highest number would now be
      // 2147483648, which the column cannot hold.
      const taken = await create("shop@example.org", offerValue(10, { offerID: largest }));
      expect(taken.statusCode, taken.body).toBe(201);
      const next = await create("shop@example.org", offerValue(10, { title: "After the largest" }));
      expect(next.statusCode, next.body).toBe(201);
      const { id } = next.json<Item>();
      // The lowest number no offer has used: 1 and 2 are the town's.
      expect(id).toBe(3);
      // A new item starts at version 1, so its first change names 1.
      const published = await call("shop@example.org", {
        method: "POST",
        url: `${api}/items/offer/${id}/publish`,
        payload: { version: 1 },
      });
      expect([published.statusCode, published.json<Item>().status]).toEqual([200, "published"]);
      // Checks that the item reaches the feed itself, not just that the editor reports it as
      // published.
      expect((await app.inject({ url: `${feedPath}?lastUpdated=2013-10-01+00%3A00%3A00` })).body).toContain(
        "After the largest",
      );

      // The draft that was never published goes altogether, its history with it.
      const discarded = await call("shop@example.org", {
        method: "POST",
        url: `${api}/items/offer/${largest}/discard`,
        payload: { version: 1 },
      });
      // `orConflict` answers 204 when the desk returns null, meaning that the item is gone.
      expect(discarded.statusCode, discarded.body).toBe(204);
      expect((await call("admin@example.org", { url: `${api}/items/offer/${largest}` })).statusCode).toBe(
        404,
      );
      const activity = await call("admin@example.org", { url: `${api}/activity` });
      expect(activity.json<{ entries: { id: number }[] }>().entries.map((e) => e.id)).not.toContain(largest);
      // Another account reuses the number for another listing. Version 1 shows a fresh start, with
      // nothing carried over from the discarded draft.
      const again = await create("editor@example.org", offerValue(11, { offerID: largest }));
      expect([again.statusCode, again.json<Item>().version]).toEqual([201, 1]);
    });

    it("discards the draft of a published item, which goes back to what phones have", async () => {
      const before = await item("offer", 2);
      const saved = await call("editor@example.org", {
        method: "PUT",
        url: `${api}/items/offer/2`,
        payload: { value: { ...before.published, title: "Half price" }, version: before.version },
      });
      const { version } = saved.json<Item>();
      // Each change raises the version by one. If the save answers 5, scheduling makes it 6 and
      // the discard 7, which is why the calls below name `version + 1` and then `version + 2`.
      const scheduled = await call("editor@example.org", {
        method: "POST",
        url: `${api}/items/offer/2/publish`,
        payload: { version, at: new Date(now + 3_600_000).toISOString() },
      });
      expect(scheduled.json<Item>().status).toBe("scheduled");
      // Only by the account that may change the item, on its latest version.
      const refusals = await Promise.all([
        call("shop@example.org", {
          method: "POST",
          url: `${api}/items/offer/2/discard`,
          payload: { version: version + 1 },
        }),
        call("editor@example.org", {
          method: "POST",
          url: `${api}/items/offer/2/discard`,
          payload: { version },
        }),
      ]);
      // The shop names the current version, so only ownership can refuse it (403). The editor may
      // change the item but names the version from before the scheduling (409). Neither changes
      // anything, so sending them together is harmless.
      expect(refusals.map((r) => r.statusCode)).toEqual([403, 409]);
      const discarded = await call("editor@example.org", {
        method: "POST",
        url: `${api}/items/offer/2/discard`,
        payload: { version: version + 1 },
      });
      expect(discarded.json()).toMatchObject({
        status: "published",
        draft: null,
        publishAt: null,
        published: { title: "Offer 2" },
      });
      // The newest revision comes first, so entry 0 is the discard, and its `after` is the
      // published record rather than the half-price draft.
      const history = await call("editor@example.org", { url: `${api}/items/offer/2/history` });
      expect(history.json<{ action: string; after: { title: string } }[]>()[0]).toMatchObject({
        action: "discard",
        after: { title: "Offer 2" },
      });
      // Names the current version, so the refusal comes from the missing draft and not from a
      // stale version.
      const nothing = await call("editor@example.org", {
        method: "POST",
        url: `${api}/items/offer/2/discard`,
        payload: { version: version + 2 },
      });
      expect([nothing.statusCode, nothing.json()]).toEqual([400, { error: "There is no draft to discard." }]);
      const scheduler = startScheduler(store.db, { everySeconds: 3600, clock, log: quiet });
      try {
        // Moves to the exact moment the discarded draft was scheduled for; a run that publishes
        // nothing shows that the schedule went with the draft. The clock stays an hour ahead for
        // the tests that follow.
        now += 3_600_000;
        expect(await scheduler.runOnce()).toBe(0);
      } finally {
        await scheduler.stop();
      }
    });
  });

  describe("publication times", () => {
    // One draft serves the whole block: the refusals must leave it untouched, and the last test
    // then schedules it.
    let id = 0;
    beforeAll(async () => {
      const created = await create("editor@example.org", offerValue(10, { title: "Timed" }));
      expect(created.statusCode, created.body).toBe(201);
      id = created.json<Item>().id;
    });
    // Fetches the version just before each call, since every accepted schedule raises it; a
    // refusal is then about the time and never about staleness.
    const publishAt = async (at: string) =>
      call("editor@example.org", {
        method: "POST",
        url: `${api}/items/offer/${id}/publish`,
        payload: { version: (await item("offer", id)).version, at },
      });

    // `Date.parse` alone would accept several of these: a time without a zone is read as local, a
    // date alone as midnight UTC, and 24:00 as the next day's midnight. The error is thrown inside
    // `orConflict`, which passes on whatever is not a `StaleVersion`.
    it.each([
      ["a day the calendar lacks", "2027-02-30T09:00:00Z"],
      ["a six-digit year", "+010000-01-01T00:00:00Z"],
      ["no zone", "2027-02-01T09:00:00"],
      ["a date alone", "2027-02-01"],
      ["an hour past the day", "2027-02-01T24:00:00Z"],
      ["an offset past any zone", "2027-02-01T09:00:00+15:00"],
      ["the last century", "1999-12-31T23:00:00Z"],
      ["more than ten years ahead", "2037-01-01T00:00:00Z"],
      ["words", "tomorrow"],
    ])("refuses %s (%s), leaving the draft as it was", async (_what, at) => {
      const before = await item("offer", id);
      const reply = await publishAt(at);
      expect([reply.statusCode, reply.json<{ error: string }>().error]).toEqual([400, expect.any(String)]);
      expect(await item("offer", id)).toEqual(before);
    });

    it("reads a zone's offset, and keeps a time years ahead waiting", async () => {
      const soon = new Date(now + 90 * 60_000);
      // With the clock at 13:00 UTC, `soon` is 14:30 and `local` reads 15:30; with "+01:00" added
      // it must come back as 14:30 UTC. Cutting at 16 characters drops the seconds, which are zero
      // here, so nothing is lost.
      const local = new Date(soon.getTime() + 3_600_000).toISOString().slice(0, 16);
      const scheduled = await publishAt(`${local}+01:00`);
      expect(scheduled.json()).toMatchObject({ status: "scheduled", publishAt: soon.toISOString() });
      // Schedules the same item again, at a time still under ten years ahead.
      const far = await publishAt("2036-01-01T00:00:00Z");
      expect(far.json()).toMatchObject({ status: "scheduled", publishAt: "2036-01-01T00:00:00.000Z" });
      const scheduler = startScheduler(store.db, { everySeconds: 3600, clock, log: quiet });
      try {
        // A day later the first time, `soon`, has passed as well, so a result of 0 also shows that
        // the second schedule replaced it.
        now += 24 * 3_600_000;
        expect(await scheduler.runOnce()).toBe(0);
      } finally {
        await scheduler.stop();
      }
      // A time now past is refused: publishing at once is not what was chosen.
      const before = await item("offer", id);
      // One minute before the clock, with the zone written as "-00:00". The error speaks of a
      // passed time, so that offset was read and not refused as malformed.
      const past = await publishAt(`${new Date(now - 60_000).toISOString().slice(0, 19)}-00:00`);
      expect([past.statusCode, past.json()]).toEqual([
        400,
        { error: "That time has passed; publish now or choose a later time" },
      ]);
      // The refused time leaves the earlier schedule, years ahead, in place.
      expect(await item("offer", id)).toEqual(before);
    });
  });
});
