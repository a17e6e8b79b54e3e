/*
 * Builds the whole server over a small test store, once per engine, and sends it requests through
 * Fastify's inject to check who gets in, what is refused and when a session ends. All the tests
 * for an engine share one store, one server and four accounts, and changes to those accounts last:
 * two passwords are replaced and the admin ends up demoted. A new test therefore has to mind its
 * place in the order and which account it signs in with.
 */
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiMessages } from "../../common/editor/api";
import { buildServer } from "../app";
import type { ContentDb } from "../db/open";
import { calendarPath } from "../calendar/routes";
import { feedPath } from "../feed/routes";
import { lastAdminMessage } from "./accounts";
import {
  contentTestStore,
  signIn,
  testListing,
  testPassword,
  type EditorSession,
} from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";

const api = "/editor/api";
/** The reproduction of a save that once held the server for seconds: markup nested thousands deep. */
const nestedBody = JSON.stringify({ value: { details: "<div><b>".repeat(2_500) }, version: 1 });

describe.each(testEngines)("who may reach the editor's interface, on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  // Account ids by email, filled by beforeAll. Read it only inside a test: tables given to it.each
  // are built earlier, while it is still empty.
  const ids: Record<string, string> = {};
  // The store and the server share this one unmoving instant, so times taken from it do not depend
  // on the day the tests run. The feed request below asks from midnight of the same day, twelve
  // hours earlier.
  const clock = (): Date => new Date("2026-05-01T12:00:00Z");

  beforeAll(async () => {
    let accountIDs: Record<string, string>;
    let settings;
    // The parentheses let a statement start with a destructuring brace. Among the accounts, mover
    // and second lose their first password in the tests below, while editor keeps it and is
    // promoted only in the last test, so signing in as editor with the test password works
    // throughout.
    ({ store, settings, drop, accountIDs } = await contentTestStore(
      engine,
      [testListing(10), testListing(348)],
      [
        ["admin@example.org", "admin", []],
        ["editor@example.org", "editor", []],
        ["mover@example.org", "editor", []],
        ["second@example.org", "editor", []],
      ],
      clock,
    ));
    Object.assign(ids, accountIDs);
    // SITE_URL is the public address whose origin the logout test below expects to be accepted
    // beside the server's own.
    app = await buildServer(testConfig(settings, { SITE_URL: "https://guide.example" }), {
      content: store,
      clock,
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails half way: some of these are then unset
    // despite their types, and clean-up must not add an error of its own. The server closes before
    // the store it uses, and the store before its database is dropped.
    await app?.close();
    await store?.close();
    await drop?.();
  });

  const login = async (email: string): Promise<EditorSession> => (await signIn(app, email)).session;
  // The headers are merged after the request is spread, so a request that brings its own, such as
  // an origin, keeps the cookie and the token and can still override either.
  const call = (session: EditorSession, request: InjectOptions) =>
    app.inject({
      ...request,
      headers: { cookie: session.cookie, "x-csrf-token": session.csrf, ...request.headers },
    });
  // Gives a status rather than a boolean: 200 while the session lives, 401 once it has ended.
  const signedIn = async (session: EditorSession): Promise<number> =>
    (await call(session, { url: `${api}/session` })).statusCode;

  // Most of these bodies or addresses would be refused for a reason of their own if they were
  // looked at: broken JSON, listing 0, a role of "owner". Getting the same 401 and message for
  // each shows that the session is checked first.
  it.each([
    // what, request
    ["the nested save", { method: "PUT", url: `${api}/items/listing/348`, body: nestedBody }],
    ["a body that is no JSON", { method: "PUT", url: `${api}/items/listing/348`, body: "{not json" }],
    ["a body the schema refuses", { method: "POST", url: `${api}/items/listing/10/publish`, body: "{}" }],
    ["a number out of range", { method: "POST", url: `${api}/items/listing/0/publish`, body: "{}" }],
    ["an account change", { method: "PUT", url: `${api}/accounts/x`, body: '{"role":"owner"}' }],
    ["a password change", { method: "PUT", url: `${api}/password`, body: "{}" }],
  ] as const)("answers %s sent signed out with 401 before reading its body", async (_what, request) => {
    // The bodies are ready-made strings, for which inject sets no JSON content type by itself.
    const reply = await app.inject({ ...request, headers: { "content-type": "application/json" } });
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: apiMessages.signedOut }]);
  });

  // The text is 190 blocks of 811 characters, 154,090 in all. Each block opens 90 elements and
  // closes them again, so the depth stays at 90 however many blocks follow.
  it("keeps answering others while a long nested text is cleaned", async () => {
    const editor = await login("editor@example.org");
    // Deep and long within the limits: seconds of cleaning, all of it off the event loop.
    const details = `${"<div><b>".repeat(45)}x${"</b></div>".repeat(45)}`.repeat(190);
    const order: string[] = [];
    // The longest the event loop went without running a timer while the save was under way.
    let last = performance.now();
    let longest = 0;
    // A timer can fire only when the event loop is free, so a stretch of synchronous work shows up
    // as one long gap: 800 ms of it would make longest at least about 800, against roughly 5 when
    // idle. It starts before the save is sent so that no part of the save goes unmeasured.
    const ticker = setInterval(() => {
      longest = Math.max(longest, performance.now() - last);
      last = performance.now();
    }, 5);
    const saving = call(editor, {
      method: "PUT",
      url: `${api}/items/listing/348`,
      payload: { value: { directoryID: 348, name: "Shop 348", details }, version: 0 },
    }).then((reply) => {
      order.push("save");
      return reply;
    });
    // Sent once the save is under way, so it is answered while the text is cleaned.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Sent together without waiting for the save: a read with no session, a read with one, and a
    // save that must be turned away. Each notes its name on its reply, so the order of answers can
    // be compared with the save's.
    const others = await Promise.all(
      [
        ["the feed", { url: `${feedPath}?lastUpdated=2026-05-01+00%3A00%3A00` }],
        ["the session", { url: `${api}/session`, headers: { cookie: editor.cookie } }],
        [
          "a nested save signed out",
          {
            method: "PUT",
            url: `${api}/items/listing/348`,
            body: nestedBody,
            headers: { "content-type": "application/json" },
          },
        ],
      ].map(async ([name, request]) => {
        const reply = await app.inject(request as InjectOptions);
        order.push(name as string);
        return reply.statusCode;
      }),
    );
    expect(others).toEqual([200, 200, 401]);
    expect((await saving).statusCode).toBe(200);
    clearInterval(ticker);
    // The save was sent first, so finding it last proves that all three other replies overtook it.
    expect(order.at(-1)).toBe("save");
    // A generous bound: cleaning this text on the event loop held it for seconds.
    expect(longest).toBeLessThan(1_000);
  });

  // Depth and size are tested apart. The first text opens 5,000 elements in only 20,000
  // characters, and the second nests 20,000 lists in about 40,000, so both are refused for depth
  // with 422; the last is one flat string of 1,100,000 letters, refused for size with 413.
  it.each([
    ["refuses a save nested too deeply", nestedBody, 422, "details must not nest its markup"],
    [
      "refuses a value nested 20,000 deep",
      `{"value": {"links": ${"[".repeat(20_000)}${"]".repeat(20_000)}}, "version": 1}`,
      422,
      "must not nest lists and objects",
    ],
    ["refuses a body over the limit", JSON.stringify({ value: { details: "x".repeat(1_100_000) } }), 413, ""],
  ])("%s from a signed-in editor, before any parse", async (_what, body, status, message) => {
    const reply = await call(await login("editor@example.org"), {
      method: "PUT",
      url: `${api}/items/listing/348`,
      body,
      headers: { "content-type": "application/json" },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toContain(message);
  });

  it("takes changes only from the editor's own pages, even with the session's token", async () => {
    const editor = await login("editor@example.org");
    const change = (origin: string) =>
      call(editor, { method: "POST", url: `${api}/logout`, headers: { origin } });
    for (const origin of ["https://evil.example", "null", "http://localhost:81", "https://localhost"]) {
      const reply = await change(origin);
      expect([reply.statusCode, reply.json()]).toEqual([403, { error: apiMessages.otherOrigin }]);
    }
    const login2 = await app.inject({
      method: "POST",
      url: `${api}/login`,
      headers: { origin: "https://evil.example" },
      payload: { email: "editor@example.org", password: testPassword },
    });
    // The email and password are right, so the origin alone causes this refusal. Sign-in needs the
    // check too, although it has no session to protect yet.
    expect(login2.statusCode).toBe(403);
    expect(await signedIn(editor)).toBe(200);
    // Its own address, and the public one a proxy serves it under.
    expect((await change("https://guide.example")).statusCode).toBe(204);
    // The accepted logout ended the earlier session, so trying the second address takes a new one.
    const again = await login("editor@example.org");
    expect(
      (await call(again, { method: "POST", url: `${api}/logout`, headers: { origin: "http://localhost" } }))
        .statusCode,
    ).toBe(204);
  });

  it("ends the first account's session when another signs in on the same browser", async () => {
    const first = await login("editor@example.org");
    // The first session's cookie goes along as a browser would send it; nothing else in this
    // request ties the sign-in to the first account.
    const reply = await app.inject({
      method: "POST",
      url: `${api}/login`,
      headers: { cookie: first.cookie },
      payload: { email: "second@example.org", password: testPassword },
    });
    expect(reply.statusCode).toBe(200);
    expect(await signedIn(first)).toBe(401);
  });

  it("answers an unknown address of the interface as its own, and the calendar unsniffed", async () => {
    const unknown = await app.inject({ url: `${api}/nothing/here` });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.headers).toMatchObject({
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
    // The pattern depends on order: default-src has to come before frame-ancestors, with anything
    // between them.
    expect(unknown.headers["content-security-policy"]).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect((await app.inject({ url: calendarPath })).headers["x-content-type-options"]).toBe("nosniff");
  });

  describe("passwords", () => {
    const changeOwn = (session: EditorSession, current: string, password: string) =>
      call(session, { method: "PUT", url: `${api}/password`, payload: { current, password } });
    // Sends no cookie, so it does not touch the sessions under test, though a success opens one
    // more for the account.
    const canSignIn = async (email: string, password: string) =>
      (await app.inject({ method: "POST", url: `${api}/login`, payload: { email, password } })).statusCode;

    it("lets an editor change their own, ending their other sessions but not this one", async () => {
      const here = await login("mover@example.org");
      const elsewhere = await login("mover@example.org");
      // Both refusals must leave the password as it was: the successful change further down still
      // gives testPassword as the current one.
      expect((await changeOwn(here, "not it", "a new long password")).statusCode).toBe(403);
      const short = await changeOwn(here, testPassword, "short");
      expect([short.statusCode, short.json<{ error: string }>().error]).toEqual([
        422,
        "the password must have at least 10 characters",
      ]);
      expect((await changeOwn(here, testPassword, "a new long password")).statusCode).toBe(204);
      expect([await signedIn(here), await signedIn(elsewhere)]).toEqual([200, 401]);
      expect(await canSignIn("mover@example.org", testPassword)).toBe(401);
      expect(await canSignIn("mover@example.org", "a new long password")).toBe(200);
    });

    it("lets an admin set one for an account, ending its sessions", async () => {
      const admin = await login("admin@example.org");
      const theirs = await login("second@example.org");
      const set = (id: string, password: string, as = admin) =>
        call(as, { method: "PUT", url: `${api}/accounts/${id}/password`, payload: { password } });
      // An editor is refused here even for their own account. This has to run before the admin's
      // successful change, which ends the session it uses.
      expect((await set(ids["second@example.org"] ?? "", "set by the admin", theirs)).statusCode).toBe(403);
      expect((await set("nobody", "set by the admin")).statusCode).toBe(404);
      expect((await set(ids["second@example.org"] ?? "", "set by the admin")).statusCode).toBe(204);
      expect([await signedIn(theirs), await signedIn(admin)]).toEqual([401, 200]);
      expect(await canSignIn("second@example.org", "set by the admin")).toBe(200);
    });
  });

  it("keeps the last admin from demoting or removing themself", async () => {
    const admin = await login("admin@example.org");
    const own = `${api}/accounts/${ids["admin@example.org"]}`;
    // A function, because the same request is sent twice: refused with 409 while there is one
    // admin, then accepted once the promotion below makes two, leaving one again.
    const demote = () => call(admin, { method: "PUT", url: own, payload: { role: "editor", listings: [] } });
    for (const reply of [await demote(), await call(admin, { method: "DELETE", url: own })])
      expect([reply.statusCode, reply.json()]).toEqual([409, { error: lastAdminMessage }]);
    expect(await signedIn(admin)).toBe(200);
    // With a second admin, the first may step down.
    const promote = await call(admin, {
      method: "PUT",
      url: `${api}/accounts/${ids["editor@example.org"]}`,
      payload: { role: "admin", listings: [] },
    });
    expect(promote.statusCode).toBe(200);
    expect((await demote()).statusCode).toBe(200);
  });
});
