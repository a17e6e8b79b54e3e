import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, mkdtemp, readdir, rm, stat, symlink, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mediaRoutes } from "./index";
import { RenderAllowance } from "./allowance";
import { renderVariant } from "./render";

vi.mock("./render", async (importOriginal) => {
  const real = await importOriginal<typeof import("./render")>();
  return { ...real, renderVariant: vi.fn(real.renderVariant) };
});

const secret = "top secret, outside the media folder";
const roomy = { variantsPerPicture: 32, cacheMaxBytes: 50_000_000, rendersPerMinute: 300 };
let root: string;
let cacheDir: string;
let app: FastifyInstance;

async function drawn(width: number, height: number, format: "jpeg" | "png"): Promise<Buffer> {
  const picture = sharp({
    create: { width, height, channels: 4, background: { r: 220, g: 20, b: 20, alpha: 1 } },
  });
  return format === "jpeg" ? picture.jpeg().toBuffer() : picture.png().toBuffer();
}

async function pixel(data: Buffer, x: number, y: number): Promise<number[]> {
  const { data: raw, info } = await sharp(data).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...raw.subarray(at, at + 3)];
}

function near(actual: number[], expected: number[]): boolean {
  return actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 12);
}

const red = [220, 20, 20];
const white = [255, 255, 255];

