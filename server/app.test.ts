import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../build/compressedCopies";
import { buildServer } from "./app";
import { ConfigError, loadConfig, type ServerConfig } from "./config";
import { prepareContentDb } from "./content/prepare";
import type { ContentDb } from "./db/open";
import { testEngines } from "./testing/engines";

const engine = testEngines[0];
if (engine === undefined) throw new Error("no engine");

/**
 * A built app in miniature: a page, a hashed script, the worker, the settings the page reads, and
 * the editor's page with its hashed script.
 */
async function fixtureApp(config: object | string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-app-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, "editor", "assets"), { recursive: true });
  const filler = "<p>Brindlemere</p>\n".repeat(200);
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>Quorvane</title>${filler}`);
  writeFileSync(join(dir, "assets", "index-Ab12Cd34.js"), `console.log(${JSON.stringify(filler)});`);
  writeFileSync(join(dir, "sw.js"), `self.addEventListener("fetch", () => {}); // ${filler}`);
  writeFileSync(join(dir, "editor", "index.html"), `<!doctype html><title>Editor</title>${filler}`);
  writeFileSync(
    join(dir, "editor", "assets", "editor-Ef56Gh78.js"),
    `console.log(${JSON.stringify(filler)});`,
  );
  writeFileSync(join(dir, "config.json"), typeof config === "string" ? config : JSON.stringify(config));
  await writeCompressedCopies(dir);
  return dir;
}

const appSettings = {
  SiteUrl: "https://content.example",
  GeocoderUrl: "",
  RouteUrl: "https://route.example:8443/",
  TileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png",
};

let store: ContentDb;
let drop: () => Promise<void>;
let appDir: string;
let mediaDir: string;
const folders: string[] = [];

beforeAll(async () => {
  const fresh = engine.fresh();
  drop = fresh.drop;
  store = await prepareContentDb(fresh.settings, { content: null });
  appDir = await fixtureApp(appSettings);
  mediaDir = mkdtempSync(join(tmpdir(), "quorvane-media-"));
  mkdirSync(join(mediaDir, "images", "directory"), { recursive: true });
  await sharp({ create: { width: 8, height: 8, channels: 3, background: "#0b6e6e" } })
    .png()
    .toFile(join(mediaDir, "images", "directory", "dot.png"));
  folders.push(appDir, mediaDir);
});

