/**
 * Serves the town's stored pictures and their resized variants. It answers from an onRequest hook
 * at the server's root: a request it does not claim (outside its prefixes, or a plain path with no
 * stored original) carries on to the routes registered after it, such as the built app's files.
 */
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { ServerMetrics } from "../metrics/index";
import { renderVariant, rendererVersion } from "./render";
import {
  PictureRequestError,
  contentTypes,
  isAskedBox,
  normalisePrefix,
  readBox,
  readPicturePath,
  type Box,
  type StoredPicture,
} from "./request";
import { RenderAllowance } from "./allowance";
import type { OriginalStore } from "./originals";
import { MediaFolder, VariantCache, type Variant } from "./store";

/** The folders of the town's own pictures; the app's packaged pictures live beside them under /images/. */
export const mediaPrefixes = ["/images/directory/", "/images/events/", "/images/news/", "/images/offers/"];

export interface MediaOptions {
  /** Folder holding the originals at their server paths (media/images/news/x.jpg for /images/news/x.jpg). */
  mediaDir?: string;
  /** Where resized variants are kept; may be shared by several server processes. */
  cacheDir?: string;
  /** Path prefixes this plugin answers under. */
  prefixes?: readonly string[];
  /** Lifetime that browsers and CDNs may keep a picture without asking again. */
  maxAgeSeconds?: number;
  /** Variants kept per picture; a new one past this evicts the least recently used. */
  variantsPerPicture: number;
  /** Bytes the variant cache may hold, together with every process sharing it. */
  cacheMaxBytes: number;
  /** New variants one client address may have rendered per minute (0: no limit). */
  rendersPerMinute: number;
  /** Told of each render, for the server's metrics. */
  metrics?: Pick<ServerMetrics, "pictureRendered">;
  /** The editor's uploads, looked up after the media folder. */
  originals?: Pick<OriginalStore, "find">;
}

export const defaultMediaDir = fileURLToPath(new URL("../../media", import.meta.url));
export const defaultCacheDir = "var/cache/media";

interface Answer {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | string;
}

function errorAnswer(status: number, message: string, extra: Record<string, string> = {}): Answer {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store", ...extra },
    body: JSON.stringify({ error: message }),
  };
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

function variantKey(hash: string, picture: StoredPicture, box: Box): string {
  const spec = [
    rendererVersion,
    hash,
    picture.format,
    box.width,
    box.height,
    box.upscale,
    box.crop,
    box.background,
  ];
  return createHash("sha256").update(JSON.stringify(spec)).digest("hex");
}

const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app: FastifyInstance, options) => {
  const prefixes = (options.prefixes ?? mediaPrefixes).map(normalisePrefix);
  const folder = new MediaFolder(resolve(options.mediaDir ?? defaultMediaDir));
  const cache = new VariantCache(
    resolve(options.cacheDir ?? defaultCacheDir),
    {
      variantsPerPicture: options.variantsPerPicture,
      maxBytes: options.cacheMaxBytes,
    },
    (err, message) => app.log.warn({ err }, message),
  );
  const allowance = new RenderAllowance(options.rendersPerMinute);
  const maxAge = options.maxAgeSeconds ?? 86_400;
  if (!Number.isInteger(maxAge) || maxAge < 0) throw new Error("maxAgeSeconds must be a whole number ≥ 0");
  const cacheControl = `public, max-age=${maxAge}`;

  async function answer(request: FastifyRequest): Promise<Answer | null> {
    const query = request.url.indexOf("?");
    const rawPath = query < 0 ? request.url : request.url.slice(0, query);
    const rawQuery = query < 0 ? "" : request.url.slice(query + 1);
    let picture: StoredPicture | null;
    let box: Box | null;
    try {
      picture = readPicturePath(rawPath, prefixes);
      if (picture === null) return null;
      box = readBox(rawQuery);
    } catch (error) {
      if (error instanceof PictureRequestError) return errorAnswer(error.status, error.message);
      throw error;
    }

    const original =
      (await folder.find(picture.relative)) ??
      (await options.originals?.find(`/${picture.relative}`)) ??
      null;
    if (original === null) return box === null ? null : errorAnswer(404, "no such picture");

    const type = contentTypes[picture.format];
    const key = box === null ? original.hash : variantKey(original.hash, picture, box);
    const etag = `"${key.slice(0, 32)}"`;
    const headers = {
      "cache-control": cacheControl,
      etag,
      "content-type": type,
      "x-content-type-options": "nosniff",
    };
    if (matches(request.headers["if-none-match"], etag)) return { status: 304, headers };
    if (box === null) return { status: 200, headers, body: await original.read() };

    const variant: Variant = {
      picture: original.hash,
      key,
      extension: picture.format === "jpeg" ? "jpg" : picture.format,
    };
    const cached = await cache.read(variant);
    if (cached !== null) return { status: 200, headers, body: cached };
    // Only a render of a size nobody's page asks for costs; waiting for one under way does not.
    const wait = cache.isPending(variant) || isAskedBox(box) ? 0 : allowance.take(request.ip);
    if (wait > 0) {
      return errorAnswer(429, "too many new picture sizes; try again shortly", {
        "retry-after": String(wait),
      });
    }
    const chosen = box;
    const body = await cache.get(variant, async () => {
      const started = performance.now();
      const rendered = await renderVariant(await original.read(), chosen, picture.format);
      options.metrics?.pictureRendered((performance.now() - started) / 1000);
      return rendered;
    });
    return { status: 200, headers, body };
  }

  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "GET" && request.method !== "HEAD") return;
    let result: Answer | null;
    try {
      result = await answer(request);
    } catch (err) {
      // A stored file that cannot be read or decoded is the server's fault, and is logged as such.
      request.log.error({ err }, "picture could not be prepared");
      result = errorAnswer(500, "picture could not be prepared");
    }
    if (result === null) return;
    void reply.code(result.status).headers(result.headers).send(result.body);
    return reply;
  });
};

// Registered at the caller's level rather than in its own scope, so the hook sees every request.
export const mediaRoutes = Object.assign(mediaPlugin, {
  [Symbol.for("skip-override")]: true,
  [Symbol.for("fastify.display-name")]: "media",
});
