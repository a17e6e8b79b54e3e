/*
 * Drives the editor's HTTP API end to end on each test engine by injecting requests into a built
 * Fastify app, then checks the replies, the public feed and the stored history. The tests for one
 * engine share one store, one app and one settable clock, so they run in order and see what
 * earlier tests left behind. A request by account name signs in first and carries that session's
 * cookie and CSRF token; helper saves and publications read the item's current version just before
 * sending it, because the server refuses a stale one. Scheduled work is run a round at a time, and
 * the last test hands it to two real processes on the same database.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, InjectOptions } from "fastify";
import { JSDOM } from "jsdom";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Item } from "../../common/editor/api";
import { sanitizeHtml } from "../../src/format/richText";
import { AnyLineBreaks } from "../../src/format/text";
import { buildServer } from "../app";
import { createContentWriter } from "../content/writer";
import { createRepositories } from "../content/repository";
import type { ContentChange } from "../content/types";
import type { ContentDb } from "../db/open";
import { feedPath } from "../feed/routes";
import {
  contentTestStore,
  signIn,
  testListing,
  testOffer,
  testPassword,
  type EditorSession,
} from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { startScheduler } from "./scheduler";

const api = "/editor/api";

/** What the app itself makes of stored rich text, on a page of its own. */
function shownByTheApp(html: string): string {
  // The window global exists only while this call runs. The finally block takes it away even when
  // sanitizing throws, so the server code in this process goes on running without one.
  vi.stubGlobal("window", new JSDOM("").window);
  try {
    return sanitizeHtml(html);
  } finally {
    vi.unstubAllGlobals();
  }
}

/**
 * Each pair is a label for the test's name and the markup to store. Every markup holds the words
 * "Market day", which must survive, so a cleaner that simply emptied the text would fail too. The
 * data-href entry has a leading space and mixed case, so an exact match on the scheme would miss
 * it.
 */
const hostileTexts = [
  ["a script", '<p>Market day</p><script>alert("x")</script>'],
  ["a leading script", '<script>alert("x")</script><p>Market day</p>'],
  ["a style", "<style>body { display: none }</style>Market day"],
  ["an onerror handler", '<img src="/images/news/market.jpg" onerror="alert(1)">Market day'],
  ["a handler on the page", '<body onload="alert(1)">Market day'],
  ["a javascript: href", '<a href="javascript:alert(1)">Market day</a>'],
  ["a javascript: data-href", '<a data-href=" JavaScript:alert(1)">Market day</a>'],
  ["a form", '<form action="https://evil.example/"><input name="pin">Market day</form>'],
] as const;
/**
 * Satisfies the scheduler's logger and drops what it is told. A test that wants the warnings
 * spreads this and replaces warn alone.
 */
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * The numbers matter to the tests below: listing 10 belongs to the business account and listing 11
 * does not, offer 1 hangs on listing 10 and offer 2 on listing 11, and new offers name category 3.
 * Changing one of them changes who may open what.
 */
const town: ContentChange[] = [
  { kind: "category", op: "set", value: { categoryID: 3, categoryName: "Shopping", categoryOrder: 1 } },
  testListing(10),
  testListing(11),
  testOffer(1, 10),
  testOffer(2, 11),
  { kind: "news", op: "set", value: { newsID: 1, title: "Fair", publishdate: "2026-05-01T00:00:00" } },
];

