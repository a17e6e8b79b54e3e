/*
 * Runs the push sending code against local HTTP and HTTP/2 servers that play Firebase's and
 * Apple's parts, so that tokens, payloads and retries are checked over real connections. The setup
 * generates signing keys, hands the public halves to the servers and writes the private halves to
 * files that the settings name. A device token's prefix decides how a server answers it. Both
 * servers live for the whole run and keep their try counts and received messages across tests, so
 * tests need distinct tokens and look up their own message by token. Databases, recorded waits and
 * Apple senders are made afresh for the tests that use them.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { createSecureServer, type Http2SecureServer } from "node:http2";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import jwt from "jsonwebtoken";
import { Kysely, SqliteDialect } from "kysely";
import forge from "node-forge";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { runPushAdmin } from "./admin";
import { apnsSender, type NativeSender } from "./native";
import { sendPush, type PushSender } from "./send";
import { loadPushSettings, type PushSettings } from "./settings";
import { testKeyStore } from "../keys/testing";
import { testEngines } from "../testing/engines";
import { createPushStore, pushMigration, pushNativeMigration, type PushService } from "./store";

/**
 * Holds the key files that the settings point to, so it has to outlast the tests; it is removed
 * with its contents at the end.
 */
const folder = mkdtempSync(join(tmpdir(), "quorvane-native-push-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * How a stand-in answers a token: "ok" takes the message, "gone" says the app is no longer on the
 * device, "busy-N" is rate limited N times before it takes it, "busy" is rate limited for good.
 */
function answerFor(token: string, tries: Map<string, number>): "ok" | "gone" | "limited" {
  // Tries are counted per token, this one included. For "busy-2" the first and second tries are
  // limited and the third is taken.
  const seen = (tries.get(token) ?? 0) + 1;
  tries.set(token, seen);
  if (token.startsWith("gone")) return "gone";
  // The digits must follow "busy-" directly and end at a non-digit: "busy-2-ab" gives 2, while
  // "busy-xxx" has no number and stays limited. A random part joined straight to the number could
  // change the count.
  const busy = /^busy(?:-(\d+))?/.exec(token);
  if (busy) return busy[1] === undefined || seen <= Number(busy[1]) ? "limited" : "ok";
  return "ok";
}

const readBody = async (req: IncomingMessage): Promise<string> => {
  let text = "";
  for await (const chunk of req) text += String(chunk);
  return text;
};

/** Firebase's token exchange and HTTP v1 send, on loopback, checking what a real one checks. */
async function fcmStandIn(publicKey: KeyObject) {
  // Shared by every test that uses this server, so reusing a busy token would carry on from its
  // earlier count.
  const tries = new Map<string, number>();
  const received: unknown[] = [];
  // Assigned once the port is known. The handler reads it as requests arrive, so the audience
  // check compares against the final address.
  let tokenUrl = "";
  const server: Server = createServer((req, res) => {
    // The HTTP server does not wait for a promise, so the work runs in its own async function; the
    // catch at its end turns a thrown error into a 400 answer instead of an unhandled rejection.
    void (async () => {
      const body = await readBody(req);
      const reply = (status: number, answer: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { "content-type": "application/json", ...headers });
        res.end(JSON.stringify(answer));
      };
      if (req.url === "/token") {
        const form = new URLSearchParams(body);
        // Throws on a wrong signature, algorithm, audience or issuer, which the catch below
        // answers with 400. The sender must therefore have signed with the private key from the
        // service account file.
        const claims = jwt.verify(form.get("assertion") ?? "", publicKey, {
          algorithms: ["RS256"],
          audience: tokenUrl,
          issuer: "push@brindlemere-test.iam.example",
        }) as { scope?: string };
        if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer" || !claims.scope)
          return reply(400, { error: "invalid_grant" });
        return reply(200, { access_token: "access-1", expires_in: 3600 });
      }
      if (req.url !== "/v1/projects/brindlemere-test/messages:send") return reply(404, {});
      // Accepts just the token that the exchange above hands out, so a message gets through only
      // if the sender obtained and used it.
      if (req.headers.authorization !== "Bearer access-1")
        return reply(401, { error: { status: "UNAUTHENTICATED" } });
      const message = (JSON.parse(body) as { message: { token: string } }).message;
      // Recorded before the answer is chosen, so limited and refused tries appear here too; a
      // token that is retried is listed more than once.
      received.push(message);
      const answer = answerFor(message.token, tries);
      if (answer === "gone")
        return reply(404, { error: { status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] } });
      // The two seconds asked for here shape the expected waits. They fit the larger of this value
      // and a wait doubling from one second: 1, 2 and 4 become 2, 2 and 4.
      if (answer === "limited")
        return reply(
          429,
          { error: { status: "RESOURCE_EXHAUSTED", details: [{ errorCode: "QUOTA_EXCEEDED" }] } },
          { "retry-after": "2" },
        );
      return reply(200, { name: "projects/brindlemere-test/messages/1" });
    })().catch((e: unknown) => {
      res.writeHead(400);
      res.end(String(e));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${base}/token`;
  const close = () => {
    // Kept-alive connections would otherwise hold up the callback of `server.close`, and with it
    // the end of the run.
    server.closeAllConnections();
    return new Promise((r) => server.close(r));
  };
  return { base, tokenUrl, received, close };
}

/** A certificate for "localhost", for the HTTP/2 stand-in of Apple's service. */
function localhostCertificate(): { key: string; cert: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = "01";
  // The start lies a minute back so that the certificate is already valid when the first
  // connection is made; it lasts for one day, far longer than a run.
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  const name = [{ name: "commonName", value: "localhost" }];
  cert.setSubject(name);
  // Subject and issuer are the same because the certificate signs itself. A client accepts it when
  // it is given as its own authority, as the `ca` option in the tests does.
  cert.setIssuer(name);
  // Type 2 is a DNS name. The client compares it with the host it connects to, so it has to match
  // the `APNS_HOST` setting.
  cert.setExtensions([{ name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { key: forge.pki.privateKeyToPem(keys.privateKey), cert: forge.pki.certificateToPem(cert) };
}

/** Apple's push service over HTTP/2, checking the provider token and the topic. */
async function apnsStandIn(publicKey: KeyObject, tls: { key: string; cert: string }) {
  const tries = new Map<string, number>();
  const received: { token: string; topic: unknown; payload: unknown }[] = [];
  const server: Http2SecureServer = createSecureServer(tls);
  // Each HTTP/2 request arrives as a stream of its own. The answer waits for the end of the stream
  // because the payload can be parsed only when it is whole.
  server.on("stream", (stream, headers) => {
    let body = "";
    stream.on("data", (chunk: Buffer) => (body += chunk.toString()));
    stream.on("end", () => {
      const reply = (status: number, reason?: string) => {
        stream.respond({ ":status": status, "content-type": "application/json" });
        stream.end(reason ? JSON.stringify({ reason }) : "");
      };
      const auth = String(headers.authorization ?? "");
      try {
        // Checks the ES256 signature and the team id as issuer. A failure answers 403 before the
        // message is recorded, so `received` holds just those with a valid provider token.
        jwt.verify(auth.replace(/^bearer /, ""), publicKey, { algorithms: ["ES256"], issuer: "TEAM123456" });
      } catch {
        return reply(403, "InvalidProviderToken");
      }
      // Apple's protocol carries the device token in the path, not in the payload; what is left
      // after the prefix also selects the answer.
      const token = String(headers[":path"]).replace("/3/device/", "");
      received.push({ token, topic: headers["apns-topic"], payload: JSON.parse(body) });
      const answer = answerFor(token, tries);
      if (answer === "gone") return reply(410, "Unregistered");
      if (answer === "limited") return reply(429, "TooManyRequests");
      reply(200);
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const port = (server.address() as AddressInfo).port;
  // Closing waits for open connections to end, which relies on the tests having closed their
  // senders first.
  return { port, received, close: () => new Promise((r) => server.close(r)) };
}

let fcm: Awaited<ReturnType<typeof fcmStandIn>>;
let apns: Awaited<ReturnType<typeof apnsStandIn>>;
let tls: { key: string; cert: string };
let settings: PushSettings;

// The order matters: both servers must be listening before the settings are loaded, since the
// service account file and the settings contain their addresses and ports.
beforeAll(async () => {
  const rsa = generateKeyPairSync("rsa", { modulusLength: 2048 });
  fcm = await fcmStandIn(rsa.publicKey);
  const account = join(folder, "service-account.json");
  writeFileSync(
    account,
    JSON.stringify({
      type: "service_account",
      project_id: "brindlemere-test",
      client_email: "push@brindlemere-test.iam.example",
      private_key: rsa.privateKey.export({ type: "pkcs8", format: "pem" }),
      token_uri: fcm.tokenUrl,
    }),
  );
  const ec = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const p8 = join(folder, "AuthKey_KEY1234567.p8");
  writeFileSync(p8, ec.privateKey.export({ type: "pkcs8", format: "pem" }));
  tls = localhostCertificate();
  apns = await apnsStandIn(ec.publicKey, tls);
  // `{project}` has to be filled in from the service account's `project_id`, as the local server
  // knows just the path for that project. Plain http is accepted here for the loopback address,
  // while the settings tests below expect it to be refused for another host.
  settings = loadPushSettings({
    PUSH_VAPID_KEY_FILE: join(folder, "vapid.json"),
    FCM_SERVICE_ACCOUNT_FILE: account,
    FCM_SEND_URL: `${fcm.base}/v1/projects/{project}/messages:send`,
    APNS_KEY_FILE: p8,
    APNS_KEY_ID: "KEY1234567",
    APPLE_TEAM_ID: "TEAM123456",
    APNS_HOST: "localhost",
    APNS_PORT: String(apns.port),
  });
}, 60_000);
afterAll(async () => {
  await fcm.close();
  await apns.close();
});

/**
 * Gives each caller its own in-memory database, with the base table migrated before the native
 * addition. The caller has to destroy it.
 */
async function storeWith(devices: [string, PushService, string][]) {
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(":memory:") }),
  });
  await pushMigration.up(db);
  await pushNativeMigration.up(db);
  const store = createPushStore(db);
  const now = new Date("2026-12-01T09:00:00Z");
  for (const [device, service, endpoint] of devices) {
    // Web Push needs the subscription's encryption keys; the phone services are addressed by token
    // alone, so their rows carry none.
    const keys = service === "web" ? { p256dh: "P", auth: "A" } : { p256dh: "", auth: "" };
    await store.save({ device_id: device, endpoint, ...keys, service, platform: "other" }, now);
  }
  return { db, store };
}

/**
 * Padding to 32 hex digits gives ids of one width, so their text order matches their number order:
 * `device(1)` sorts before `device(10)`, which ends in "0a".
 */
const device = (n: number): string => n.toString(16).padStart(32, "0");
const keys = { subject: "mailto:push@brindlemere.example", ...generateVAPIDKeys() };
const message = { title: "Market", body: "Stalls open at nine", userData: { screen: "eventsHome" } };

describe("sending to the phone app's own push services", () => {
  let waits: number[];
  let senders: NativeSender[];
  beforeEach(() => {
    waits = [];
    senders = [];
  });
  // An Apple sender can hold an HTTP/2 connection open, so those made by `options` are closed even
  // when the test failed.
  afterEach(async () => {
    await Promise.all(senders.map((s) => s.close()));
  });
  const options = () => {
    // `expect.fail` does not return, which narrows the nullable setting for the type checker. The
    // local certificate is passed as the authority so that the TLS connection is accepted.
    const apple = apnsSender(settings.apns ?? expect.fail("APNs is set up"), { ca: tls.cert });
    senders.push(apple);
    // The wait is recorded in milliseconds instead of being slept through, so the retry tests
    // finish quickly and can compare exact values.
    return { keys, native: { apns: apple }, wait: async (ms: number) => void waits.push(ms) };
  };

  it.each([
    ["fcm", [2000, 2000]],
    ["apns", [1000, 2000]],
  ] as const)(
    "%s: delivers, drops an unregistered token, and waits out a rate limit with growing waits",
    async (service, expectedWaits) => {
      // Random parts keep the servers' counters apart between cases. 32 bytes give 64 hex digits
      // for Apple, 24 bytes give 32 base64url characters for Firebase.
      const token = (kind: string) =>
        service === "apns"
          ? `${kind}-${randomBytes(32).toString("hex")}`
          : `${kind}-${randomBytes(24).toString("base64url")}`;
      const tokens = { ok: token("ok"), gone: token("gone"), busy: token("busy-2") };
      const { db, store } = await storeWith([
        [device(1), service, tokens.ok],
        [device(2), service, tokens.gone],
        [device(3), service, tokens.busy],
      ]);
      try {
        const outcome = await sendPush(db, settings, message, undefined, options());
        // The plain token and the one limited twice count as sent, the unregistered one as
        // removed; a retry that succeeds in the end is no failure.
        expect(outcome).toEqual({ matched: 3, sent: 2, removed: 1, failed: 0 });
        // Both waits belong to the busy token. Firebase's server asks for two seconds, which lifts
        // the first wait from 1000 to 2000; Apple's sends no such header, so 1000 and 2000 show
        // the plain doubling.
        expect(waits).toEqual(expectedWaits);
        expect((await store.page(null, 10)).map((r) => r.device_id)).toEqual([device(1), device(3)]);
      } finally {
        await db.destroy();
      }
    },
  );

  it("gives up on a rate limit that lasts, and keeps the token for the next message", async () => {
    // With no number after "busy-", the token stays limited however often it is tried.
    const { db, store } = await storeWith([[device(1), "fcm", `busy-${"x".repeat(40)}`]]);
    try {
      expect(await sendPush(db, settings, message, undefined, options())).toEqual({
        matched: 1,
        sent: 0,
        removed: 0,
        failed: 1,
      });
      // Three waits and then a failure: the header sets the first two, and the third has grown
      // past it. A change to the retry limit or the growth shows up here.
      expect(waits).toEqual([2000, 2000, 4000]);
      // A rate limit says nothing about whether the token is still valid, so the row must survive,
      // unlike that of an unregistered token.
      expect(await store.count()).toBe(1);
    } finally {
      await db.destroy();
    }
  });

  it("carries the text and the app's data as each service expects them", async () => {
    // Tokens used by no other test, since the lookups below search messages gathered over the
    // whole run.
    const fcmToken = `ok-${"f".repeat(40)}`;
    const apnsToken = `ok-${"a".repeat(64)}`;
    const { db } = await storeWith([
      [device(1), "fcm", fcmToken],
      [device(2), "apns", apnsToken],
    ]);
    try {
      await sendPush(db, { ...settings, ttlSeconds: 600 }, message, undefined, options());
    } finally {
      await db.destroy();
    }
    // Firebase's data values must be strings, so `userData` travels as JSON text, and the 600
    // seconds of `ttlSeconds` become "600s".
    expect(fcm.received.find((m) => (m as { token: string }).token === fcmToken)).toEqual({
      token: fcmToken,
      notification: { title: "Market", body: "Stalls open at nine" },
      data: { userData: '{"screen":"eventsHome"}' },
      android: { ttl: "600s" },
    });
    // Apple's payload can nest, so `userData` stays an object beside `aps`. The setup passes no
    // topic, so the expected one is a default of the code under test.
    expect(apns.received.find((m) => m.token === apnsToken)).toEqual({
      token: apnsToken,
      topic: "example.brindlemere.quorvane",
      payload: {
        aps: { alert: { title: "Market", body: "Stalls open at nine" } },
        userData: { screen: "eventsHome" },
      },
    });
  });

  it("push send reaches Web Push, Firebase and Apple's devices alike", async () => {
    const { db } = await storeWith([
      [device(1), "web", "https://fcm.googleapis.com/wp/abc"],
      [device(2), "fcm", `ok-${"b".repeat(40)}`],
      [device(3), "apns", `ok-${"c".repeat(64)}`],
    ]);
    const web: string[] = [];
    // Replaces the Web Push sender, so nothing goes out to the subscription's public address; the
    // other two devices still go through the local servers.
    const sender: PushSender = async (target) => void web.push(target.endpoint);
    const out: string[] = [];
    const engine = testEngines[0];
    if (engine === undefined) throw new Error("no engine");
    const stores = await testKeyStore(engine);
    try {
      // Output and error lines land in the same array, so a single warning or refusal would break
      // the comparison below.
      const code = await runPushAdmin(
        ["send", "Road closed", "--title", "Bridge Street"],
        { out: (l) => out.push(l), err: (l) => out.push(l) },
        { db, settings, keys: stores.open(), send: { ...options(), sender } },
      );
      expect([code, out]).toEqual([0, ["sent to 3 of 3; 0 gone and removed; 0 failed"]]);
      expect(web).toEqual(["https://fcm.googleapis.com/wp/abc"]);
    } finally {
      await db.destroy();
      await stores.close();
    }
  });

  it("counts a device whose service is not set up as failed, naming the missing setting", async () => {
    const { db } = await storeWith([[device(1), "apns", `ok-${"d".repeat(64)}`]]);
    const warnings: string[] = [];
    try {
      // No phone service is configured, and no native sender is passed in the options, so the
      // missing setup has to be met at delivery time. It counts against the device instead of
      // rejecting the whole send.
      const bare = loadPushSettings({ PUSH_VAPID_KEY_FILE: join(folder, "vapid.json") });
      const outcome = await sendPush(db, bare, message, undefined, {
        keys,
        log: { info: () => undefined, warn: (l) => warnings.push(l) },
      });
      expect(outcome).toMatchObject({ sent: 0, failed: 1 });
      expect(warnings).toEqual([
        `push: sending to device ${device(1)} failed: Apple's push service is not set up (APNS_KEY_FILE, APNS_KEY_ID, APPLE_TEAM_ID)`,
      ]);
    } finally {
      await db.destroy();
    }
  });
});

