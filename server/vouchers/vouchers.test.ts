import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyVoucherToken } from "../../common/voucherToken";
import { base64UrlToBytes, bytesToBase64Url } from "../../common/base64url";
import { buildServer } from "../app";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { feedPath } from "../feed/routes";
import { messages } from "../members/routes";
import type { MemberTables } from "../members/schema";
import { allAttributes, attributeOf } from "../members/testing";
import {
  contentTestStore,
  signIn,
  testListing,
  testOffer,
  type EditorSession,
} from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import type { CounterOffer, VoucherAnswer } from "../../common/editor/api";
import type { EditorTables } from "../editor/schema";
import { createSessionStore } from "../editor/sessions";

const api = "/editor/api";
const service = "/mobile/getdata.asmx";

// The offers end before midnight: their vouchers are good to the end of that day all the same.
const offer = (offerID: number, directoryID: number, voucherLimit: number | null = null): ContentChange =>
  testOffer(offerID, directoryID, { enddate: "2026-05-31 18:00:00", voucherLimit });
// Offers 4 to 9 give one member many vouchers of the shop, for the offline syncs.
const shopOffers = [4, 5, 6, 7, 8, 9];
const town: ContentChange[] = [
  testListing(10),
  testListing(11),
  offer(1, 10),
  offer(2, 11),
  offer(3, 10, 3),
  ...shopOffers.map((id) => offer(id, 10)),
];