afterAll(async () => {
  await store?.close();
  await drop?.();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** The real server over the shared store, with its log captured. */
function configWith(env: NodeJS.ProcessEnv): ServerConfig {
  const folder = mkdtempSync(join(tmpdir(), "quorvane-server-"));
  folders.push(folder);
  return loadConfig({
    PORT: "0",
    LOG_LEVEL: "info",
    APP_DIR: appDir,
    DATABASE_FILE: join(folder, "content.sqlite3"),
    MEDIA_DIR: mediaDir,
    MEDIA_CACHE_DIR: join(folder, "variants"),
    MAIL_OUTBOX_DIR: join(folder, "outbox"),
    PUSH_VAPID_KEY_FILE: join(folder, "vapid.json"),
    ...env,
  });
}

/** The real server over the shared store (or another), with its log captured. */
async function serverWith(
  env: NodeJS.ProcessEnv = {},
  content: ContentDb = store,
  lines: string[] = [],
): Promise<{ app: FastifyInstance; lines: string[]; close(): Promise<void> }> {
  const app = await buildServer(configWith(env), { content, logTo: { write: (line) => lines.push(line) } });
  return { app, lines, close: () => app.close() };
}

describe("the server's log", () => {
  const secret = "Sw0rdfish-9f8e7d";
  const asked = [
    // A login address typed in the wrong case, a reset link with a slash added, a PUT on the login.
    { method: "GET", url: `/mobile/getdata.asmx/getuserinfop?username=a%40b.example&Password=${secret}` },
    { method: "GET", url: `/members/reset-password/?token=${secret}` },
    { method: "PUT", url: `/mobile/getdata.asmx/GetUserInfoP?username=a%40b.example&password=${secret}` },
    { method: "GET", url: `/no/such/page?userToken=${secret}` },
  ] as const;

  it("writes one line per request, with its path but never its query, failures included", async () => {
    const { app, lines, close } = await serverWith();
    try {
      for (const request of asked) expect((await app.inject(request)).statusCode).toBe(404);
    } finally {
      await close();
    }
    // A store gone under a request: the answer is a 500, and the log says why.
    const gone = engine.fresh();
    const goneStore = await prepareContentDb(gone.settings, { content: null });
    const failing = await serverWith({}, goneStore, lines);
    try {
      await goneStore.close();
      const answer = await failing.app.inject(
        `/mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00&userToken=${secret}`,
      );
      expect(answer.statusCode).toBe(500);
    } finally {
      await failing.close();
      await gone.drop();
    }

    const log = lines.join("");
    expect(log).not.toContain(secret);
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const answered = records
      .filter((r) => r.msg === "request completed")
      .map((r) => [r.req, (r.res as { statusCode: number }).statusCode]);
    expect(answered).toEqual([
      ...asked.map((r) => [expect.objectContaining({ method: r.method, path: r.url.split("?")[0] }), 404]),
      [expect.objectContaining({ method: "GET", path: "/mobile/getdata.asmx/GetIncrementalData" }), 500],
    ]);
    // Nothing else about a request but the failure's own line.
    expect(
      records
        .filter((r) => r.reqId !== undefined && r.msg !== "request completed")
        .map((r) => [r.level, r.msg]),
    ).toEqual([[50, "request failed"]]);
  });
});

describe("the app's files", () => {
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(async () => ({ app, close } = await serverWith()));
  afterAll(() => close?.());

  it.each([
    { accepts: "br, gzip", encoding: "br", decode: brotliDecompressSync, as: "the brotli copy" },
    { accepts: "gzip, deflate", encoding: "gzip", decode: gunzipSync, as: "the gzip copy" },
    { accepts: "identity", encoding: undefined, decode: (b: Buffer) => b, as: "the file itself" },
  ])("with Accept-Encoding $accepts answers $as", async ({ accepts, encoding, decode }) => {
    for (const [url, file] of [
      ["/", "index.html"],
      ["/assets/index-Ab12Cd34.js", "assets/index-Ab12Cd34.js"],
    ] as const) {
      const answer = await app.inject({ url, headers: { "accept-encoding": accepts } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["vary"]).toMatch(/accept-encoding/i);
      expect(answer.headers["content-type"]).toMatch(file.endsWith(".js") ? /javascript/ : /text\/html/);
      expect(decode(answer.rawPayload).equals(readFileSync(join(appDir, file)))).toBe(true);
    }
  });

  it.each([
    ["/assets/index-Ab12Cd34.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/config.json", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/editor/assets/editor-Ef56Gh78.js", "public, max-age=31536000, immutable"],
    ["/editor/", "no-store"],
    ["/editor/index.html", "no-store"],
  ])("%s is cached as %s, compressed or not", async (url, cacheControl) => {
    for (const accepts of ["br", "identity"]) {
      const answer = await app.inject({ url, headers: { "accept-encoding": accepts } });
      expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, cacheControl]);
    }
  });

  it("lets the page reach only its own origin and the services its config.json names", async () => {
    const answer = await app.inject("/");
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    const policy = new Map(
      String(answer.headers["content-security-policy"])
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.sort()]),
    );
    expect(Object.fromEntries(policy)).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'wasm-unsafe-eval'"],
      "worker-src": ["'self'"],
      "connect-src": [
        "'self'",
        "https://*.tiles.example",
        "https://content.example",
        "https://route.example:8443",
      ],
      "img-src": ["'self'", "data:", "https://*.tiles.example", "https://content.example"],
      "style-src": ["'self'", "'unsafe-inline'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'none'"],
    });
    // The service worker's own fetches come under the policy it was served with.
    expect((await app.inject("/sw.js")).headers["content-security-policy"]).toBe(
      answer.headers["content-security-policy"],
    );
  });

  it.each([
    ["not JSON", "{", /config\.json is not valid JSON/],
    [
      "a tile address that is no web address",
      { TileUrl: "tiles/{z}/{x}/{y}.png" },
      /TileUrl must be an http\(s\) address/,
    ],
    [
      "a placeholder inside the host",
      { RouteUrl: "https://route-{s}.example" },
      /RouteUrl must be an http\(s\) address/,
    ],
  ])(
    "refuses to start on a config.json with %s, leaving the store as it was",
    async (_case, config, message) => {
      const dir = await fixtureApp(config);
      folders.push(dir);
      const settings = configWith({ APP_DIR: dir });
      const refused = buildServer(settings);
      await expect(refused).rejects.toThrow(message);
      await expect(refused).rejects.toBeInstanceOf(ConfigError);
      // Refused before the database was opened, let alone created or loaded.
      expect(existsSync(settings.databaseFile)).toBe(false);
    },
  );
});