describe("native push settings", () => {
  // Each row holds one faulty environment and the message that must name the setting. The tests
  // create no `k.p8`, so the checks for missing companion settings have to fail before the key
  // file is read.
  it.each([
    [{ APNS_KEY_FILE: "k.p8" }, /APNS_KEY_FILE and APNS_KEY_ID must be set together/],
    [{ APNS_KEY_FILE: "k.p8", APNS_KEY_ID: "KEY1234567" }, /APNS_KEY_FILE needs APPLE_TEAM_ID/],
    [{ APPLE_TEAM_ID: "team" }, /APPLE_TEAM_ID must be the 10 letters and digits/],
    [{ FCM_SEND_URL: "http://fcm.example/send" }, /FCM_SEND_URL must be an https address/],
    [{ FCM_TOKEN_URL: "not an address" }, /FCM_TOKEN_URL must be an address/],
    [{ APNS_PORT: "0" }, /APNS_PORT must be a whole number/],
  ])("refuses %j", (env, problem) => {
    expect(() => loadPushSettings(env)).toThrow(problem);
  });

  it("leaves both services off until their keys are set", () => {
    // An unconfigured service is `null`, not an error, so a server without phone keys can still
    // load its settings.
    expect(loadPushSettings({})).toMatchObject({ fcm: null, apns: null });
  });
});
