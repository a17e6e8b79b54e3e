import { createECDH, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { Kysely, SqliteDialect } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { createRateLimiter, memberMigration, type MemberTables } from "../members/index";
import type { KeyStore } from "../keys/index";
import { testKeyStore } from "../keys/testing";
import { ConfigError } from "../settings";
import { openContentDb } from "../db/open";
import { testEngines } from "../testing/engines";
import { runPushAdmin } from "./admin";
import { keyPath, pushRoutes, registerPath, type PushLimits } from "./routes";
import { PushError, sendPush, type PushSender } from "./send";
import { loadPushSettings, resolveVapidKeys, type PushSettings } from "./settings";
import { createPushStore, pushMigration, pushNativeMigration, pushTables, type PushStore } from "./store";

interface Engine {
  name: string;
  open(): Promise<{ db: Kysely<unknown>; close(): Promise<void> }>;
}

const sqliteInMemory: Engine = {
  name: "sqlite",
  open: async () => {
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(":memory:") }),
    });
    return { db, close: () => db.destroy() };
  },
};

const postgres = testEngines.find((e) => e.name === "postgres");
const engines: Engine[] = [
  sqliteInMemory,
  ...(postgres
    ? [
        {
          name: "postgres",
          open: async () => {
            const fresh = postgres.fresh();
            const content = await openContentDb(fresh.settings);
            return {
              db: content.db as unknown as Kysely<unknown>,
              close: async () => {
                await content.close();
                await fresh.drop();
              },
            };
          },
        },
      ]
    : []),
];

const folder = mkdtempSync(join(tmpdir(), "quorvane-push-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const settings: PushSettings = loadPushSettings({
  PUSH_ENDPOINT_HOSTS: "push.test",
  PUSH_VAPID_KEY_FILE: join(folder, "unused.json"),
});
const keys = { subject: settings.vapidSubject, ...generateVAPIDKeys() };

const p256dh = (): string => createECDH("prime256v1").generateKeys().toString("base64url");
const auth = (): string => randomBytes(16).toString("base64url");
const device = (n: number): string => n.toString(16).padStart(32, "0");

type Fields = Record<"deviceID" | "endpoint" | "p256dh" | "auth" | "platform", string>;

function registration(over: Partial<Fields> = {}): Fields {
  return {
    deviceID: device(1),
    endpoint: "https://fcm.push.test/send/abc",
    p256dh: p256dh(),
    auth: auth(),
    platform: "other",
    ...over,
  };
}