// Everything declared inside is made once per engine, so the engines share no store, clock or
// account numbers.
describe.each(testEngines)("the content editor's server on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let settings: ReturnType<typeof engine.fresh>["settings"];
  let config: ReturnType<typeof testConfig>;
  // Made while the tests are being collected, not in beforeAll, so the folder exists even if the
  // setup fails; afterAll removes it.
  const mediaDir = mkdtempSync(join(tmpdir(), "quorvane-editor-media-"));
  // The time in milliseconds that the server and the in-process schedulers go by. Tests only add
  // to it, and what they add stays for the tests after them.
  let now = Date.parse("2026-05-01T12:00:00Z");
  // Reads `now` on each call, so moving the time takes effect in a server or scheduler that is
  // already running.
  const clock = (): Date => new Date(now);
  // Account numbers by email, filled in by beforeAll and needed where a URL names an account.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    let accountIDs: Record<string, string>;
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as a destructuring assignment. The last part of each account is the list of
    // listings it owns. Two accounts serve one test each, because that test removes the account or
    // piles failed logins on it.
    ({ store, settings, drop, accountIDs } = await contentTestStore(
      engine,
      town,
      [
        ["admin@example.org", "admin", []],
        ["editor@example.org", "editor", []],
        ["other@example.org", "editor", []],
        ["shop@example.org", "business", [10]],
        ["leaving@example.org", "editor", []],
        ["guessed@example.org", "editor", []],
      ],
      clock,
    ));
    Object.assign(ids, accountIDs);
    config = testConfig(settings, { MEDIA_DIR: mediaDir });
    // A stand-alone page for the server to serve as the editor; its title is what the page test
    // looks for.
    mkdirSync(join(config.appDir, "editor"), { recursive: true });
    writeFileSync(join(config.appDir, "editor", "index.html"), "<!doctype html><title>Editor</title>");
    // The app gets the very store the tests hold, so what a test writes through a content writer
    // of its own is what the app reads.
    app = await buildServer(config, { content: store, clock });
  });
  afterAll(async () => {
    // The optional calls let this run after a setup that failed halfway, when some of these were
    // never assigned. The app closes before the store it uses, and the database is dropped last.
    await app?.close();
    await store?.close();
    await drop?.();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  // Checks the cookie's attributes at each sign-in, so any test that logs in this way also fails
  // if the cookie becomes readable by scripts, is sent cross-site or reaches beyond the editor's
  // path.
  async function login(email: string): Promise<EditorSession> {
    const { reply, session } = await signIn(app, email);
    const cookie = reply.cookies.find((c) => c.name === "quorvane_editor");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/editor" });
    return session;
  }
  // A fresh session for each call by name: the tests move the clock past idle limits.
  const call = async (email: string | EditorSession, request: InjectOptions) => {
    // A name gets a new session, while a session passed in is used as it is. The tests of idling
    // and logout depend on the second form.
    const session = typeof email === "string" ? await login(email) : email;
    // The headers key replaces the one spread in from the request, so the caller's headers are
    // spread in again, last. That keeps an upload's content type beside the cookie and token.
    return app.inject({
      ...request,
      headers: { cookie: session.cookie, "x-csrf-token": session.csrf, ...request.headers },
    });
  };
  // Reads as the admin whoever the test is acting for, because a business is not shown the draft
  // of a kind it may only read.
  const item = async (kind: string, id: number): Promise<Item> =>
    (await call("admin@example.org", { url: `${api}/items/${kind}/${id}` })).json();
  // Sends a whole record, not just the change: the draft if there is one, otherwise the published
  // record, with the change laid over it. Fields from an earlier draft therefore ride along. The
  // version is read just before, so a 409 is not expected from this helper.
  const save = async (who: string, kind: string, id: number, change: Record<string, unknown>) => {
    const current = await item(kind, id);
    const value = { ...(current.draft ?? current.published), ...change };
    return call(who, {
      method: "PUT",
      url: `${api}/items/${kind}/${id}`,
      payload: { value, version: current.version },
    });
  };
  // Leaves `at` out of the payload altogether when none is given, which publishes at once; with a
  // time, the draft is scheduled.
  const publish = async (who: string, kind: string, id: number, at?: string) =>
    call(who, {
      method: "POST",
      url: `${api}/items/${kind}/${id}/publish`,
      payload: { version: (await item(kind, id)).version, ...(at ? { at } : {}) },
    });
  // Asks for updates since 1 October 2013, long before the test clock's start, so the answer is
  // not cut short by the date. In the query the plus stands for a space and %3A for a colon.
  const feed = async (): Promise<string> =>
    (await app.inject({ url: `${feedPath}?lastUpdated=2013-10-01+00%3A00%3A00` })).body;

  // Valid in all but possibly the listing: the caller picks the number, so the same payload serves
  // for an own offer, another's offer and a listing that does not exist.
  const newOffer = (directoryID: number) => ({
    value: {
      directoryID,
      title: "New offer",
      startdate: "2026-05-01T00:00:00",
      enddate: "2026-06-01T00:00:00",
      categoryIDs: [3],
    },
  });

  // A missing listing is 403 to the business but 404 to the editor: access is decided before
  // existence, so a business cannot learn which numbers are in use. A kind open to all for
  // reading, such as brand, does answer 404. The rows that expect 201 leave their offers and page
  // in the store for later tests.
  it.each([
    // who, what, request, status
    ["admin@example.org", "lists accounts", { url: `${api}/accounts` }, 200],
    ["editor@example.org", "lists accounts", { url: `${api}/accounts` }, 403],
    ["shop@example.org", "lists accounts", { url: `${api}/accounts` }, 403],
    ["editor@example.org", "lists news", { url: `${api}/items/news` }, 200],
    ["shop@example.org", "lists news", { url: `${api}/items/news` }, 403],
    ["shop@example.org", "opens news", { url: `${api}/items/news/1` }, 403],
    ["shop@example.org", "opens its listing", { url: `${api}/items/listing/10` }, 200],
    ["shop@example.org", "opens another listing", { url: `${api}/items/listing/11` }, 403],
    ["shop@example.org", "opens a listing that is not there", { url: `${api}/items/listing/99` }, 403],
    ["editor@example.org", "opens a listing that is not there", { url: `${api}/items/listing/99` }, 404],
    ["shop@example.org", "opens its offer", { url: `${api}/items/offer/1` }, 200],
    ["shop@example.org", "opens another's offer", { url: `${api}/items/offer/2` }, 403],
    ["shop@example.org", "reads another's offer history", { url: `${api}/items/offer/2/history` }, 403],
    // The lists a listing's form names are open to every account, for reading only.
    ["shop@example.org", "lists categories", { url: `${api}/items/category` }, 200],
    ["shop@example.org", "opens a category", { url: `${api}/items/category/3` }, 200],
    ["shop@example.org", "lists brands", { url: `${api}/items/brand` }, 200],
    ["shop@example.org", "opens a brand that is not there", { url: `${api}/items/brand/9` }, 404],
    ["shop@example.org", "reads a category's history", { url: `${api}/items/category/3/history` }, 403],
    [
      "shop@example.org",
      "saves a category",
      {
        method: "PUT",
        url: `${api}/items/category/3`,
        payload: { value: { categoryName: "Mine" }, version: 1 },
      },
      403,
    ],
    [
      "shop@example.org",
      "publishes a category",
      { method: "POST", url: `${api}/items/category/3/publish`, payload: { version: 1 } },
      403,
    ],
    [
      "shop@example.org",
      "adds a brand",
      { method: "POST", url: `${api}/items/brand`, payload: { value: { name: "Mine" } } },
      403,
    ],
    [
      "shop@example.org",
      "adds an offer of its own",
      { method: "POST", url: `${api}/items/offer`, payload: newOffer(10) },
      201,
    ],
    [
      "shop@example.org",
      "adds an offer for another",
      { method: "POST", url: `${api}/items/offer`, payload: newOffer(11) },
      403,
    ],
    [
      "shop@example.org",
      "adds a listing",
      { method: "POST", url: `${api}/items/listing`, payload: { value: { name: "Mine too" } } },
      403,
    ],
    [
      "editor@example.org",
      "adds an offer",
      { method: "POST", url: `${api}/items/offer`, payload: newOffer(11) },
      201,
    ],
    [
      "editor@example.org",
      "adds a transport page",
      { method: "POST", url: `${api}/items/transport`, payload: { value: { title: "Buses" } } },
      201,
    ],
    [
      "shop@example.org",
      "unpublishes its listing",
      { method: "POST", url: `${api}/items/listing/10/unpublish`, payload: { version: 0 } },
      403,
    ],
    [
      "editor@example.org",
      "unpublishes news",
      { method: "POST", url: `${api}/items/news/1/unpublish`, payload: { version: 0 } },
      400,
    ],
  ] as const)("%s %s: %i", async (who, _what, request, status) => {
    const reply = await call(who, request);
    // The reply's body is given as the message, so a failing row shows the server's own error
    // beside the status.
    expect(reply.statusCode, reply.body).toBe(status);
  });

  it("shows a business only the published side of a kind it reads", async () => {
    const saved = await save("editor@example.org", "category", 3, { categoryName: "Shops and more" });
    expect(saved.statusCode, saved.body).toBe(200);
    const read = (await call("shop@example.org", { url: `${api}/items/category/3` })).json<Item>();
    // Both the draft and the name of who made it are withheld. The published name is still
    // "Shopping", because a save does not touch the published side.
    expect([read.published?.categoryName, read.draft, read.changedBy]).toEqual(["Shopping", null, null]);
    const own = (await call("editor@example.org", { url: `${api}/items/category/3` })).json<Item>();
    // The counterpart: the draft does exist, so the nulls above come from withholding it and not
    // from a save that was lost.
    expect([own.draft?.categoryName, own.changedBy]).toEqual(["Shops and more", "editor@example.org"]);
  });

  it("lets a business change only its own offers, and list only its own items", async () => {
    expect((await save("shop@example.org", "offer", 1, { title: "Two for one" })).statusCode).toBe(200);
    // Moving its offer to another business is taking over that business's offers.
    expect((await save("shop@example.org", "offer", 1, { directoryID: 11 })).statusCode).toBe(403);
    const listed = (await call("shop@example.org", { url: `${api}/items/offer` })).json<{
      items: { id: number }[];
    }>();
    // The absence of offer 2 would also hold for an empty list; the check for offer 1 on the next
    // line rules that out.
    expect(listed.items.map((i) => i.id)).not.toContain(2);
    expect(listed.items.map((i) => i.id)).toContain(1);
    const kinds = (await call("shop@example.org", { url: `${api}/kinds` })).json<{ kind: string }[]>();
    // Category and brand are missing although the business may read them: this answer names the
    // kinds it may work on.
    expect(kinds.map((k) => k.kind)).toEqual(["listing", "offer"]);
  });

  it("refuses a change without the session's CSRF token, and a request without a session", async () => {
    const session = await login("editor@example.org");
    const change = {
      method: "POST" as const,
      url: `${api}/items/news`,
      payload: { value: { title: "X", publishdate: "2026-05-01T00:00:00" } },
    };
    // No token, a made-up one, and a genuine one from another session. The third shows that a
    // token counts only with the session it was issued for.
    for (const token of [undefined, "not-the-token", (await login("admin@example.org")).csrf]) {
      // Injected directly, because `call` would add the right token.
      const reply = await app.inject({
        ...change,
        headers: { cookie: session.cookie, ...(token === undefined ? {} : { "x-csrf-token": token }) },
      });
      expect(reply.statusCode).toBe(403);
    }
    // The same cookie without a token still reads the session, so the refusals above were about
    // the token and not about an invalid session.
    expect(
      (await app.inject({ url: `${api}/session`, headers: { cookie: session.cookie } })).statusCode,
    ).toBe(200);
    expect((await app.inject({ url: `${api}/session` })).statusCode).toBe(401);
  });

  it("answers with no-store and the strict policy, and serves the editor's page", async () => {
    const reply = await call("editor@example.org", { url: `${api}/session` });
    expect(reply.headers["cache-control"]).toBe("no-store");
    expect(reply.headers["content-security-policy"]).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    // Inline style attributes may show (the rich-text preview's); no inline script or style sheet runs.
    expect(reply.headers["content-security-policy"]).not.toMatch(/(script-src|style-src) [^;]*unsafe-inline/);
    // A deep path gets the same page as the root, so reloading or bookmarking an item's address in
    // the editor works.
    for (const url of ["/editor/", "/editor/items/listing/10"]) {
      const page = await app.inject({ url });
      expect([page.statusCode, page.headers["cache-control"]]).toEqual([200, "no-store"]);
      expect(page.body).toContain("<title>Editor</title>");
      expect(page.headers["content-security-policy"]).toMatch(/^default-src 'self'; script-src 'self';/);
    }
    expect((await app.inject({ url: "/editor" })).headers.location).toBe("/editor/");
    // An unknown path under the API is a 404 and does not fall through to the editor's page, which
    // would answer 200.
    expect((await app.inject({ url: `${api}/nothing` })).statusCode).toBe(404);
  });

  it("signs in with a wrong password as with an unknown address, and limits the tries", async () => {
    // Status and body must be equal for both emails; any difference would tell a stranger which
    // addresses have accounts.
    for (const email of ["editor@example.org", "nobody@example.org"]) {
      const reply = await app.inject({
        method: "POST",
        url: `${api}/login`,
        payload: { email, password: "wrong" },
        remoteAddress: "192.0.2.7",
      });
      expect([reply.statusCode, reply.json()]).toEqual([401, { error: "Wrong email or password." }]);
    }
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      const reply = await app.inject({
        method: "POST",
        url: `${api}/login`,
        payload: { email: "editor@example.org", password: "wrong" },
        remoteAddress: "192.0.2.7",
      });
      statuses.push(reply.statusCode);
    }
    // Only the last of the twelve tries from this client is checked, so the test requires a limit
    // within twelve without fixing the exact number.
    expect(statuses.at(-1)).toBe(429);
  });

  it("slows down guesses at an account from many clients, without locking its owner out", async () => {
    /** The pauses of slowed logins, noted instead of waited. */
    const waits: number[] = [];
    // A second server over the same store, with its pause function replaced. Each pause is noted
    // in `waits` and resolves at once, so the test does not sit through the seconds it checks.
    const paced = await buildServer(config, {
      content: store,
      clock,
      wait: (ms) => Promise.resolve(waits.push(ms)),
    });
    const attempt = (pw: string, ip: string) =>
      paced.inject({
        method: "POST",
        url: `${api}/login`,
        payload: { email: "guessed@example.org", password: pw },
        remoteAddress: ip,
      });
    try {
      // Each guess comes from a different client, so the limit per client seen in the previous
      // test does not step in and all 17 get a plain 401. What slows them is counted by account.
      for (let i = 0; i < 17; i++)
        expect((await attempt("guess", `203.0.113.${100 + i}`)).statusCode).toBe(401);
      // None for the first ten, then doubling up to a cap.
      expect(waits).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000]);
      expect((await attempt(testPassword, "203.0.113.99")).statusCode).toBe(200);
      // The right password was let in but paused as well, the eighth pause. The owner waits a few
      // seconds and is not refused.
      expect(waits).toHaveLength(8);
    } finally {
      await paced.close();
    }
  });

  it("ends a session left idle too long, at logout, and when its account is removed", async () => {
    const idle = await login("other@example.org");
    // Each use starts the idle time afresh. The second check comes 118 minutes after login but
    // only 59 after the last use, so it passes; the third comes 61 minutes after the last use and
    // fails. The limit therefore lies between 59 and 61 minutes.
    now += 59 * 60_000;
    expect((await call(idle, { url: `${api}/session` })).statusCode).toBe(200);
    now += 59 * 60_000; // used a minute ago counts as used: still open
    expect((await call(idle, { url: `${api}/session` })).statusCode).toBe(200);
    now += 61 * 60_000;
    expect((await call(idle, { url: `${api}/session` })).statusCode).toBe(401);

    const out = await login("other@example.org");
    expect((await call(out, { method: "POST", url: `${api}/logout` })).statusCode).toBe(204);
    // The old cookie is sent again after logout, so the session has to end on the server and not
    // just in the browser.
    expect((await call(out, { url: `${api}/session` })).statusCode).toBe(401);

    const leaving = await login("leaving@example.org");
    const removed = await call("admin@example.org", {
      method: "DELETE",
      url: `${api}/accounts/${ids["leaving@example.org"]}`,
    });
    expect(removed.statusCode).toBe(204);
    // The session was opened before the account was removed and has not idled, so the removal
    // alone ends it.
    expect((await call(leaving, { url: `${api}/session` })).statusCode).toBe(401);
  });

  it("keeps a draft from phones until it is published, stamped so the next update carries it", async () => {
    expect((await save("editor@example.org", "listing", 11, { telephone: "01632 960 777" })).statusCode).toBe(
      200,
    );
    expect(await item("listing", 11)).toMatchObject({
      status: "changed",
      draft: { telephone: "01632 960 777" },
    });
    // The number is saved as a draft at this point; the same search of the feed succeeds once it
    // is published.
    expect(await feed()).not.toContain("01632 960 777");
    now += 60_000;
    const published = await publish("editor@example.org", "listing", 11);
    expect(published.statusCode).toBe(200);
    expect(published.json()).toMatchObject({
      status: "published",
      draft: null,
      published: { telephone: "01632 960 777" },
    });
    expect(await feed()).toContain("01632 960 777");
  });

  it("refuses a save over a newer version, naming what changed", async () => {
    // Both saves below start from this one reading and send its version, as two people with the
    // same form open would.
    const opened = await item("listing", 10);
    const value = opened.draft ?? opened.published;
    const first = await call("editor@example.org", {
      method: "PUT",
      url: `${api}/items/listing/10`,
      payload: { value: { ...value, telephone: "01632 960 111" }, version: opened.version },
    });
    expect(first.statusCode).toBe(200);
    const second = await call("other@example.org", {
      method: "PUT",
      url: `${api}/items/listing/10`,
      payload: { value: { ...value, addr1: "2 High Street" }, version: opened.version },
    });
    expect(second.statusCode).toBe(409);
    // `changed` lists what moved since the form was opened, not the field the refused save wanted
    // to change, so addr1 is absent. `current` carries the new version and draft, which the second
    // editor needs for another try.
    expect(second.json()).toMatchObject({
      error: "Someone else saved this item since you opened it.",
      changed: ["telephone"],
      current: { version: opened.version + 1, draft: { telephone: "01632 960 111" } },
    });
  });

  describe("changes made with the admin command", () => {
    // Each test takes the next number, starting at 41, so its listing has no history from another
    // test.
    let next = 40;
    // Writes straight to the content tables through a fresh writer, with no session or item
    // version, on the same database and clock as the app.
    const adminCommand = (changes: ContentChange[]) =>
      createContentWriter(store.db, createRepositories(store.db), { clock }).apply(changes);
    // Carries the telephone alone. The tests rely on the other fields staying as they were, since
    // they expect telephone to be the only changed field.
    const phone = (directoryID: number, telephone: string): ContentChange => ({
      kind: "listing",
      op: "set",
      value: { directoryID, telephone },
    });

    it.each([
      ["a save", "PUT", ""],
      ["a publication", "POST", "/publish"],
    ] as const)(
      "refuse %s from a form opened before them, naming what changed",
      async (_case, method, action) => {
        const id = (next += 1);
        await adminCommand([testListing(id)]);
        // This save gives the item a version in the editor before the outside change arrives. The
        // case of an item the editor has never changed has a test of its own below.
        expect((await save("editor@example.org", "listing", id, { addr1: "1 Quay Street" })).statusCode).toBe(
          200,
        );
        const opened = await item("listing", id);
        await adminCommand([phone(id, "01632 960 555")]);
        const reply = await call("editor@example.org", {
          method,
          url: `${api}/items/listing/${id}${action}`,
          payload: { value: { ...opened.draft, addr2: "Old Town" }, version: opened.version },
        });
        expect(reply.statusCode, reply.body).toBe(409);
        // The outside change counts as a revision, so the current version is one past the opened
        // one although nobody saved through the editor.
        expect(reply.json()).toMatchObject({
          error: "Someone else saved this item since you opened it.",
          changed: ["telephone"],
          current: { version: opened.version + 1, published: { telephone: "01632 960 555" } },
        });
        const history = (
          await call("editor@example.org", { url: `${api}/items/listing/${id}/history` })
        ).json<{ revision: number; action: string; by: string }[]>();
        // History comes newest first, so entry 0 is the outside change, recorded as a publication
        // because it altered the published side directly.
        expect(history[0]).toMatchObject({
          revision: opened.version + 1,
          action: "publish",
          by: "outside the editor",
        });
        // The same value goes through once it names the new version: the refusal was about the
        // stale version, not about the content.
        const retried = await call("editor@example.org", {
          method: "PUT",
          url: `${api}/items/listing/${id}`,
          payload: { value: { ...opened.draft, addr2: "Old Town" }, version: opened.version + 1 },
        });
        expect(retried.statusCode).toBe(200);
      },
    );

    it("refuse a save from a form opened before the editor had ever changed the item", async () => {
      const id = (next += 1);
      await adminCommand([testListing(id)]);
      const opened = await item("listing", id);
      // Version 0 means the editor has no revision of the item yet.
      expect(opened).toMatchObject({ version: 0, changedBy: null });
      await adminCommand([phone(id, "01632 960 556")]);
      const reply = await call("editor@example.org", {
        method: "PUT",
        url: `${api}/items/listing/${id}`,
        payload: { value: { ...opened.published, addr1: "2 Quay Street" }, version: 0 },
      });
      // Version 0 is no free pass: the outside change is noticed here as well, and the refusal
      // still names the field.
      expect([reply.statusCode, reply.json<{ changed: string[] }>().changed]).toEqual([409, ["telephone"]]);
    });

    it("call off a scheduled publication whose draft was made before them", async () => {
      const id = (next += 1);
      await adminCommand([testListing(id)]);
      await save("editor@example.org", "listing", id, { addr1: "3 Quay Street" });
      const at = new Date(now + 60_000).toISOString();
      expect((await publish("editor@example.org", "listing", id, at)).statusCode).toBe(200);
      // The order matters: the draft is saved and scheduled first, so it knows nothing of this new
      // telephone number.
      await adminCommand([phone(id, "01632 960 557")]);
      const refused: string[] = [];
      // Keeps each warning's fields as text, so the reason can be looked for without fixing the
      // shape of the log entry.
      const log = { ...quiet, warn: (fields: object) => refused.push(JSON.stringify(fields)) };
      // The interval of an hour is far longer than the test takes, so the rounds that count are
      // those asked for through runOnce.
      const scheduler = startScheduler(store.db, { everySeconds: 3600, clock, log });
      try {
        // Lands exactly on the scheduled time, so the draft is due and the 0 below means it was
        // refused, not that it was early.
        now += 60_000;
        expect(await scheduler.runOnce()).toBe(0);
      } finally {
        await scheduler.stop();
      }
      expect(refused).toEqual([expect.stringContaining("changed outside the editor")]);
      // Only the schedule is dropped. The draft survives for someone to look at, its status goes
      // back from scheduled to changed, and the outside telephone number stays published.
      expect(await item("listing", id)).toMatchObject({
        status: "changed",
        publishAt: null,
        draft: { addr1: "3 Quay Street" },
        published: { telephone: "01632 960 557" },
      });
    });
  });

  it("says which fields break a rule", async () => {
    const reply = await save("editor@example.org", "listing", 10, {
      telephone: "call us",
      latitude: "48.85",
      hours: { mon: { open: "9am", close: "17:00:00" } },
    });
    expect(reply.statusCode).toBe(422);
    // All three broken rules are reported together, each under its field's path; a nested field
    // uses dots, as in hours.mon.open.
    expect(reply.json()).toMatchObject({
      fields: {
        telephone: expect.stringContaining("telephone number"),
        latitude: expect.stringContaining("inside the town"),
        "hours.mon.open": expect.stringContaining("24-hour time"),
      },
    });
  });

  it.each(hostileTexts)("stores rich text with %s cleaned as the app cleans it", async (_case, html) => {
    // Markup of this kind is cleaned and accepted with 200, not refused. The added line break is
    // there for the comparison of line breaks below. Each row saves over the draft the previous
    // row left on news 1.
    const saved = await save("editor@example.org", "news", 1, { article: `${html}\nSee you there.` });
    expect(saved.statusCode, saved.body).toBe(200);
    const stored = String((await item("news", 1)).draft?.article);
    expect(stored).toBe(shownByTheApp(`${html}\nSee you there.`));
    // News articles show their line breaks: the article shows as it would have.
    expect(shownByTheApp(AnyLineBreaks(stored))).toBe(
      shownByTheApp(AnyLineBreaks(`${html}\nSee you there.`)),
    );
    expect(stored).toContain("Market day");
    expect(stored).not.toMatch(/<script|<style|onerror|onload|javascript:|<form/i);
  });

  it("cleans rich text given to a new item, and publishes it clean", async () => {
    const created = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/event`,
      payload: {
        value: {
          title: 'Fair <img src=x onerror="alert(1)">',
          description: '<a href="javascript:alert(1)">Tickets</a>',
          startdate: "2026-06-01T10:00:00",
          enddate: "2026-06-01T16:00:00",
        },
      },
    });
    expect(created.statusCode, created.body).toBe(201);
    const { id, draft } = created.json<Item>();
    // A title is a line: phrasing markup alone, so the picture goes.
    expect(draft).toMatchObject({ title: "Fair ", description: "<a>Tickets</a>" });
    expect((await publish("editor@example.org", "event", id)).statusCode).toBe(200);
    expect(await feed()).not.toMatch(/onerror|javascript:/);
  });

  it("publishes a scheduled offer at its time, not before", async () => {
    const created = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/offer`,
      payload: { value: { ...newOffer(10).value, title: "Summer sale" } },
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json<Item>();
    const at = new Date(now + 3_600_000).toISOString();
    const scheduled = await publish("editor@example.org", "offer", id, at);
    expect(scheduled.json()).toMatchObject({ status: "scheduled", publishAt: at });
    const scheduler = startScheduler(store.db, { everySeconds: 3600, clock, log: quiet });
    try {
      // One second short of the hour, then the last second: 3,599,000 + 1,000 = 3,600,000 ms. The
      // draft is due at the very moment it names, not just after it.
      now += 3_599_000;
      expect(await scheduler.runOnce()).toBe(0);
      expect(await feed()).not.toContain("Summer sale");
      now += 1_000;
      // runOnce answers how many drafts it published from the whole store, so a test that left
      // another scheduled draft behind would upset this count.
      expect(await scheduler.runOnce()).toBe(1);
      expect(await feed()).toContain("Summer sale");
      expect(await scheduler.runOnce()).toBe(0);
    } finally {
      await scheduler.stop();
    }
    expect(await item("offer", id)).toMatchObject({ status: "published", changedBy: "scheduler" });
  });

  it("unpublishes what phones can delete, and says so for what they cannot", async () => {
    const reply = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/offer/2/unpublish`,
      payload: { version: (await item("offer", 2)).version },
    });
    expect(reply.json()).toMatchObject({ status: "unpublished", published: null });
    // The offer does not simply vanish from the feed: phones that already hold it need the delete
    // entry to remove it.
    expect(await feed()).toMatch(/<offer_deletes offerid="2"/);
    const news = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/news/1/unpublish`,
      payload: { version: 0 },
    });
    // Earlier tests have saved drafts of news 1, so version 0 is stale here, yet the answer is
    // about the kind and not about a newer version.
    expect(news.json()).toEqual({ error: expect.stringContaining("news cannot be deleted") });
  });

  it("keeps every change with who made it, and puts an earlier one back as a change of its own", async () => {
    const created = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/news`,
      payload: { value: { title: "Market moves", publishdate: "2026-05-02T00:00:00" } },
    });
    const { id } = created.json<Item>();
    await save("other@example.org", "news", id, { title: "Market moves to Friday" });
    await publish("other@example.org", "news", id);
    const history = (await call("editor@example.org", { url: `${api}/items/news/${id}/history` })).json<
      {
        revision: number;
        action: string;
        by: string;
        after: { title: string };
      }[]
    >();
    // One revision for each step, newest first: create is 1, save is 2, publish is 3. A
    // publication keeps the name of who published.
    expect(history.map((h) => [h.revision, h.action, h.by, h.after.title])).toEqual([
      [3, "publish", "other@example.org", "Market moves to Friday"],
      [2, "save", "other@example.org", "Market moves to Friday"],
      [1, "create", "editor@example.org", "Market moves"],
    ]);
    // `revision` says which record to put back, while `version` is the state the caller saw and
    // guards against a newer change, like a save's.
    const reverted = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/news/${id}/revert`,
      payload: { revision: 1, version: 3 },
    });
    // The old title returns as a draft under a new version 4. Nothing is removed from the history,
    // and the published title stays until someone publishes the draft.
    expect(reverted.json()).toMatchObject({
      version: 4,
      status: "changed",
      draft: { title: "Market moves" },
    });
    const activity = (await call("admin@example.org", { url: `${api}/activity` })).json<{
      entries: { id: number; kind: string; action: string }[];
    }>();
    expect(activity.entries[0]).toMatchObject({ kind: "news", id, action: "revert" });
    const own = (await call("shop@example.org", { url: `${api}/activity` })).json<{
      entries: { kind: string; id: number }[];
    }>();
    // `every` is true of an empty list, so this has to come first for the next check to mean
    // anything.
    expect(own.entries.length).toBeGreaterThan(0);
    expect(own.entries.every((e) => e.kind === "offer" || (e.kind === "listing" && e.id === 10))).toBe(true);
  });

  it("puts back the version before the first change, and says so when a put-back would change nothing", async () => {
    // News the town wrote outside the editor: its first change here starts from that version.
    const original = { newsID: 77, title: "Bridge opens", publishdate: "2026-05-01T00:00:00" };
    await createContentWriter(store.db, createRepositories(store.db), { clock }).apply([
      { kind: "news", op: "set", value: original },
    ]);
    expect(
      (await save("editor@example.org", "news", 77, { title: "Bridge opens on Monday" })).statusCode,
    ).toBe(200);
    expect((await publish("editor@example.org", "news", 77)).statusCode).toBe(200);
    const history = (await call("editor@example.org", { url: `${api}/items/news/77/history` })).json<
      { revision: number; before: unknown }[]
    >();
    // The last entry is the oldest. Its `before` holds the record the town wrote, although the
    // editor never saved that text itself.
    const first = history.at(-1);
    expect(first?.before).toMatchObject(original);
    // Reads the version afresh for each call, so a refusal of the second put-back cannot be a
    // version conflict.
    const revert = async (body: Record<string, unknown>) =>
      call("editor@example.org", {
        method: "POST",
        url: `${api}/items/news/77/revert`,
        payload: { version: (await item("news", 77)).version, ...body },
      });
    // The original text is no revision's outcome, so it can be reached only as the starting side
    // of the first one.
    const back = await revert({ revision: first?.revision, side: "before" });
    expect(back.json()).toMatchObject({ status: "changed", draft: original });
    // Putting the same version back again changes nothing: refused, the status left as it was.
    const unchanged = await item("news", 77);
    const again = await revert({ revision: first?.revision, side: "before" });
    expect([again.statusCode, again.json()]).toEqual([
      400,
      { error: "That version is what the item is already; nothing was put back." },
    ]);
    // Comparing the whole item shows that the refused put-back added no version and changed no
    // status.
    expect(await item("news", 77)).toEqual(unchanged);
  });

  // Listing 999 is not in the store, and the other fields are valid, so directoryID must be the
  // only field named.
  it.each([
    ["an offer", "offer", { ...newOffer(999).value }],
    [
      "an event",
      "event",
      { title: "Fair", startdate: "2026-06-12T18:00:00", enddate: "2026-06-12T20:00:00", directoryID: 999 },
    ],
  ])("refuses %s whose listing does not exist, naming the field", async (_what, kind, value) => {
    const reply = await call("editor@example.org", {
      method: "POST",
      url: `${api}/items/${kind}`,
      payload: { value },
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      422,
      expect.objectContaining({
        fields: { directoryID: "names no listing: choose the business from the list" },
      }),
    ]);
  });

  describe("pictures", () => {
    // Builds the multipart body by hand. Each part starts with two dashes and the boundary, lines
    // end in CRLF, and the final boundary has two more dashes. The file is declared as image/jpeg
    // whatever its bytes are, so an answer that fits the real format must come from the content.
    const upload = (name: string, bytes: Buffer, folder = "directory") => {
      const boundary = "----quorvane";
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return call("editor@example.org", {
        method: "POST",
        url: `${api}/pictures`,
        payload: body,
        headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      });
    };

    it("re-encodes a picture within 2,000 pixels under its content's hash, where the picture answers find it", async () => {
      const png = await sharp({ create: { width: 3000, height: 1500, channels: 3, background: "#3a6" } })
        .png()
        .withMetadata({ exif: { IFD0: { Copyright: "someone" } } })
        .toBuffer();
      const reply = await upload("shop front.jpg", png);
      expect(reply.statusCode, reply.body).toBe(201);
      const answer = reply.json<{ path: string; width: number; height: number }>();
      // The path ends in .png although the name and declared type both said JPEG: the extension
      // follows the bytes. The 64 hex digits replace the uploaded name.
      expect(answer).toMatchObject({
        path: expect.stringMatching(/^\/images\/directory\/[0-9a-f]{64}\.png$/),
        width: 2000,
        height: 1000,
      });
      const served = await app.inject({ url: answer.path });
      expect(served.statusCode).toBe(200);
      const stored = await sharp(served.rawPayload).metadata();
      expect([stored.format, stored.exif]).toEqual(["png", undefined]);
    });

    // Each upload is wrapped in a function because this table is built before beforeAll has made
    // the app. The oversized file is one byte past 10 MB and holds only zeros, yet gets 413 and
    // not 415, so size is judged before format. Likewise the bad folder answers 400 although its
    // bytes are no picture.
    it.each([
      [
        "a text file named .jpg",
        () => upload("notes.jpg", Buffer.from("just some words")),
        415,
        "JPEG, PNG or WebP",
      ],
      [
        "a GIF",
        async () =>
          upload(
            "a.gif",
            await sharp({ create: { width: 4, height: 4, channels: 3, background: "#000" } })
              .gif()
              .toBuffer(),
          ),
        415,
        "JPEG, PNG or WebP",
      ],
      [
        "more than 10 MB",
        () => upload("big.jpg", Buffer.alloc(10 * 1024 * 1024 + 1)),
        413,
        "larger than 10 MB",
      ],
      ["an unknown folder", () => upload("a.png", Buffer.from("x"), "secrets"), 400, "folder"],
    ])("refuses %s", async (_case, send, status, message) => {
      const reply = await send();
      expect(reply.statusCode).toBe(status);
      expect(reply.json<{ error: string }>().error).toContain(message);
    });
  });

  it("publishes each due draft once, however many processes' schedulers race for it", async () => {
    const due: number[] = [];
    for (let i = 0; i < 30; i++) {
      const created = await call("editor@example.org", {
        method: "POST",
        url: `${api}/items/event`,
        payload: {
          value: { title: `Race ${i}`, startdate: "2026-06-01T10:00:00", enddate: "2026-06-01T12:00:00" },
        },
      });
      const { id } = created.json<Item>();
      // Due by the real clock the other processes keep, not yet by this test's.
      expect(
        (await publish("editor@example.org", "event", id, new Date(now + 60_000).toISOString())).statusCode,
      ).toBe(200);
      due.push(id);
    }
    const script = join(mkdtempSync(join(tmpdir(), "quorvane-race-")), "race.mts");
    // The script lies in a temporary folder, where relative imports would not find the server's
    // modules. This resolves a name against the test file and quotes the path as a string literal
    // for the script.
    const module = (name: string) => JSON.stringify(fileURLToPath(new URL(name, import.meta.url)));
    writeFileSync(
      script,
      `import { openContentDb } from ${module("../db/open.ts")};
import { startScheduler } from ${module("./scheduler.ts")};
const store = await openContentDb(JSON.parse(process.env.RACE_SETTINGS));
const quiet = { info() {}, warn() {}, error() {} };
const scheduler = startScheduler(store.db, { everySeconds: 3600, log: quiet });
// Both processes start their round together: each says it is ready, then waits for the word.
console.log("ready");
await new Promise((go) => process.stdin.once("data", go));
const published = await scheduler.runOnce();
await scheduler.stop();
await store.close();
console.log(published);
process.exit(0);
`,
    );
    const tsx = fileURLToPath(new URL("../../node_modules/.bin/tsx", import.meta.url));
    // The racers are separate processes and cannot share the open store, so each gets the settings
    // and opens the same database itself.
    const env = { ...process.env, RACE_SETTINGS: JSON.stringify(settings) };
    const racers = [0, 1].map(() => {
      // Input and output are piped for the start signal and the count; errors go straight to the
      // test's own output.
      const child = spawn(tsx, [script], { env, stdio: ["pipe", "pipe", "inherit"] });
      let out = "";
      const ready = new Promise<void>((resolve) =>
        child.stdout.on("data", (chunk: Buffer) => {
          // Output may arrive in pieces, so it is gathered before looking for the ready line.
          out += chunk.toString();
          if (out.startsWith("ready\n")) resolve();
        }),
      );
      // The first six characters are "ready" and its line break; the rest is the count. Output of
      // "ready", then 17, gives 17. A non-zero exit code rejects, so a crashed racer fails the
      // test.
      const done = new Promise<number>((resolve, reject) =>
        child.on("exit", (code) =>
          code === 0 ? resolve(Number(out.slice(6).trim())) : reject(new Error(`racer exited ${code}`)),
        ),
      );
      return { child, ready, done };
    });
    // Neither racer is released until both have opened the database, otherwise the first could
    // finish before the second began and there would be no race.
    await Promise.all(racers.map((r) => r.ready));
    for (const { child } of racers) child.stdin.end("go\n");
    const counts = await Promise.all(racers.map((r) => r.done));
    // The split between the racers is left open, for example 17 and 13, but the sum must be 30.
    expect(counts.reduce((a, b) => a + b)).toBe(due.length);
    for (const id of due) {
      const history = (await call("editor@example.org", { url: `${api}/items/event/${id}/history` })).json<
        {
          action: string;
        }[]
      >();
      // The sum alone could hide one draft published twice and another missed, so each event's
      // history must hold exactly one publication.
      expect(history.filter((h) => h.action === "publish")).toHaveLength(1);
      expect(await item("event", id)).toMatchObject({ status: "published" });
    }
    rmSync(join(script, ".."), { recursive: true, force: true });
  }, 60_000);
});