describe("an app on another origin", () => {
  const appOrigin = "https://app.example";
  let app: FastifyInstance;
  let close: () => Promise<void>;
  beforeAll(
    async () => ({ app, close } = await serverWith({ APP_ORIGINS: `${appOrigin}, http://127.0.0.1:5173` })),
  );
  afterAll(() => close?.());

  const services = [
    ["the feed", "GET", "/mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00", 200],
    ["the login", "POST", "/mobile/getdata.asmx/GetUserInfoP", 400],
    ["the vouchers", "GET", "/mobile/getdata.asmx/GetMyOffersP?userToken=x&deviceID=1", 401],
    ["the push key", "GET", "/mobile/push/key", 200],
    ["a picture", "GET", "/images/directory/dot.png?width=4&height=4&scale=upscalecanvas", 200],
  ] as const;

  it.each(services)(
    "%s answers a preflight and the request from a listed origin",
    async (_name, method, url) => {
      const preflight = await app.inject({
        method: "OPTIONS",
        url,
        headers: {
          origin: appOrigin,
          "access-control-request-method": method,
          "access-control-request-headers": "content-type",
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers["access-control-allow-origin"]).toBe(appOrigin);
      expect(String(preflight.headers["access-control-allow-methods"])).toContain(method);

      const answer = await app.inject({ method, url, headers: { origin: appOrigin } });
      expect(answer.headers["access-control-allow-origin"]).toBe(appOrigin);
      expect(String(answer.headers["vary"])).toMatch(/origin/i);
    },
  );

  it.each(services)("%s allows no other origin", async (_name, method, url, status) => {
    const answer = await app.inject({ method, url, headers: { origin: "https://elsewhere.example" } });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("keeps the editor's interface to its own pages", async () => {
    for (const [method, url] of [
      ["POST", "/editor/api/login"],
      ["GET", "/editor/api/session"],
      ["PUT", "/editor/api/items/listing/10"],
    ] as const) {
      const preflight = await app.inject({
        method: "OPTIONS",
        url,
        headers: { origin: appOrigin, "access-control-request-method": method },
      });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      const answer = await app.inject({ method, url, headers: { origin: appOrigin } });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("without APP_ORIGINS allows the phone app's own origins alone", async () => {
    const plain = await serverWith();
    try {
      const allowed = async (origin: string) =>
        (await plain.app.inject({ url: services[0][2], headers: { origin } })).headers[
          "access-control-allow-origin"
        ];
      expect({
        [appOrigin]: await allowed(appOrigin),
        "capacitor://localhost": await allowed("capacitor://localhost"),
        "https://localhost": await allowed("https://localhost"),
      }).toEqual({
        [appOrigin]: undefined,
        "capacitor://localhost": "capacitor://localhost",
        "https://localhost": "https://localhost",
      });
    } finally {
      await plain.close();
    }
  });
});

describe("the phone app's link files", () => {
  it("are the server's own answers, ahead of the built app's files", async () => {
    const { app, close } = await serverWith({ APPLE_TEAM_ID: "TEAM123456" });
    try {
      const [apple, android] = await Promise.all([
        app.inject({ url: "/.well-known/apple-app-site-association" }),
        app.inject({ url: "/.well-known/assetlinks.json" }),
      ]);
      expect([apple.statusCode, apple.json().applinks.details[0].appIDs, android.statusCode]).toEqual([
        200,
        ["TEAM123456.example.brindlemere.quorvane"],
        404,
      ]);
    } finally {
      await close();
    }
  });
});

describe("the edge's settings", () => {
  it.each([
    ["APP_ORIGINS", "https://app.example/", /APP_ORIGINS must list origins/],
    ["APP_ORIGINS", "*", /APP_ORIGINS must list origins/],
    ["APP_ORIGINS", "app.example", /APP_ORIGINS must list origins/],
    ["APP_ORIGINS", "capacitor://app.example", /APP_ORIGINS must list origins/],
    ["PUBLIC_HOSTS", "https://guide.example", /PUBLIC_HOSTS must list host names/],
    ["PUBLIC_HOSTS", "guide.example/offers", /PUBLIC_HOSTS must list host names/],
  ])("%s=%s is refused with a clear message", (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it("reads both lists, lower-cased", () => {
    const config = loadConfig({
      APP_ORIGINS: " https://App.example ,http://[::1]:5173",
      PUBLIC_HOSTS: "Guide.example:8443",
    });
    expect([config.appOrigins, config.publicHosts]).toEqual([
      ["https://app.example", "http://[::1]:5173"],
      ["guide.example:8443"],
    ]);
  });
});