describe.each(testEngines)("signed vouchers on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  const keyDir = mkdtempSync(join(tmpdir(), "quorvane-voucher-keys-"));
  let now = Date.parse("2026-05-10T12:00:00Z");
  const clock = (): Date => new Date(now);
  let publicKey: Uint8Array;
  let memberCount = 0;

  beforeAll(async () => {
    const made = await contentTestStore(
      engine,
      town,
      [
        ["admin@example.org", "admin", []],
        ["editor@example.org", "editor", []],
        ["shop@example.org", "business", [10]],
        ["rival@example.org", "business", [11]],
      ],
      clock,
    );
    ({ store, drop } = made);
    const config = testConfig(made.settings, { VOUCHER_KEY_FILE: join(keyDir, "keys.json") });
    app = await buildServer(config, { content: store, clock });
    const key = await app.inject({ url: `${api}/vouchers/key` });
    expect(key.statusCode).toBe(200);
    publicKey = base64UrlToBytes(key.json<{ publicKey: string }>().publicKey) ?? new Uint8Array();
    expect(publicKey).toHaveLength(32);
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
    rmSync(keyDir, { recursive: true, force: true });
  });

  const form = (path: string, fields: Record<string, string>) =>
    app.inject({
      method: "POST",
      url: `${service}/${path}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });

  async function member(): Promise<string> {
    memberCount += 1;
    const answer = await form("CreateUserP", {
      firstname: "Ada",
      lastname: "Quill",
      selectedsex: "Female",
      age: "30-39",
      email: `member${memberCount}@example.org`,
      password: "correct horse",
      mobilenumber: "07700 900123",
      postcode: "BR1 2AB",
      receiveoffers: "False",
    });
    expect(answer.statusCode).toBe(200);
    return attributeOf(answer.body, "VIPUserInfo", "userguid") ?? "";
  }

  /** A member's claim of the offer: its code and token. */
  async function claimed(offerID: number, UserID?: string): Promise<{ code: string; token: string }> {
    const answer = await form("SaveMyOfferP", {
      UserID: UserID ?? (await member()),
      OfferID: String(offerID),
    });
    expect(answer.statusCode).toBe(200);
    return {
      code: attributeOf(answer.body, "Vouchercode", "downloadid") ?? "",
      token: attributeOf(answer.body, "Vouchercode", "token") ?? "",
    };
  }

  const sessions = new Map<string, EditorSession>();
  async function call(email: string, request: InjectOptions) {
    let session = sessions.get(email);
    if (!session) {
      ({ session } = await signIn(app, email));
      sessions.set(email, session);
    }
    return app.inject({ ...request, headers: { cookie: session.cookie, "x-csrf-token": session.csrf } });
  }
  const counter = (email: string, action: "check" | "redeem", payload: object) =>
    call(email, { method: "POST", url: `${api}/vouchers/${action}`, payload });
  const statusOf = async (email: string, action: "check" | "redeem", payload: object) =>
    (await counter(email, action, payload)).json<VoucherAnswer>().status;

  const feed = async (): Promise<string> =>
    (await app.inject({ url: `${feedPath}?lastUpdated=2013-10-01+00%3A00%3A00` })).body;
  const offerTag = (xml: string, offerID: number): string =>
    new RegExp(`<offer [^>]*offerid="${offerID}"[^>]*>`).exec(xml)?.[0] ?? "";

  it("issues a token beside the code, signed by the published key, good to the end of the offer's last day", async () => {
    const { code, token } = await claimed(1);
    expect(code).toMatch(/^[A-Z0-9]{5}-[A-Z0-9]{5}$/);
    const check = await verifyVoucherToken(token, publicKey, clock());
    expect(check).toMatchObject({
      ok: true,
      payload: { v: code, o: 1, b: 10, x: Date.parse("2026-05-31T23:59:59Z") / 1000 },
    });
    // The member hash is the member's alone, and not the member id.
    const other = await claimed(1);
    const hashes = await Promise.all(
      [token, other.token].map(async (t) => {
        const result = await verifyVoucherToken(t, publicKey, clock());
        return result.ok ? result.payload.m : "";
      }),
    );
    expect(hashes[0]).not.toBe(hashes[1]);
    expect(base64UrlToBytes(hashes[0] ?? "")).toHaveLength(16);
  });

  it("gives out no more vouchers than the offer's limit, however many claim at once, and the feed says so", async () => {
    now = Date.parse("2026-05-10T13:00:00Z");
    const members = await Promise.all(Array.from({ length: 8 }, () => member()));
    const answers = await Promise.all(
      members.map((UserID) => form("SaveMyOfferP", { UserID, OfferID: "3" })),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    const refused = answers.find((a) => a.statusCode === 409);
    expect(attributeOf(refused?.body ?? "", "Error", "message")).toBe(messages.allClaimed);
    const db = store.db.withTables<MemberTables>();
    expect(
      await db.selectFrom("vouchers").select("voucher_code").where("offer_id", "=", 3).execute(),
    ).toHaveLength(3);
    // A member who has one gets it again, all claimed or not.
    const winner = members[answers.findIndex((a) => a.statusCode === 200)] ?? "";
    expect((await form("SaveMyOfferP", { UserID: winner, OfferID: "3" })).statusCode).toBe(200);

    const stamped = await feed();
    expect(offerTag(stamped, 3)).toContain('allclaimed="true"');
    expect(offerTag(stamped, 1)).not.toContain("allclaimed");
    // A later stamp gets the offer again: it was stamped when its last voucher went.
    const since = await app.inject({ url: `${feedPath}?lastUpdated=2026-05-10+12%3A30%3A00` });
    expect(offerTag(since.body, 3)).toContain('allclaimed="true"');
    expect(offerTag(since.body, 1)).toBe("");

    // Raised in the editor: claimable again, and the feed drops the mark.
    const item = (await call("admin@example.org", { url: `${api}/items/offer/3` })).json<{
      version: number;
      published: Record<string, unknown>;
    }>();
    expect(item.published.voucherLimit).toBe(3);
    const saved = await call("admin@example.org", {
      method: "PUT",
      url: `${api}/items/offer/3`,
      payload: { value: { ...item.published, voucherLimit: 4 }, version: item.version },
    });
    expect(saved.statusCode).toBe(200);
    const published = await call("admin@example.org", {
      method: "POST",
      url: `${api}/items/offer/3/publish`,
      payload: { version: saved.json<{ version: number }>().version },
    });
    expect(published.statusCode).toBe(200);
    expect(offerTag(await feed(), 3)).not.toContain("allclaimed");
    const late = members[answers.findIndex((a) => a.statusCode === 409)] ?? "";
    expect((await form("SaveMyOfferP", { UserID: late, OfferID: "3" })).statusCode).toBe(200);
    expect(offerTag(await feed(), 3)).toContain('allclaimed="true"');
    now = Date.parse("2026-05-10T12:00:00Z");
  });

  it("refuses a voucher limit the editor cannot hold", async () => {
    const item = (await call("admin@example.org", { url: `${api}/items/offer/1` })).json<{
      version: number;
      published: Record<string, unknown>;
    }>();
    for (const voucherLimit of [0, -1, 1.5, "10"]) {
      const saved = await call("admin@example.org", {
        method: "PUT",
        url: `${api}/items/offer/1`,
        payload: { value: { ...item.published, voucherLimit }, version: item.version },
      });
      expect(saved.statusCode).toBe(422);
    }
  });

  it("redeems once at the counter: online, by token or typed code, whatever the concurrency", async () => {
    const UserID = await member();
    const voucher = await claimed(1, UserID);
    const myOffers = async () => (await form("GetMyOffersP", { UserID })).body;
    const before = await myOffers();
    expect(allAttributes(before, "MyOffer", "token")).toEqual([voucher.token]);
    expect(allAttributes(before, "MyOffer", "redeemedon")).toEqual([""]);

    expect(await statusOf("shop@example.org", "check", { code: voucher.code.toLowerCase() })).toBe("valid");
    const offerOne = { offerID: 1, title: "Offer 1", terms: null };
    expect((await counter("shop@example.org", "check", { token: voucher.token })).json()).toEqual({
      status: "valid",
      offer: offerOne,
      business: { directoryID: 10, name: "Shop 10" },
      usedAt: null,
      usedBy: null,
      usedOn: null,
    });
    const both = await Promise.all([
      counter("shop@example.org", "redeem", { token: voucher.token, device: "Till 1" }),
      counter("shop@example.org", "redeem", { code: voucher.code, device: "Till 2" }),
    ]);
    const answers = both.map((b) => b.json<VoucherAnswer>());
    expect(answers.map((a) => a.status).sort()).toEqual(["used", "valid"]);
    expect(answers.map((a) => a.usedAt)).toEqual(["2026-05-10T12:00:00.000Z", "2026-05-10T12:00:00.000Z"]);
    expect(answers.map((a) => a.usedBy)).toEqual(["shop@example.org", "shop@example.org"]);
    // Both name the phone that took it.
    const taker = answers.find((a) => a.status === "valid")?.usedOn;
    expect(answers.map((a) => a.usedOn)).toEqual([taker, taker]);
    expect(["Till 1", "Till 2"]).toContain(taker);
    expect(await statusOf("admin@example.org", "check", { code: voucher.code })).toBe("used");
    expect(allAttributes(await myOffers(), "MyOffer", "redeemedon")).toEqual(["2026-05-10 12:00:00"]);
  });

  it.each([
    ["in lower case, with spaces", (code: string) => ` ${code.toLowerCase().replace("-", " ")} `],
    ["without its dash", (code: string) => code.replace("-", "")],
    ["spaced as read out", (code: string) => code.replace(/(...)(..)-(...)(..)/, "$1 $2 - $3 $4")],
    ["with a phone's long dash", (code: string) => code.replace("-", "\u2013")],
  ])("redeems a typed code %s", async (_name, typed) => {
    const { code } = await claimed(1);
    expect(await statusOf("shop@example.org", "check", { code: typed(code) })).toBe("valid");
    expect(await statusOf("shop@example.org", "redeem", { code: typed(code) })).toBe("valid");
    expect(await statusOf("shop@example.org", "redeem", { code })).toBe("used");
  });

  it("lists the offers whose vouchers a counter may take, with their terms, for checks offline", async () => {
    const offers = async (email: string) => {
      const answer = await call(email, { url: `${api}/vouchers/offers` });
      return answer.statusCode === 200
        ? answer.json<CounterOffer[]>().map((o) => [o.offerID, o.business.name, o.terms])
        : answer.statusCode;
    };
    expect(await offers("rival@example.org")).toEqual([[2, "Shop 11", null]]);
    expect(await offers("shop@example.org")).toEqual(
      [1, 3, ...shopOffers].map((id) => [id, "Shop 10", null]),
    );
    expect(await offers("admin@example.org")).toHaveLength(town.length - 2);
    expect(await offers("editor@example.org")).toBe(403);
  });

  it("keeps a business's counter signed in for a working day, an editor's session for an hour", async () => {
    const was = now;
    const sessionDb = store.db.withTables<EditorTables>();
    const shop = (await signIn(app, "shop@example.org")).session;
    const editor = (await signIn(app, "editor@example.org")).session;
    const state = async (session: EditorSession) =>
      (await app.inject({ url: `${api}/session/state`, headers: { cookie: session.cookie } })).json<{
        signedIn: boolean;
      }>().signedIn;
    try {
      now += 61 * 60_000;
      expect([await state(shop), await state(editor)]).toEqual([true, false]);
      now += 719 * 60_000;
      expect(await state(shop)).toBe(true);
      // The clean-up drops each session past its own account's limit, and no other.
      await signIn(app, "editor@example.org");
      now += 30 * 60_000;
      await createSessionStore(sessionDb, clock, { minutes: 60, businessMinutes: 720 }).sweep();
      const kept = await sessionDb
        .selectFrom("editor_sessions as s")
        .innerJoin("editor_accounts as a", "a.account_id", "s.account_id")
        .select("a.email")
        .orderBy("a.email")
        .execute();
      expect(kept.map((k) => k.email)).toEqual(["editor@example.org", "shop@example.org"]);
      now += 721 * 60_000;
      expect(await state(shop)).toBe(false);
    } finally {
      now = was;
      // The clean-up ended the sessions the other tests keep.
      sessions.clear();
    }
    // Signed out is an answer, not a refusal: a page's first load logs no error.
    const out = await app.inject({ url: `${api}/session/state` });
    expect([out.statusCode, out.json()]).toEqual([200, { signedIn: false }]);
  });

  it("tells a counter about vouchers it may not take, and changes nothing", async () => {
    const mine = await claimed(1);
    const rivals = await claimed(2);
    const db = store.db.withTables<MemberTables>();
    const rows = async () =>
      db.selectFrom("vouchers").select(["voucher_code", "redeemed_at"]).orderBy("voucher_code").execute();
    const stored = await rows();
    const forged = (() => {
      const [prefix, body, signature] = mine.token.split(".");
      const payload = JSON.parse(new TextDecoder().decode(base64UrlToBytes(body ?? "") ?? new Uint8Array()));
      const changed = bytesToBase64Url(new TextEncoder().encode(JSON.stringify({ ...payload, b: 11 })));
      return [prefix, changed, signature].join(".");
    })();
    for (const [who, payload, status] of [
      ["rival@example.org", { token: mine.token }, "otherBusiness"],
      ["rival@example.org", { code: mine.code }, "otherBusiness"],
      ["shop@example.org", { code: rivals.code }, "otherBusiness"],
      ["rival@example.org", { token: forged }, "unknown"],
      ["shop@example.org", { code: "AAAAA-AAAAA" }, "unknown"],
      ["shop@example.org", { token: "QV1.not.atoken" }, "unknown"],
    ] as const) {
      for (const action of ["check", "redeem"] as const) {
        const answer = await counter(who, action, payload);
        expect([answer.statusCode, answer.json()]).toEqual([
          200,
          { status, offer: null, business: null, usedAt: null, usedBy: null, usedOn: null },
        ]);
      }
    }
    for (const [who, payload, status] of [
      ["editor@example.org", { code: mine.code }, 403],
      ["shop@example.org", { code: mine.code, token: mine.token }, 400],
      ["shop@example.org", {}, 400],
    ] as const) {
      expect((await counter(who, "redeem", payload)).statusCode).toBe(status);
    }
    expect(
      (await app.inject({ method: "POST", url: `${api}/vouchers/redeem`, payload: { code: mine.code } }))
        .statusCode,
    ).toBe(401);
    expect(await rows()).toEqual(stored);
  });

  it("answers expired once the offer's last day is over", async () => {
    const voucher = await claimed(1);
    now = Date.parse("2026-06-01T00:00:00Z");
    // Sessions idle out over the weeks the clock jumps.
    sessions.clear();
    try {
      expect(await statusOf("shop@example.org", "redeem", { token: voucher.token })).toBe("expired");
      expect(await statusOf("shop@example.org", "check", { code: voucher.code })).toBe("expired");
    } finally {
      now = Date.parse("2026-05-10T12:00:00Z");
      sessions.clear();
    }
  });

  const sync = (redemptions: object[]) =>
    call("shop@example.org", { method: "POST", url: `${api}/vouchers/sync`, payload: { redemptions } });
  /** Claims made the day before the tests' now, when the offline redemptions below were taken. */
  async function claimedBefore<const T extends readonly number[]>(
    offerIDs: T,
  ): Promise<{ [K in keyof T]: { code: string; token: string } }> {
    const was = now;
    now = Date.parse("2026-05-09T09:00:00Z");
    try {
      const UserID = await member();
      const made = [];
      for (const offerID of offerIDs) made.push(await claimed(offerID, UserID));
      return made as { [K in keyof T]: { code: string; token: string } };
    } finally {
      now = was;
    }
  }
  const redemptionRows = async (codes: string[]) =>
    store.db
      .withTables<MemberTables>()
      .selectFrom("vouchers")
      .select(["voucher_code", "redeemed_at", "redeemed_by", "redeemed_device", "redeemed_offline_at"])
      .where("voucher_code", "in", codes)
      .orderBy("voucher_code")
      .execute();

  it("syncs redemptions taken offline, reporting a voucher taken twice", async () => {
    const [first, second] = await claimedBefore([4, 5]);
    const answer = await sync([
      { token: first.token, redeemedAt: "2026-05-09T10:00:00.000Z", device: "till 1" },
      { token: second.token, redeemedAt: "2026-05-09T10:01:00.000Z", device: "till 1" },
      { token: first.token, redeemedAt: "2026-05-09T10:05:00.000Z", device: "till 2" },
    ]);
    expect(answer.statusCode).toBe(200);
    const results = answer.json<VoucherAnswer[]>();
    expect(results.map((r) => [r.status, r.usedAt, r.duplicate ?? false])).toEqual([
      ["valid", "2026-05-09T10:00:00.000Z", false],
      ["valid", "2026-05-09T10:01:00.000Z", false],
      ["used", "2026-05-09T10:00:00.000Z", true],
    ]);
    // Sent again by another counter later: each is a double use now.
    const again = (
      await sync([{ token: second.token, redeemedAt: "2026-05-09T11:00:00.000Z", device: "till 2" }])
    ).json<VoucherAnswer[]>();
    expect(again).toMatchObject([{ status: "used", duplicate: true, usedAt: "2026-05-09T10:01:00.000Z" }]);
    const db = store.db.withTables<MemberTables>();
    const row = await db
      .selectFrom("vouchers")
      .selectAll()
      .where("voucher_code", "=", first.code)
      .executeTakeFirst();
    expect(row).toMatchObject({ redeemed_by: "shop@example.org", redeemed_device: "till 1" });
    // A time to come is taken as now; a voucher of another business is refused.
    const [third, rivals] = await claimedBefore([1, 2]);
    const odd = (
      await sync([
        { token: third.token, redeemedAt: "2027-01-01T00:00:00.000Z", device: "till 1" },
        { token: rivals.token, redeemedAt: "2026-05-09T10:00:00.000Z", device: "till 1" },
      ])
    ).json<VoucherAnswer[]>();
    expect(odd.map((r) => [r.status, r.usedAt])).toEqual([
      ["valid", "2026-05-10T12:00:00.000Z"],
      ["otherBusiness", null],
    ]);
  });

  it("answers a resent sync batch as the first time, whole or after the server stopped partway", async () => {
    const [a, b, c, d, rival] = await claimedBefore([6, 7, 8, 9, 2]);
    // Taken first at another counter: a true double use, every time it is sent.
    await sync([{ token: d.token, redeemedAt: "2026-05-09T09:30:00.000Z", device: "till 2" }]);
    const batch = [
      { token: a.token, redeemedAt: "2026-05-09T10:00:00.123Z", device: "till 1" },
      { token: b.token, redeemedAt: "2026-05-09T10:01:00.000Z", device: "till 1" },
      { token: d.token, redeemedAt: "2026-05-09T10:02:00.000Z", device: "till 1" },
      { token: rival.token, redeemedAt: "2026-05-09T10:03:00.000Z", device: "till 1" },
      // The phone's clock ahead of the server's: taken as now.
      { token: c.token, redeemedAt: "2026-05-10T12:00:30.000Z", device: "till 1" },
    ];
    // The server stopped after the first two were written, before it could answer.
    expect((await sync(batch.slice(0, 2))).statusCode).toBe(200);
    now = Date.parse("2026-05-10T12:00:00Z");
    const first = await sync(batch);
    const stored = await redemptionRows([a.code, b.code, c.code, d.code]);
    now = Date.parse("2026-05-10T12:05:00Z");
    const again = await sync(batch);
    now = Date.parse("2026-05-10T12:00:00Z");
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    const answers = first.json<VoucherAnswer[]>();
    expect(answers.map((r) => [r.status, r.usedAt, r.usedBy, r.duplicate ?? false])).toEqual([
      ["valid", "2026-05-09T10:00:00.123Z", "shop@example.org", false],
      ["valid", "2026-05-09T10:01:00.000Z", "shop@example.org", false],
      ["used", "2026-05-09T09:30:00.000Z", "shop@example.org", true],
      ["otherBusiness", null, null, false],
      ["valid", "2026-05-10T12:00:00.000Z", "shop@example.org", false],
    ]);
    expect(again.json()).toEqual(answers);
    expect(await redemptionRows([a.code, b.code, c.code, d.code])).toEqual(stored);
    // The same voucher with another phone or another time is a double use.
    const others = (
      await sync([
        { token: a.token, redeemedAt: "2026-05-09T10:00:00.123Z", device: "till 3" },
        { token: a.token, redeemedAt: "2026-05-09T10:00:00.124Z", device: "till 1" },
      ])
    ).json<VoucherAnswer[]>();
    expect(others.map((r) => [r.status, r.duplicate])).toEqual([
      ["used", true],
      ["used", true],
    ]);
  });

  it("takes an offline redemption only at a time between the voucher's issue and its expiry, not to come", async () => {
    const vouchers = await claimedBefore([1, 4, 5, 6, 7, 8]);
    const tokens = vouchers.map((v) => v.token);
    // Weeks later, after the offer's end.
    now = Date.parse("2026-06-05T12:00:00Z");
    sessions.clear();
    try {
      const times = [
        "2000-01-01T00:00:00.000Z",
        "2026-05-09T08:50:00.000Z",
        "not a time",
        "2026-06-02T12:00:00.000Z",
        // A phone's clock a little behind the server's, or the offer's last day: both good.
        "2026-05-09T08:56:00.000Z",
        "2026-05-31T23:59:59.000Z",
      ];
      const answers = (
        await sync(times.map((redeemedAt, i) => ({ token: tokens[i], redeemedAt, device: "till 1" })))
      ).json<VoucherAnswer[]>();
      expect(answers.map((r) => [r.status, r.usedAt])).toEqual([
        ["wrongTime", null],
        ["wrongTime", null],
        ["wrongTime", null],
        ["expired", null],
        ["valid", "2026-05-09T08:56:00.000Z"],
        ["valid", "2026-05-31T23:59:59.000Z"],
      ]);
      const rows = await redemptionRows(vouchers.map((v) => v.code));
      expect(
        rows
          .filter((r) => r.redeemed_at !== null)
          .map((r) => r.redeemed_at?.slice(0, 19))
          .sort(),
      ).toEqual(["2026-05-09 08:56:00", "2026-05-31 23:59:59"]);
      expect(await statusOf("shop@example.org", "redeem", { token: tokens[0] ?? "" })).toBe("expired");
    } finally {
      now = Date.parse("2026-05-10T12:00:00Z");
      sessions.clear();
    }
  });
});
