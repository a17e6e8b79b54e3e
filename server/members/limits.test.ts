/*
 * Runs both logins and the limiter against each test engine, with a clock the tests move by hand
 * and a wait that only records its pauses. One address holds an editor account and a member
 * account in the same store, so a single scenario covers both login routes. The first test floods
 * that account and follows who gets in until the lock ends; the second drives the limiter directly
 * to check how long a device is remembered. Store, clock and recorded pauses are shared by the
 * tests, so each one sets its own starting time.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import type { ContentDb } from "../db/index";
import { contentTestStore, testPassword } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { createRateLimiter } from "./limits";
import { memberServicePath as servicePath } from "../../common/memberService";
import type { MemberTables } from "./schema";

const form = { "content-type": "application/x-www-form-urlencoded" };
const owner = "owner@example.org";
const memberPassword = "member's own password";

describe.each(testEngines)("the ceiling on guesses at one account on $name", (engine) => {
  let store: ContentDb;
  let drop: () => Promise<void>;
  let app: FastifyInstance;
  // Every limiter window is measured from this value, so adding to it ends windows without real
  // waiting.
  let now = Date.parse("2026-05-01T12:00:00Z");
  const clock = (): Date => new Date(now);
  /** The pauses of slowed logins, noted instead of waited. */
  const waits: number[] = [];

  beforeAll(async () => {
    let settings;
    ({ store, settings, drop } = await contentTestStore(engine, [], [[owner, "editor", []]], clock));
    const config = testConfig(settings);
    mkdirSync(join(config.appDir, "editor"), { recursive: true });
    writeFileSync(join(config.appDir, "editor", "index.html"), "<!doctype html><title>Editor</title>");
    // The pause resolves at once, so a login slowed by seconds still answers immediately and
    // leaves its length in the list.
    app = await buildServer(config, { content: store, clock, wait: (ms) => Promise.resolve(waits.push(ms)) });
    const registered = await app.inject({
      method: "POST",
      url: `${servicePath}/CreateUserP`,
      headers: form,
      payload: new URLSearchParams({
        firstname: "Ada",
        lastname: "Quill",
        selectedsex: "Female",
        age: "30-39",
        email: owner,
        password: memberPassword,
        mobilenumber: "07700 900123",
        postcode: "BR1 2AB",
      }).toString(),
      remoteAddress: "192.0.2.200",
    });
    expect(registered.statusCode).toBe(200);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before assigning these; the server closes
    // before the store it uses.
    await app?.close();
    await store?.close();
    await drop?.();
  });

  const logins = {
    member: (password: string, ip: string, device?: string) =>
      app.inject({
        method: "POST",
        url: `${servicePath}/GetUserInfoP`,
        headers: form,
        payload: new URLSearchParams({ Username: owner, Password: password }).toString(),
        remoteAddress: ip,
        ...(device ? { cookies: { quorvane_device: device } } : {}),
      }),
    editor: (password: string, ip: string, device?: string) =>
      app.inject({
        method: "POST",
        url: "/editor/api/login",
        payload: { email: owner, password },
        remoteAddress: ip,
        ...(device ? { cookies: { quorvane_device: device } } : {}),
      }),
  };

  it.each([
    ["member", memberPassword],
    ["editor", testPassword],
  ] as const)(
    "the %s login checks 20 of 200 guesses sent at once from 200 clients, and lets the owner's own device past",
    async (kind, password) => {
      const login = logins[kind];
      // The editor run starts an hour later, past the 15-minute and 5-minute login windows, so
      // counts from the member run have ended.
      now = Date.parse("2026-05-01T12:00:00Z") + (kind === "member" ? 0 : 3_600_000);
      // Success hands back both of its reservations, so the flood below starts from zero hits.
      const first = await login(password, "198.51.100.1");
      expect(first.statusCode).toBe(200);
      const cookie = first.cookies.find((c) => c.name === "quorvane_device");
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", maxAge: 90 * 24 * 3600 });
      const device = cookie?.value ?? "";

      // The list outlives each run; without this the editor run would also count the member run's
      // pauses.
      waits.length = 0;
      // Each client address sends one guess, so per-client limits are not reached and only the
      // account's lock can refuse.
      const guesses = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login("a guess", `198.18.${Math.floor(i / 100)}.${i % 100}`)),
      );
      // Which guesses win the 20 places depends on timing, so only the totals are compared.
      const statuses = guesses.map((g) => g.statusCode).sort();
      expect(statuses).toEqual([...Array<number>(20).fill(401), ...Array<number>(180).fill(429)]);
      // The ten past the first ten were slowed; none of the refused was held back.
      expect(waits).toHaveLength(10);

      // The owner, from the device it signed in from, on another network: at once.
      expect((await login(password, "192.0.2.10", device)).statusCode).toBe(200);
      // From a new device, or with a made-up device, not until the lock's five minutes are over.
      expect((await login(password, "192.0.2.11")).statusCode).toBe(429);
      // A cookie value never noted for this account is counted like a missing one, and the lock is
      // already at 20.
      expect((await login(password, "192.0.2.12", "A".repeat(43))).statusCode).toBe(429);
      expect(waits).toHaveLength(10);
      // The lock window restarts at 1, but the slowdown window still holds 20 hits. This login
      // makes 21, 11 over the limit of 10, so its doubled delay is capped at 8000 ms.
      now += 5 * 60_000 + 1000;
      const later = await login(password, "192.0.2.11");
      expect(later.statusCode).toBe(200);
      // Still slowed: the failures of the last quarter of an hour still count.
      expect(waits).toHaveLength(11);
    },
  );

  it("keeps a device through the sweeps of spent windows, for ninety days from its last sign-in", async () => {
    const limiter = createRateLimiter(store.db.withTables<MemberTables>(), clock);
    const device = "B".repeat(43);
    now = Date.parse("2026-06-01T12:00:00Z");
    await limiter.rememberDevice("an-account", device);
    now += 2 * 86_400_000;
    // The device row is two days old, past the one-day cutoff for counters, and stays because its
    // bucket prefix is exempt from that cutoff.
    await limiter.sweep(86_400);
    expect([
      await limiter.isKnownDevice("an-account", device),
      await limiter.isKnownDevice("another", device),
    ]).toEqual([true, false]);
    // This makes 91 days since the sign-in, one more than the lifetime.
    now += 89 * 86_400_000;
    await limiter.sweep(86_400);
    expect(await limiter.isKnownDevice("an-account", device)).toBe(false);
    // The lookup ignores expired rows by itself, so only reading the table proves the sweep
    // deleted them, including devices left by the first test.
    const left = await store.db
      .withTables<MemberTables>()
      .selectFrom("member_rate_limits")
      .select("bucket")
      .where("bucket", "like", "known-device:%")
      .execute();
    expect(left).toEqual([]);
  });
});
