/**
 * Answers for the update feed, built once per stamp and content version and then served from
 * memory: after an edit the version moves on, so every process builds afresh.
 *
 * No change may be missed. A row is selected when changed_at >= the stamp, and `serverTime`, the
 * phone's next stamp, lies a safety window before the moment this build began reading. An edit
 * that took its time before then but committed after the read (SQLite's single writer, or a
 * PostgreSQL transaction committing while the feed reads) has changed_at within the window, so
 * the next feed carries it. Rows sent twice are harmless: the app replaces them.
 */
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress as brotliCallback, constants, gzip as gzipCallback } from "node:zlib";
import type { FeedSettings } from "../config";
import type { Repositories } from "../content/index";
import { toChangeTime, toStampText } from "../db/time";
import { createFeedReader, writeFeed } from "./build";
import type { ServerMetrics } from "../metrics/index";
import { LruCache } from "./cache";

const gzip = promisify(gzipCallback);
const brotli = promisify(brotliCallback);

export interface FeedAnswer {
  body: Buffer;
  /** Strong validator of the body. */
  etag: string;
  serverTime: string;
  /** The body compressed, made on first demand and kept with the answer. */
  gzipped(): Promise<Buffer>;
  /**
   * The body in brotli: quick to make on first demand, then, for an answer kept to be shared, the
   * densest form in its place once the background has made it. The two differ in their bytes.
   */
  brotli(): Promise<Buffer>;
}

export interface FeedService {
  /** The feed for a phone whose stamp is `since`. */
  answer(since: Date): Promise<FeedAnswer>;
  /** Settles once every dense recompression asked for so far is done (for tests and benchmarks). */
  settled(): Promise<void>;
}

export interface FeedServiceOptions extends FeedSettings {
  clock?: () => Date;
  /** Told of each build and of each answer served from one already made, for the metrics. */
  metrics?: Pick<ServerMetrics, "feedBuilt" | "feedCacheHit">;
}

/** Fast enough to answer a city's feed at once (a densest pass of it takes seconds). */
const quickBrotliQuality = 5;

const brotliAt = (body: Buffer, quality: number): Promise<Buffer> =>
  brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });

/** Runs at most `limit` tasks at once; the rest wait their turn in the order they came. */
function taskLine(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    else running++;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

export function createFeedService(repositories: Repositories, options: FeedServiceOptions): FeedService {
  const clock = options.clock ?? (() => new Date());
  const { versions } = repositories;
  const readContent = createFeedReader(repositories);
  const cache = new LruCache<string, Promise<FeedAnswer>>(
    options.feedCacheEntries,
    (options.feedCacheMb ?? Infinity) * 1024 * 1024,
  );
  // Builds under way, apart from the cache: one that is evicted, or a cache of none, still shares.
  const building = new Map<string, Promise<FeedAnswer>>();
  // Each build holds its rows and its text in memory: a bounded number at once bounds the memory.
  const buildLine = taskLine(options.feedBuildsAtOnce ?? 2);
  // The densest pass is slow and large; one at a time, behind whatever phones are waiting for.
  const denseLine = taskLine(1);
  let dense: Promise<unknown> = Promise.resolve();

  async function build(key: string, since: string): Promise<FeedAnswer> {
    const started = performance.now();
    const readFrom = clock().getTime();
    const serverTime = toStampText(new Date(readFrom - options.feedSafetyWindowSeconds * 1000));
    const body = Buffer.from(writeFeed(await readContent(since), serverTime), "utf8");
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
    options.metrics?.feedBuilt((performance.now() - started) / 1000);
    let gzipped: Promise<Buffer> | undefined;
    let brotlied: Promise<Buffer> | undefined;
    const densest = (): void => {
      const pass = denseLine(async () => {
        // An answer no longer kept is sent to nobody else: not worth the pass.
        if (!cache.has(key)) return;
        const made = await brotliAt(body, constants.BROTLI_MAX_QUALITY);
        brotlied = Promise.resolve(made);
      });
      dense = Promise.all([dense, pass.catch(() => undefined)]);
    };
    return {
      body,
      etag,
      serverTime,
      gzipped: () => (gzipped ??= gzip(body)),
      brotli: () => {
        if (brotlied === undefined) {
          brotlied = brotliAt(body, quickBrotliQuality);
          brotlied.then(densest, () => (brotlied = undefined));
        }
        return brotlied;
      },
    };
  }

  return {
    async answer(sinceDate) {
      const since = toChangeTime(sinceDate);
      // The version is read before the rows: an answer can then hold more than its version, never less.
      const version = await versions.read();
      // Stamps with no change between them select the same rows: phones installed from the same
      // seed, whatever day they ask from, share one answer.
      const key = `${version} ${(await versions.firstChangeSince(since)) ?? "none"}`;
      const made = cache.get(key) ?? building.get(key);
      if (made !== undefined) {
        options.metrics?.feedCacheHit();
        return made;
      }
      // Phones asking together with the same stamp share one build.
      const answer = buildLine(() => build(key, since));
      building.set(key, answer);
      answer.then(
        // Counted with room for its compressed forms, which are made later.
        (made) => cache.set(key, answer, Math.ceil(made.body.length * 1.5)),
        () => undefined,
      );
      void answer.finally(() => building.delete(key)).catch(() => undefined);
      return answer;
    },
    settled: () => dense.then(() => undefined),
  };
}
