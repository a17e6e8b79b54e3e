import { request as httpRequest } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mediaRoutes } from "./index";
import { renderVariant } from "./render";

vi.mock("./render", async (importOriginal) => {
  const real = await importOriginal<typeof import("./render")>();
  return { ...real, renderVariant: vi.fn(real.renderVariant) };
});

const secret = "top secret, outside the media folder";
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
  await writeFile(join(media, "images/news/notes.txt"), "not a picture");
  await writeFile(join(media, "images/news/broken.jpg"), "not really a jpeg");
  await writeFile(join(root, "package.json"), secret);
  await writeFile(join(root, "outside.jpg"), secret);
  await symlink(join(root, "outside.jpg"), join(media, "images/news/escape.jpg"));
  await writeFile(join(root, "app/images/icons/ico.png"), "packaged icon");

  app = Fastify({ logger: false });
  // The built app's files come first, as in the real server; pictures must not shadow them.
  await app.register(fastifyStatic, { root: join(root, "app") });
  await app.register(mediaRoutes, { mediaDir: media, cacheDir, prefixes: ["/images/"] });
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
