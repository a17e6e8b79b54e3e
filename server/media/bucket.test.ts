import { createHash, createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PictureAnswer } from "../../common/editor/api";
import { buildServer } from "../app";
import { ConfigError, loadConfig, type BucketSettings } from "../config";
import type { ContentDb } from "../db/open";
import { startScheduler, type Scheduler } from "../editor/index";
import type { EditorTables } from "../editor/schema";
import { contentTestStore, signIn } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { createBucketStore, type OriginalTables } from "./index";

const accessKeyId = "AKIDTOWNPICTURES";
const secretAccessKey = "a-secret-that-no-message-repeats";
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe("the bucket setting", () => {
  const keys = { MEDIA_BUCKET_ACCESS_KEY_ID: accessKeyId, MEDIA_BUCKET_SECRET_ACCESS_KEY: secretAccessKey };

  it("is off by default, and names the service, the bucket, its region and keys", () => {
    expect(loadConfig({}).mediaBucket).toBeNull();
    const settings = {
      endpoint: "https://s3.example",
      bucket: "town-pictures",
      accessKeyId,
      secretAccessKey,
    };
    expect(loadConfig({ MEDIA_BUCKET_URL: "https://s3.example/town-pictures", ...keys }).mediaBucket).toEqual(
      {
        ...settings,
        region: "us-east-1",
      },
    );
    expect(
      loadConfig({
        MEDIA_BUCKET_URL: "http://127.0.0.1:9000/town.pictures/",
        MEDIA_BUCKET_REGION: "eu-west-2",
        ...keys,
      }).mediaBucket,
    ).toEqual({
      ...settings,
      endpoint: "http://127.0.0.1:9000",
      bucket: "town.pictures",
      region: "eu-west-2",
    });
  });

  it.each([
    [
      "plain http to another machine",
      { MEDIA_BUCKET_URL: "http://s3.example/town-pictures", ...keys },
      "https",
    ],
    [
      "keys in the address",
      { MEDIA_BUCKET_URL: `https://${accessKeyId}:${secretAccessKey}@s3.example/town-pictures`, ...keys },
      "must not hold credentials",
    ],
    ["no bucket", { MEDIA_BUCKET_URL: "https://s3.example/", ...keys }, "bucket's name"],
    [
      "a folder in the bucket",
      { MEDIA_BUCKET_URL: "https://s3.example/town/pictures", ...keys },
      "bucket's name",
    ],
    ["not an address", { MEDIA_BUCKET_URL: `s3 ${secretAccessKey}`, ...keys }, "must be an address"],
    [
      "no secret",
      { MEDIA_BUCKET_URL: "https://s3.example/town-pictures", MEDIA_BUCKET_ACCESS_KEY_ID: accessKeyId },
      "MEDIA_BUCKET_SECRET_ACCESS_KEY to be set",
    ],
    ["keys and no bucket", keys, "need MEDIA_BUCKET_URL"],
    [
      "a bad region",
      { MEDIA_BUCKET_URL: "https://s3.example/town-pictures", MEDIA_BUCKET_REGION: "EU West", ...keys },
      "MEDIA_BUCKET_REGION",
    ],
  ])("refuses %s, and never repeats the secret", (_, env, message) => {
    let error: unknown;
    try {
      loadConfig(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as Error).message).toContain(message);
    expect((error as Error).message).not.toContain(secretAccessKey);
  });
});

