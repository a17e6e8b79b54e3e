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
  brotli(): Promise<Buffer>;
}

export interface FeedService {
  /** The feed for a phone whose stamp is `since`. */
  answer(since: Date): Promise<FeedAnswer>;
}

export interface FeedServiceOptions extends FeedSettings {
  clock?: () => Date;
  /** Told of each build and of each answer served from one already made, for the metrics. */
  metrics?: Pick<ServerMetrics, "feedBuilt" | "feedCacheHit">;
}

export function createFeedService(repositories: Repositories, options: FeedServiceOptions): FeedService {
  const clock = options.clock ?? (() => new Date());
  const { versions } = repositories;
  const readContent = createFeedReader(repositories);
  const cache = new LruCache<string, Promise<FeedAnswer>>(options.feedCacheEntries);

  async function build(since: string): Promise<FeedAnswer> {
    const started = performance.now();
    const readFrom = clock().getTime();
    const serverTime = toStampText(new Date(readFrom - options.feedSafetyWindowSeconds * 1000));
    const body = Buffer.from(writeFeed(await readContent(since), serverTime), "utf8");
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
    options.metrics?.feedBuilt((performance.now() - started) / 1000);
    let gzipped: Promise<Buffer> | undefined;
    let brotlied: Promise<Buffer> | undefined;
    return {
      body,
      etag,
      serverTime,
      gzipped: () => (gzipped ??= gzip(body)),
      // The densest setting: an answer is made once and sent to every phone with the same stamp.
      brotli: () =>
        (brotlied ??= brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })),
    };
  }

  return {
    async answer(sinceDate) {
      const since = toChangeTime(sinceDate);
      // The version is read before the rows: an answer can then hold more than its version, never less.
      const key = `${await versions.read()} ${since}`;
      let answer = cache.get(key);
      if (answer === undefined) {
        answer = build(since);
        // Phones asking together with the same stamp share one build.
        cache.set(key, answer);
        answer.catch(() => cache.delete(key));
      } else {
        options.metrics?.feedCacheHit();
      }
      return answer;
    },
  };
}