describe.each(engines)("push subscriptions on $name", (engine) => {
  let opened: Awaited<ReturnType<Engine["open"]>>;
  let store: PushStore;
  let app: FastifyInstance;
  let now: Date;

  /** The push routes over the opened store, with the given limits. */
  async function serve(limits: Partial<PushLimits> = {}): Promise<FastifyInstance> {
    const server = Fastify();
    const clock = () => now;
    const limiter = createRateLimiter(opened.db.withTables<MemberTables>(), clock);
    await server.register(pushRoutes, { store, settings, keys, clock, limiter, limits });
    return server;
  }

  beforeEach(async () => {
    opened = await engine.open();
    await pushMigration.up(opened.db);
    await pushNativeMigration.up(opened.db);
    await memberMigration.up(opened.db);
    store = createPushStore(opened.db);
    now = new Date("2026-03-01T10:00:00Z");
    app = await serve();
  });
  afterEach(async () => {
    await app.close();
    await opened.close();
  });

  const register = (fields: Record<string, string>, remoteAddress = "127.0.0.1", server = app) =>
    server.inject({
      method: "POST",
      url: registerPath,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    });

  const rows = () =>
    pushTables(opened.db).selectFrom("push_subscriptions").selectAll().orderBy("device_id").execute();

  it("keeps one subscription per device: re-registering replaces it, and an endpoint has one device", async () => {
    const first = registration();
    expect((await register(first)).body).toBe("ok");
    now = new Date("2026-03-02T10:00:00Z");
    const again = registration({ endpoint: "https://fcm.push.test/send/renewed" });
    expect((await register(again)).statusCode).toBe(200);
    expect(await rows()).toEqual([
      expect.objectContaining({
        device_id: device(1),
        endpoint: again.endpoint,
        p256dh: again.p256dh,
        created_at: "2026-03-01T10:00:00.000Z",
        updated_at: "2026-03-02T10:00:00.000Z",
      }),
    ]);

    // The same browser profile turning up as another device takes its endpoint along.
    await register(registration({ deviceID: device(2), endpoint: again.endpoint, platform: "android" }));
    expect((await rows()).map((r) => [r.device_id, r.platform])).toEqual([[device(2), "android"]]);
  });

  it("refuses a registration the sender could not or must not use, and keeps what is stored", async () => {
    const kept = registration();
    await register(kept);
    const cases: [string, Record<string, string>, string][] = [
      ["no device", { deviceID: "" }, "deviceID is missing"],
      ["device not hex", { deviceID: "Z".repeat(32) }, "deviceID must be"],
      ["plain http", { endpoint: "http://fcm.push.test/x" }, "https address"],
      ["unknown host", { endpoint: "https://push.evil.example/x" }, "known push service"],
      ["host that only ends alike", { endpoint: "https://evilpush.test/x" }, "known push service"],
      ["another port", { endpoint: "https://fcm.push.test:8443/x" }, "https port"],
      ["a login", { endpoint: "https://user:pw@fcm.push.test/x" }, "login"],
      ["not an address", { endpoint: "fcm.push.test/x" }, "not an address"],
      ["too long", { endpoint: `https://fcm.push.test/${"x".repeat(1100)}` }, "at most 1024"],
      ["short p256dh", { p256dh: randomBytes(64).toString("base64url") }, "p256dh"],
      ["p256dh not base64url", { p256dh: "not base64!" }, "p256dh"],
      ["auth of 15 bytes", { auth: randomBytes(15).toString("base64url") }, "auth must be 16 bytes"],
      ["unknown platform", { platform: "ios" }, "platform must be"],
    ];
    for (const [name, over, message] of cases) {
      const answer = await register({
        ...registration({ endpoint: "https://fcm.push.test/other" }),
        ...over,
      });
      expect([name, answer.statusCode]).toEqual([name, 400]);
      expect(answer.body, name).toContain(message);
    }
    const huge = await register(
      registration({ endpoint: "https://fcm.push.test/big", auth: "a".repeat(5000) }),
    );
    expect(huge.statusCode).toBe(413);
    expect((await rows()).map((r) => r.endpoint)).toEqual([kept.endpoint]);
  });

  it("takes a phone's own push token beside Web Push subscriptions, and refuses one it cannot send to", async () => {
    const fcmToken = `dGhpcyBpcyBh:APA91b${"x".repeat(140)}`;
    const apnsToken = "AB".repeat(32);
    const native = (over: Record<string, string>) => ({ deviceID: device(3), platform: "android", ...over });
    expect((await register(native({ service: "fcm", token: fcmToken }))).statusCode).toBe(200);
    expect(
      (await register(native({ deviceID: device(4), platform: "other", service: "apns", token: apnsToken })))
        .statusCode,
    ).toBe(200);
    for (const [fields, refusal] of [
      [native({ service: "gcm", token: fcmToken }), 'service must be "fcm" or "apns"'],
      [native({ service: "fcm", token: "short" }), "token is not a fcm token"],
      [native({ service: "fcm", token: `${"x".repeat(40)}/../../admin` }), "token is not a fcm token"],
      [native({ service: "apns", token: "ab".repeat(20) }), "token is not a apns token"],
      [native({ service: "apns" }), "token is missing"],
    ] as const) {
      const answer = await register(fields);
      expect([answer.statusCode, answer.body]).toEqual([400, refusal]);
    }
    expect((await rows()).map((r) => [r.device_id, r.service, r.endpoint, r.p256dh, r.platform])).toEqual([
      [device(3), "fcm", fcmToken, "", "android"],
      [device(4), "apns", apnsToken.toLowerCase(), "", "other"],
    ]);
    // A device that moves to the phone app replaces its Web Push subscription.
    await register(registration({ deviceID: device(5) }));
    await register(native({ deviceID: device(5), service: "fcm", token: `${fcmToken}2` }));
    expect((await store.get(device(5)))?.service).toBe("fcm");
  });

  it("refuses a field holding a character that cannot be stored, and keeps what is stored", async () => {
    const kept = registration();
    await register(kept);
    for (const [name, value] of [
      ["endpoint", "https://fcm.push.test/a\u0000b"],
      ["endpoint", "https://fcm.push.test/a\u0001b"],
      ["auth", `${auth()}\u0000`],
      ["platform", "other\u0000"],
      ["deviceID", `${device(1)}\uFFFF`],
    ] as const) {
      const answer = await register(registration({ [name]: value }));
      expect([name, answer.statusCode, answer.body]).toEqual([
        name,
        400,
        `${name} holds a character that cannot be stored`,
      ]);
    }
    expect((await rows()).map((r) => [r.device_id, r.endpoint])).toEqual([[kept.deviceID, kept.endpoint]]);
  });

  it("limits registrations per client and per device, storing no more than the limits allow", async () => {
    const limited = await serve({
      perClient: { max: 5, windowSeconds: 3600 },
      perDevice: { max: 3, windowSeconds: 3600 },
    });
    try {
      const fromOneClient = [];
      for (let n = 1; n <= 20; n++)
        fromOneClient.push(
          (
            await register(
              registration({ deviceID: device(n), endpoint: `https://fcm.push.test/${n}` }),
              "192.0.2.1",
              limited,
            )
          ).statusCode,
        );
      expect(fromOneClient).toEqual([...Array<number>(5).fill(200), ...Array<number>(15).fill(429)]);
      expect(await store.count()).toBe(5);

      // Sent at once, from clients of their own: the device's limit still holds.
      const oneDevice = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          register(
            registration({ deviceID: device(99), endpoint: `https://fcm.push.test/d${n}` }),
            `198.51.100.${n}`,
            limited,
          ),
        ),
      );
      expect(oneDevice.filter((a) => a.statusCode === 200)).toHaveLength(3);
      expect(oneDevice.filter((a) => a.statusCode !== 200).map((a) => a.statusCode)).toEqual(
        Array<number>(9).fill(429),
      );
      expect(await store.count()).toBe(6);

      // Another client still registers, and the limits come back when the window has ended.
      expect(
        (await register(registration({ deviceID: device(30) }), "203.0.113.1", limited)).statusCode,
      ).toBe(200);
      now = new Date(now.getTime() + 3601 * 1000);
      expect(
        (
          await register(
            registration({ deviceID: device(31), endpoint: "https://fcm.push.test/31" }),
            "192.0.2.1",
            limited,
          )
        ).statusCode,
      ).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("gives the app the public key to subscribe with", async () => {
    const answer = await app.inject({ method: "GET", url: keyPath });
    expect(answer.body).toBe(keys.publicKey);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
  });

  it("sends to every device, removes the gone ones and keeps those that failed for now", async () => {
    for (const n of [1, 2, 3])
      await register(registration({ deviceID: device(n), endpoint: `https://fcm.push.test/${n}` }));
    const answers: Record<string, number | Error> = {
      "https://fcm.push.test/1": 201,
      "https://fcm.push.test/2": 410,
      "https://fcm.push.test/3": 500,
    };
    const payloads: string[] = [];
    const sender: PushSender = async (target, payload, options) => {
      payloads.push(payload);
      expect(options.vapid.publicKey).toBe(keys.publicKey);
      const answer = answers[target.endpoint];
      if (answer !== 201) throw Object.assign(new Error("refused"), { statusCode: answer });
    };
    const outcome = await sendPush(opened.db, settings, { body: "Late-night shopping tonight" }, undefined, {
      sender,
      keys,
    });
    expect(outcome).toEqual({ matched: 3, sent: 1, removed: 1, failed: 1 });
    expect((await rows()).map((r) => r.device_id)).toEqual([device(1), device(3)]);
    expect(JSON.parse(payloads[0] ?? "")).toEqual({ title: "Quorvane", body: "Late-night shopping tonight" });
  });

  it("sends to one device, and never removes a subscription renewed while its old one was refused", async () => {
    for (const n of [1, 2])
      await register(registration({ deviceID: device(n), endpoint: `https://fcm.push.test/${n}` }));
    const sent: string[] = [];
    const sender: PushSender = async (target) => {
      sent.push(target.endpoint);
      // The device registers anew while the push service is answering for its old endpoint.
      await register(registration({ deviceID: device(2), endpoint: "https://fcm.push.test/2b" }));
      throw Object.assign(new Error("gone"), { statusCode: 404 });
    };
    const message = { title: "Market", body: "Stalls open at nine", userData: { screen: "eventsHome" } };
    expect(await sendPush(opened.db, settings, message, device(2), { sender, keys })).toEqual({
      matched: 1,
      sent: 0,
      removed: 0,
      failed: 0,
    });
    expect(sent).toEqual(["https://fcm.push.test/2"]);
    expect((await store.get(device(2)))?.endpoint).toBe("https://fcm.push.test/2b");
    expect(await sendPush(opened.db, settings, message, device(9), { sender, keys })).toMatchObject({
      matched: 0,
    });
  });
});

describe("push settings and keys", () => {
  it("keeps a key pair in the database on first use, the same for every process, and logs no private key", async () => {
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const stores = await testKeyStore(engine);
    try {
      const local = loadPushSettings({ PUSH_VAPID_KEY_FILE: join(folder, "none", "vapid.json") });
      const lines: string[] = [];
      const log = { info: (l: string) => lines.push(l), warn: (l: string) => lines.push(l) };
      const first = await resolveVapidKeys(local, stores.open(null, log));
      expect(lines).toEqual(["push: generated a VAPID key pair, kept in the database"]);
      expect(await resolveVapidKeys(local, stores.open(null, log))).toEqual(first);
      expect(lines).toHaveLength(1);
      expect(() => statSync(local.vapidKeyFile)).toThrow();
    } finally {
      await stores.close();
    }
  });

  it("takes over the key pair of an earlier version's file, so subscriptions made with it still work", async () => {
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const stores = await testKeyStore(engine);
    try {
      const file = join(folder, "earlier-vapid.json");
      const pair = generateVAPIDKeys();
      writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
      const local = loadPushSettings({ PUSH_VAPID_KEY_FILE: file });
      expect(await resolveVapidKeys(local, stores.open())).toMatchObject(pair);
      writeFileSync(file, '{"publicKey": "x"}');
      expect(await resolveVapidKeys(local, stores.open())).toMatchObject(pair);

      const broken = await testKeyStore(engine);
      await expect(resolveVapidKeys(local, broken.open())).rejects.toThrow(ConfigError);
      await broken.close();
    } finally {
      await stores.close();
    }
  });

  it("takes the key pair from the environment, both or neither, and never repeats the private key", async () => {
    const pair = generateVAPIDKeys();
    const fromEnv = loadPushSettings({
      PUSH_VAPID_PUBLIC_KEY: pair.publicKey,
      PUSH_VAPID_PRIVATE_KEY: pair.privateKey,
    });
    const unused = null as unknown as KeyStore;
    expect((await resolveVapidKeys(fromEnv, unused)).privateKey).toBe(pair.privateKey);
    const bad: [Record<string, string>, string][] = [
      [{ PUSH_VAPID_PRIVATE_KEY: pair.privateKey }, "set together"],
      [
        { PUSH_VAPID_PUBLIC_KEY: pair.publicKey, PUSH_VAPID_PRIVATE_KEY: `${pair.privateKey}AAAA` },
        "PRIVATE_KEY must be",
      ],
      [{ PUSH_VAPID_SUBJECT: "push@brindlemere.example" }, "mailto: or https:"],
      [{ PUSH_ENDPOINT_HOSTS: "push.test, not a host" }, "is not a host name"],
      [{ PUSH_TTL_SECONDS: "-1" }, "PUSH_TTL_SECONDS"],
    ];
    for (const [env, message] of bad) {
      let error: unknown;
      try {
        loadPushSettings(env);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect(String(error)).toContain(message);
      expect(String(error)).not.toContain(pair.privateKey);
    }
  });

  it("refuses an empty message and one too long for a push service", () => {
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(":memory:") }),
    });
    const options = { keys, sender: async () => undefined };
    return Promise.all([
      expect(sendPush(db, settings, { body: " " }, undefined, options)).rejects.toThrow(PushError),
      expect(sendPush(db, settings, { body: "x".repeat(3000) }, undefined, options)).rejects.toThrow(
        /too long/,
      ),
    ]).finally(() => db.destroy());
  });
});