const sha256 = (data: string | Buffer): string => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, text: string): Buffer => createHmac("sha256", key).update(text).digest();
const rfc3986 = (text: string): string =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/** The access key a request is signed with (AWS Signature Version 4 under `secret`), or null. */
function signedBy(request: IncomingMessage, body: Buffer, region: string, secret: string): string | null {
  const found =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/.exec(
      request.headers.authorization ?? "",
    );
  if (found === null) return null;
  const [, key = "", day = "", scopeRegion, signed = "", signature] = found;
  const payload = String(request.headers["x-amz-content-sha256"]);
  if (scopeRegion !== region || (payload !== "UNSIGNED-PAYLOAD" && payload !== sha256(body))) return null;
  const url = new URL(request.url ?? "/", "http://stand-in");
  const query = [...url.searchParams]
    .map(([name, value]) => `${rfc3986(name)}=${rfc3986(value)}`)
    .sort()
    .join("&");
  const names = signed.split(";");
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? "").trim()}\n`).join("");
  const canonical = [request.method, url.pathname, query, headers, signed, payload].join("\n");
  const amzDate = String(request.headers["x-amz-date"]);
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ["AWS4-HMAC-SHA256", amzDate, scope, sha256(canonical)].join("\n");
  const signingKey = ["aws4_request"].reduce(
    (k, part) => hmac(k, part),
    hmac(hmac(hmac(`AWS4${secret}`, day), region), "s3"),
  );
  return hmac(signingKey, toSign).toString("hex") === signature ? key : null;
}

/** A stand-in for an S3 service on loopback: one bucket, its objects in memory. */
async function startStandIn(bucket: string, region: string) {
  const objects = new Map<string, Buffer>();
  const signers = new Set<string>();
  const held = new Map<string, { arrived: () => void; released: Promise<void> }>();
  const state = { failing: false, secret: secretAccessKey };
  const error = (code: string) => `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`;

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        const answer = (status: number, text = "", headers: Record<string, string> = {}) => {
          const xml = text === "" ? {} : { "content-type": "application/xml" };
          response
            .writeHead(status, { ...xml, ...headers })
            .end(request.method === "HEAD" ? undefined : text);
        };
        if (state.failing) return answer(500, error("InternalError"));
        const signer = signedBy(request, body, region, state.secret);
        if (signer === null) return answer(403, error("SignatureDoesNotMatch"));
        signers.add(signer);
        const path = new URL(request.url ?? "/", "http://stand-in").pathname;
        if (!path.startsWith(`/${bucket}/`)) return answer(404, error("NoSuchBucket"));
        const key = decodeURIComponent(path.slice(bucket.length + 2));
        const stored = objects.get(key);
        const tag = (data: Buffer) => ({ etag: `"${createHash("md5").update(data).digest("hex")}"` });
        switch (request.method) {
          case "PUT":
            objects.set(key, body);
            return answer(200, "", tag(body));
          case "GET":
          case "HEAD":
            if (stored === undefined) return answer(404, error("NoSuchKey"));
            response
              .writeHead(200, { "content-length": String(stored.length), ...tag(stored) })
              .end(request.method === "GET" ? stored : undefined);
            return;
          case "DELETE": {
            const hold = held.get(key);
            if (hold) {
              hold.arrived();
              await hold.released;
            }
            objects.delete(key);
            return answer(204);
          }
          default:
            return answer(405, error("MethodNotAllowed"));
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    objects,
    signers,
    state,
    /** Holds the next removal of `key` until `release` is called; `arrived` settles when it comes. */
    hold(key: string) {
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => held.set(key, { arrived: resolve, released }));
      return { arrived, release };
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** An address on loopback where nothing listens. */
async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe.each(testEngines)("pictures kept in a bucket, on $name", (engine) => {
  const bucket = "town-pictures";
  const region = "eu-west-2";
  const mediaDir = mkdtempSync(join(tmpdir(), "quorvane-bucket-"));
  let standIn: Awaited<ReturnType<typeof startStandIn>>;
  let store: ContentDb;
  let drop: () => Promise<void>;
  let app: FastifyInstance;
  let scheduler: Scheduler;
  let now = Date.parse("2026-06-01T12:00:00Z");
  const clock = (): Date => new Date(now);
  let settings: ReturnType<typeof engine.fresh>["settings"];
  const bucketEnv = (url: string) => ({
    MEDIA_DIR: mediaDir,
    MEDIA_BUCKET_URL: `${url}/${bucket}`,
    MEDIA_BUCKET_REGION: region,
    MEDIA_BUCKET_ACCESS_KEY_ID: accessKeyId,
    MEDIA_BUCKET_SECRET_ACCESS_KEY: secretAccessKey,
  });

  beforeAll(async () => {
    standIn = await startStandIn(bucket, region);
    ({ store, settings, drop } = await contentTestStore(
      engine,
      [],
      [["editor@example.org", "editor", []]],
      clock,
    ));
    const config = testConfig(settings, bucketEnv(standIn.url));
    app = await buildServer(config, { content: store, clock });
    scheduler = startScheduler(store.db, {
      everySeconds: 3600,
      pictures: {
        mediaDir,
        originals: createBucketStore(
          store.db.withTables<OriginalTables>(),
          config.mediaBucket as BucketSettings,
        ),
      },
      clock,
      log: quiet,
    });
  });
  afterAll(async () => {
    await scheduler?.stop();
    await app?.close();
    await store?.close();
    await drop?.();
    await standIn?.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  const picture = (shade: number): Promise<Buffer> =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 120, b: 60 } } })
      .png()
      .toBuffer();
  const upload = async (shade: number, to = app) => {
    const boundary = "----quorvane";
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nnews\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      await picture(shade),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { cookie, csrf } = (await signIn(to, "editor@example.org")).session;
    return to.inject({
      method: "POST",
      url: "/editor/api/pictures",
      payload: body,
      headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie, "x-csrf-token": csrf },
    });
  };
  const uploaded = async (shade: number): Promise<string> => {
    const reply = await upload(shade);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json<PictureAnswer>().path;
  };
  const kept = async (path: string) => ({
    object: standIn.objects.has(path.slice(1)),
    noted:
      (await store.db
        .withTables<EditorTables>()
        .selectFrom("editor_pictures")
        .select("path")
        .where("path", "=", path)
        .executeTakeFirst()) !== undefined,
  });
  const inDatabase = async () =>
    (await store.db.withTables<OriginalTables>().selectFrom("picture_originals").select("path").execute())
      .length;

  it("keeps an upload's bytes in the bucket alone, serves them, and removes them with their note", async () => {
    const path = await uploaded(1);
    expect(await kept(path)).toEqual({ object: true, noted: true });
    expect(await inDatabase()).toBe(0);

    const served = await app.inject({ url: path });
    expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/png"]);
    expect(served.rawPayload.equals(standIn.objects.get(path.slice(1)) ?? Buffer.alloc(0))).toBe(true);
    const again = await app.inject({ url: path, headers: { "if-none-match": String(served.headers.etag) } });
    expect(again.statusCode).toBe(304);
    const resized = await app.inject({ url: `${path}?width=4&height=4` });
    expect([resized.statusCode, (await sharp(resized.rawPayload).metadata()).width]).toEqual([200, 4]);
    // Every call the bucket took was signed with the configured key.
    expect([...standIn.signers]).toEqual([accessKeyId]);

    now += 25 * 3_600_000;
    expect(await scheduler.cleanOnce()).toMatchObject({ pictures: 1 });
    expect(await kept(path)).toEqual({ object: false, noted: false });
    expect((await app.inject({ url: `${path}?width=4&height=4` })).statusCode).toBe(404);
  });

  it("answers 503 while the bucket fails or cannot be reached, and loses nothing", async () => {
    const earlier = await uploaded(2);
    const unreachable = await buildServer(testConfig(settings, bucketEnv(await deadAddress())), {
      content: store,
      clock,
    });
    try {
      const cases: [string, () => Promise<Awaited<ReturnType<typeof upload>>>][] = [
        ["answers 500", () => upload(3)],
        ["refuses the signature", () => upload(3)],
        ["cannot be reached", () => upload(3, unreachable)],
      ];
      for (const [name, attempt] of cases) {
        standIn.state.failing = name === "answers 500";
        standIn.state.secret = name === "refuses the signature" ? "another secret" : secretAccessKey;
        const reply = await attempt();
        expect([name, reply.statusCode, reply.headers["retry-after"]]).toEqual([name, 503, "60"]);
        expect(reply.json<{ error: string }>().error).toContain("try again");
      }
    } finally {
      standIn.state.failing = false;
      standIn.state.secret = secretAccessKey;
      await unreachable.close();
    }
    expect(await kept(earlier)).toEqual({ object: true, noted: true });
    expect((await app.inject({ url: earlier })).statusCode).toBe(200);
    const later = await uploaded(3);
    expect((await app.inject({ url: later })).statusCode).toBe(200);
    expect(await inDatabase()).toBe(0);
  });

  it("keeps a picture uploaded again while its removal is under way", async () => {
    const path = await uploaded(4);
    now += 25 * 3_600_000;
    const removal = standIn.hold(path.slice(1));
    const cleaning = scheduler.cleanOnce();
    // The note is gone and the object about to go when the same picture comes again.
    await removal.arrived;
    expect(await kept(path)).toEqual({ object: true, noted: false });
    expect(await uploaded(4)).toBe(path);
    removal.release();
    await cleaning;
    expect(await kept(path)).toEqual({ object: true, noted: true });
    expect((await app.inject({ url: path })).statusCode).toBe(200);
  });
});