/** A request over a real socket, so the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolveAnswer, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      let body = "";
      res.setEncoding("latin1");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => resolveAnswer({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "quorvane-media-"));
  const media = join(root, "media");
  cacheDir = join(root, "cache");
  await mkdir(join(media, "images/news"), { recursive: true });
  await mkdir(join(media, "images/directory/logos"), { recursive: true });
  await mkdir(join(root, "app/images/icons"), { recursive: true });
  await writeFile(join(media, "images/news/wide.jpg"), await drawn(400, 200, "jpeg"));
  await writeFile(join(media, "images/directory/logos/logo.png"), await drawn(100, 100, "png"));
  // Noise does not compress, so its variants weigh what real photographs do.
  await writeFile(
    join(media, "images/news/noisy.png"),
    await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: "#808080",
        noise: { type: "gaussian", mean: 128, sigma: 40 },
      },
    })
      .png()
      .toBuffer(),
  );
  await writeFile(join(media, "images/news/notes.txt"), "not a picture");
  await writeFile(join(media, "images/news/broken.jpg"), "not really a jpeg");
  await writeFile(join(root, "package.json"), secret);
  await writeFile(join(root, "outside.jpg"), secret);
  await symlink(join(root, "outside.jpg"), join(media, "images/news/escape.jpg"));
  await writeFile(join(root, "app/images/icons/ico.png"), "packaged icon");

  app = Fastify({ logger: false });
  // The built app's files come first, as in the real server; pictures must not shadow them.
  await app.register(fastifyStatic, { root: join(root, "app") });
  await app.register(mediaRoutes, { ...roomy, mediaDir: media, cacheDir, prefixes: ["/images/"] });
  await app.listen({ host: "127.0.0.1", port: 0 });
});

afterAll(async () => {
  await app.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  vi.mocked(renderVariant).mockClear();
});

describe("resizing into a box", () => {
  const wide = "/images/news/wide.jpg";
  it.each([
    // url, size, [point, colour] pairs that show padding, cropping and upscaling
    [
      `${wide}?width=55&height=55&scale=upscalecanvas`,
      [55, 55],
      [
        [0, 0, white],
        [27, 27, red],
      ],
    ],
    [
      `${wide}?width=320&height=170&scale=upscalecanvas&bgcolor=333333`,
      [320, 170],
      [
        [0, 0, [51, 51, 51]],
        [160, 85, red],
      ],
    ],
    [
      `${wide}?width=62&height=62&scale=upscalecanvas&mode=crop`,
      [62, 62],
      [
        [0, 0, red],
        [61, 61, red],
      ],
    ],
    [
      `${wide}?width=800&height=400&scale=upscalecanvas`,
      [800, 400],
      [
        [0, 0, red],
        [799, 399, red],
      ],
    ],
    // Without upscalecanvas a small picture keeps its size, centred on the canvas.
    [
      `${wide}?width=800&height=800`,
      [800, 800],
      [
        [100, 400, white],
        [400, 400, red],
        [400, 250, white],
      ],
    ],
  ] as const)("%s", async (url, [width, height], points) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", width, height]);
    for (const [x, y, colour] of points) {
      expect(near(await pixel(res.rawPayload, x, y), [...colour]), `pixel ${x},${y}`).toBe(true);
    }
  });

  it("keeps PNG as PNG, and serves the original untouched without a query", async () => {
    const resized = await app.inject(
      "/images/directory/logos/logo.png?width=55&height=30&scale=upscalecanvas",
    );
    expect(resized.headers["content-type"]).toBe("image/png");
    const meta = await sharp(resized.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 55, 30]);

    const original = await app.inject("/images/news/wide.jpg");
    expect(original.statusCode).toBe(200);
    expect((await sharp(original.rawPayload).metadata()).width).toBe(400);
  });
});

describe("refusals", () => {
  const base = "/images/news/wide.jpg?";
  it.each([
    "width=0&height=10",
    "width=2001&height=10",
    "width=1.5&height=10",
    "width=-3&height=10",
    "width=abc&height=10",
    "width=&height=10",
    "width=10",
    "width=10&height=10&foo=1",
    "width=10&width=20&height=10",
    "width=10&height=10&scale=down",
    "width=10&height=10&mode=stretch",
    "width=10&height=10&bgcolor=red",
    "width=10&height=10&bgcolor=33333g",
  ])("400 for %s", async (query) => {
    const res = await app.inject(base + query);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty("error");
  });

  it.each([
    ["/images/news/missing.jpg?width=10&height=10&scale=upscalecanvas", 404],
    ["/images/news/missing.jpg", 404],
    ["/images/news/notes.txt", 400],
  ])("%s gives %i", async (url, status) => {
    expect((await app.inject(url)).statusCode).toBe(status);
  });

  it.each([
    "/images/news/../../package.json",
    "/images/news/%2e%2e/%2e%2e/package.json",
    "/images/news/%2E%2E%2F%2E%2E%2Fpackage.json",
    "/images/news/%252e%252e/%252e%252e/package.json",
    "/images/news/..%5c..%5cpackage.json",
    "/images/news/..\\..\\package.json",
    "/images/news/%00.jpg",
    "/images/news//etc/passwd.jpg",
    "/images/news/.hidden.jpg",
    "/images/news/escape.jpg",
    "/images/news/escape.jpg?width=10&height=10",
  ])("never leaves the media folder: %s", async (path) => {
    const res = await rawGet(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(secret);
  });

  it("answers a broken original with an error and keeps serving", async () => {
    const res = await app.inject("/images/news/broken.jpg?width=10&height=10");
    expect(res.statusCode).toBe(500);
    expect((await app.inject("/images/news/wide.jpg?width=11&height=11")).statusCode).toBe(200);
  });

  it("lets the app's packaged pictures through", async () => {
    const res = await app.inject("/images/icons/ico.png");
    expect([res.statusCode, res.body]).toEqual([200, "packaged icon"]);
  });
});

describe("caching", () => {
  it("renders a variant once, stores it whole and answers again from the cache", async () => {
    const url = "/images/news/wide.jpg?width=90&height=40&scale=upscalecanvas&mode=crop";
    const first = await app.inject(url);
    const second = await app.inject(url);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(renderVariant).toHaveBeenCalledTimes(1);
    const files = (await readdir(cacheDir, { recursive: true })).map(String);
    expect(files.some((f) => f.endsWith(".tmp"))).toBe(false);
  });

  it("renders once for concurrent requests of the same new variant", async () => {
    const url = "/images/news/wide.jpg?width=77&height=33&scale=upscalecanvas";
    const answers = await Promise.all(Array.from({ length: 6 }, () => app.inject(url)));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(renderVariant).toHaveBeenCalledTimes(1);
  });

  it.each(["/images/news/wide.jpg", "/images/news/wide.jpg?width=55&height=55&scale=upscalecanvas"])(
    "sends cache headers and 304 for a matching ETag: %s",
    async (url) => {
      const first = await app.inject(url);
      const etag = first.headers.etag;
      expect(typeof etag).toBe("string");
      expect(first.headers["cache-control"]).toMatch(/^public, max-age=\d+$/);
      const again = await app.inject({ url, headers: { "if-none-match": String(etag) } });
      expect([again.statusCode, again.rawPayload.length, again.headers.etag]).toEqual([304, 0, etag]);
    },
  );

  it("gives each box its own ETag", async () => {
    const a = await app.inject("/images/news/wide.jpg?width=55&height=55&scale=upscalecanvas");
    const b = await app.inject("/images/news/wide.jpg?width=55&height=55&scale=upscalecanvas&bgcolor=333333");
    expect(a.headers.etag).not.toBe(b.headers.etag);
  });
});

describe("bounds on what variants cost", () => {
  const wide = "/images/news/wide.jpg";
  const sized = (path: string, width: number): string =>
    `${path}?width=${width}&height=${width}&scale=upscalecanvas`;
  let bounded: FastifyInstance;
  let boundedCache: string;

  async function boundedApp(options: Partial<typeof roomy>): Promise<void> {
    boundedCache = await mkdtemp(join(root, "bounded-"));
    bounded = Fastify({ logger: false });
    await bounded.register(mediaRoutes, {
      ...roomy,
      ...options,
      mediaDir: join(root, "media"),
      cacheDir: boundedCache,
      prefixes: ["/images/"],
    });
  }

  async function cached(): Promise<{ file: string; size: number; mtimeMs: number }[]> {
    const names = (await readdir(boundedCache, { recursive: true })).map(String);
    const found = await Promise.all(
      names.map(async (name) => {
        const info = await stat(join(boundedCache, name));
        return info.isFile()
          ? [{ file: join(boundedCache, name), size: info.size, mtimeMs: info.mtimeMs }]
          : [];
      }),
    );
    return found.flat();
  }

  /** Marks every variant stored in the last minute as last used `seconds` ago. */
  async function age(seconds: number): Promise<void> {
    const then = (Date.now() - seconds * 1000) / 1000;
    for (const f of await cached()) {
      if (Date.now() - f.mtimeMs < 60_000) await utimes(f.file, then, then);
    }
  }

  afterEach(async () => {
    await bounded.close();
  });

  it("keeps at most the cap of variants per picture, dropping the least recently used", async () => {
    await boundedApp({ variantsPerPicture: 4 });
    for (const width of [10, 11, 12, 13]) {
      expect((await bounded.inject(sized(wide, width))).statusCode).toBe(200);
      await age(1000 - width * 10);
    }
    // 10 is the oldest stored, but a hit makes it the most recent; 11 is then the one to go.
    expect((await bounded.inject(sized(wide, 10))).statusCode).toBe(200);
    expect((await bounded.inject(sized(wide, 14))).statusCode).toBe(200);
    expect(await cached()).toHaveLength(4);
    vi.mocked(renderVariant).mockClear();
    await bounded.inject(sized(wide, 10));
    expect(renderVariant).not.toHaveBeenCalled();
    await bounded.inject(sized(wide, 11));
    expect(renderVariant).toHaveBeenCalledTimes(1);

    for (let width = 20; width < 40; width++) {
      expect((await bounded.inject(sized(wide, width))).statusCode).toBe(200);
    }
    expect(await cached()).toHaveLength(4);
  });

  it("keeps the folder under its size, across pictures, and leaves other files alone", async () => {
    const maxBytes = 150_000;
    await boundedApp({ cacheMaxBytes: maxBytes });
    await writeFile(join(boundedCache, "notes.txt"), "not the cache's");
    await mkdir(join(boundedCache, "ab"));
    await writeFile(join(boundedCache, "ab", "keep.jpg"), "not the cache's either");
    const own = async (): Promise<number> =>
      (await cached()).filter((f) => /[0-9a-f]{64}\.\w+$/.test(f.file)).reduce((sum, f) => sum + f.size, 0);

    let served = 0;
    for (const path of [wide, "/images/directory/logos/logo.png", "/images/news/noisy.png"]) {
      for (let width = 40; width <= 200; width += 20) {
        const res = await bounded.inject(sized(path, width));
        expect(res.statusCode).toBe(200);
        served += res.rawPayload.length;
        expect(await own()).toBeLessThanOrEqual(maxBytes);
      }
    }
    // The bound was reached many times over, so eviction did its work.
    expect(served).toBeGreaterThan(2 * maxBytes);
    expect(await own()).toBeGreaterThan(0);
    const names = (await readdir(boundedCache, { recursive: true })).map(String);
    expect(names).toEqual(expect.arrayContaining(["notes.txt", join("ab", "keep.jpg")]));
  });

  it("limits new renders per client, never cached variants", async () => {
    await boundedApp({ rendersPerMinute: 3 });
    const from = (remoteAddress: string, url: string) => bounded.inject({ url, remoteAddress });
    for (const width of [50, 51, 52])
      expect((await from("10.0.0.1", sized(wide, width))).statusCode).toBe(200);

    const refused = await from("10.0.0.1", sized(wide, 53));
    expect(refused.statusCode).toBe(429);
    const retry = Number(refused.headers["retry-after"]);
    expect(Number.isInteger(retry) && retry >= 1 && retry <= 60).toBe(true);
    expect(refused.headers["cache-control"]).toBe("no-store");

    expect((await from("10.0.0.1", sized(wide, 50))).statusCode).toBe(200);
    expect((await from("10.0.0.1", wide)).statusCode).toBe(200);
    expect((await from("10.0.0.2", sized(wide, 53))).statusCode).toBe(200);
    // Now cached by the other client's request, so the limited one gets it too.
    expect((await from("10.0.0.1", sized(wide, 53))).statusCode).toBe(200);
  });

  it("renders every size the app and the share pages ask for without counting it", async () => {
    await boundedApp({ rendersPerMinute: 1, variantsPerPicture: 64 });
    const from = (url: string) => bounded.inject({ url, remoteAddress: "10.0.0.9" });
    const asked = [
      "width=55&height=55&scale=upscalecanvas",
      "width=62&height=62&scale=upscalecanvas",
      "width=62&height=62&scale=upscalecanvas&mode=crop",
      "width=320&height=170&scale=upscalecanvas&bgcolor=333333",
      "width=320&height=150&scale=upscalecanvas&bgcolor=333333",
    ].flatMap((box) =>
      [1, 2, 3].map((d) =>
        box.replace(/(width|height)=(\d+)/g, (_, side: string, n: string) => `${side}=${Number(n) * d}`),
      ),
    );
    asked.push(
      "width=1200&height=630&scale=upscalecanvas&bgcolor=333333",
      "width=640&height=340&scale=upscalecanvas&bgcolor=333333",
    );
    for (const query of asked)
      expect([query, (await from(`${wide}?${query}`)).statusCode]).toEqual([query, 200]);
    // Other sizes, and an asked size with another pad or without its enlarging, still count.
    expect((await from(sized(wide, 57))).statusCode).toBe(200);
    for (const query of [
      "width=58&height=58&scale=upscalecanvas",
      "width=55&height=55&scale=upscalecanvas&bgcolor=333333",
      "width=55&height=55",
    ])
      expect([query, (await from(`${wide}?${query}`)).statusCode]).toEqual([query, 429]);
  });

  it("charges nothing for waiting on a render already under way", async () => {
    await boundedApp({ rendersPerMinute: 1 });
    const answers = await Promise.all(Array.from({ length: 5 }, () => bounded.inject(sized(wide, 61))));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(5).fill(200));
    expect(renderVariant).toHaveBeenCalledTimes(1);
  });
});

describe("render allowance", () => {
  it("lets a minute's worth through at once, then one per share of the minute", () => {
    let now = 0;
    const allowance = new RenderAllowance(6, () => now);
    expect(Array.from({ length: 7 }, () => allowance.take("a"))).toEqual([0, 0, 0, 0, 0, 0, 10]);
    expect(allowance.take("b")).toBe(0);
    now = 4_000;
    expect(allowance.take("a")).toBe(6);
    now = 10_000;
    expect([allowance.take("a"), allowance.take("a")]).toEqual([0, 10]);
  });

  it("forgets clients whose allowance has filled up again", () => {
    let now = 0;
    const allowance = new RenderAllowance(2, () => now);
    for (let i = 0; i < 1000; i++) allowance.take(`10.0.${i >> 8}.${i & 255}`);
    expect(allowance.tracked).toBe(1000);
    now = 60_000;
    allowance.take("10.1.0.1");
    expect(allowance.tracked).toBe(1);
  });

  it("never refuses with no limit set", () => {
    const allowance = new RenderAllowance(0);
    expect(Array.from({ length: 1000 }, () => allowance.take("a")).every((wait) => wait === 0)).toBe(true);
  });
});