describe("the push admin commands", () => {
  it("sends, lists and refuses as the command line says", async () => {
    const db = new Kysely<unknown>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(":memory:") }),
    });
    await pushMigration.up(db);
    await pushNativeMigration.up(db);
    await createPushStore(db).save(
      {
        device_id: device(7),
        endpoint: "https://fcm.push.test/7",
        p256dh: p256dh(),
        auth: auth(),
        service: "web",
        platform: "android",
      },
      new Date("2026-03-01T10:00:00Z"),
    );
    const sent: string[] = [];
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const stores = await testKeyStore(engine);
    const deps = {
      db,
      settings,
      keys: stores.open(),
      send: { keys, sender: (async (_t, payload) => void sent.push(payload)) satisfies PushSender },
    };
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runPushAdmin(args, { out: (l) => out.push(l), err: (l) => err.push(l) }, deps);
      return { code, out: out.join("\n"), err: err.join("\n") };
    };
    try {
      expect(
        await run("send", "Road closed", "--title", "Bridge Street", "--device", device(7)),
      ).toMatchObject({
        code: 0,
        out: "sent to 1 of 1; 0 gone and removed; 0 failed",
      });
      expect(JSON.parse(sent[0] ?? "")).toEqual({ title: "Bridge Street", body: "Road closed" });
      expect(await run("send", "Hello", "--device", device(8))).toMatchObject({
        code: 1,
        err: `there is no device ${device(8)}`,
      });
      expect(await run("list")).toMatchObject({
        code: 0,
        out: expect.stringContaining(`${device(7)}  android`),
      });
      expect((await run("send")).code).toBe(2);
      expect((await run("send", "Hi", "--colour", "red")).code).toBe(2);
      expect((await run("send", "Hi", "--data", "{nope")).code).toBe(2);
    } finally {
      await db.destroy();
      await stores.close();
    }
  });
});
