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
import type { Readable, Transform } from "node:stream";
import { buffer } from "node:stream/consumers";
import { pipeline } from "node:stream/promises";
import { constants, createBrotliCompress, createBrotliDecompress, createGzip } from "node:zlib";
import type { FeedSettings } from "../config";
import type { Db, Repositories } from "../content/index";
import { toChangeTime, toStampText } from "../db/time";
import type { ServerMetrics } from "../metrics/index";
import { LruCache } from "./cache";
import { createFeedSource } from "./read";
import { buildFeeds, type BuiltFeed } from "./stream";

export interface FeedAnswer {
  /** Strong validator of the document. */
  etag: string;
  serverTime: string;
  /** The document itself, decompressed as it is read: only its compressed forms are kept. */
  plain(): Readable;
  /** The document in gzip, made on first demand and kept with the answer. */
  gzipped(): Promise<Buffer>;
  /**
   * The document in brotli: the quick form it was built in, then, for an answer kept to be shared,
   * the densest form in its place once the background has made it. The two differ in their bytes.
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
  /** Told of each answer built and of each served from one already made, for the metrics. */
  metrics?: Pick<ServerMetrics, "feedBuilt" | "feedCacheHit">;
}

/**
 * Stamps one build writes at most: each holds a compressor's state and its answer, a few megabytes,
 * so builds at once times this bounds the memory. Stamps asked together share the read of the oldest.
 */
const stampsPerBuild = 24;
/** How long a build waits at most for phones asking in the same moment to join it. */
const gatherMs = 20;

interface Asked {
  since: string;
  resolve(answer: FeedAnswer): void;
  reject(error: unknown): void;
}

export function createFeedService(
  db: Db,
  repositories: Repositories,
  options: FeedServiceOptions,
): FeedService {
  const clock = options.clock ?? (() => new Date());
  const { versions } = repositories;
  const source = createFeedSource(db, repositories);
  const cache = new LruCache<string, Promise<FeedAnswer>>(
    options.feedCacheEntries,
    (options.feedCacheMb ?? Infinity) * 1024 * 1024,
  );
  // Answers asked for and not yet made, apart from the cache: one that is evicted, or a cache of
  // none, still shares.
  const building = new Map<string, Promise<FeedAnswer>>();
  // Stamps waiting for a build, by answer key, in the order they came.
  const waiting = new Map<string, Asked>();
  const buildsAtOnce = options.feedBuildsAtOnce ?? 2;
  let builds = 0;
  // Phones still finding their answer's key: those asking in the same moment join one build.
  let keying = 0;
  let gathering: NodeJS.Timeout | undefined;
  // The densest passes are slow: one at a time, and only while no build runs, so that phones
  // waiting for an answer have the processor and the memory. One under way when a build starts is
  // dropped and made again after.
  const densePasses: ((signal: AbortSignal) => Promise<void>)[] = [];
  let denseRunning: AbortController | undefined;
  let denseSettled: (() => void)[] = [];

  function nextDensePass(): void {
    if (denseRunning !== undefined || builds > 0 || waiting.size > 0) return;
    const pass = densePasses.shift();
    if (pass === undefined) {
      for (const settle of denseSettled) settle();
      denseSettled = [];
      return;
    }
    const running = (denseRunning = new AbortController());
    void pass(running.signal)
      .catch(() => {
        if (running.signal.aborted) densePasses.unshift(pass);
      })
      .finally(() => {
        denseRunning = undefined;
        nextDensePass();
      });
  }

  /** The answer of a build, and its densest pass, to ask for once it is kept. */
  function answerOf(key: string, built: BuiltFeed, serverTime: string): [FeedAnswer, () => void] {
    let compressed = built.brotli;
    let gzipped: Promise<Buffer> | undefined;
    const plain = (): Readable => {
      const decompress = createBrotliDecompress();
      decompress.end(compressed);
      return decompress;
    };
    /** The document recompressed by `compressor`, read through without holding it whole. */
    const recompressed = async (compressor: Transform, signal?: AbortSignal): Promise<Buffer> =>
      (await Promise.all([buffer(compressor), pipeline(plain(), compressor, { signal })]))[0];
    const answer: FeedAnswer = {
      etag: built.etag,
      serverTime,
      plain,
      gzipped: () => (gzipped ??= recompressed(createGzip())),
      brotli: () => Promise.resolve(compressed),
    };
    const densest = (): void => {
      densePasses.push(async (signal) => {
        // An answer no longer kept is sent to nobody else: not worth the pass.
        if (!cache.has(key)) return;
        compressed = await recompressed(
          createBrotliCompress({
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: built.length,
            },
          }),
          signal,
        );
      });
      nextDensePass();
    };
    return [answer, densest];
  }

  /** One read for the stamps taken, each answer kept as it is handed out. */
  async function build(taken: [string, Asked][]): Promise<void> {
    const started = performance.now();
    const readFrom = clock().getTime();
    const serverTime = toStampText(new Date(readFrom - options.feedSafetyWindowSeconds * 1000));
    try {
      const built = await buildFeeds(
        source,
        taken.map(([, asked]) => asked.since),
        serverTime,
      );
      taken.forEach(([key, asked], i) => {
        const made = built[i] as BuiltFeed;
        const [answer, densest] = answerOf(key, made, serverTime);
        options.metrics?.feedBuilt((performance.now() - started) / 1000);
        // Counted with room for the gzip form, made later, and the densest pass.
        cache.set(key, Promise.resolve(answer), made.brotli.length * 3);
        asked.resolve(answer);
        densest();
      });
    } catch (e) {
      for (const [, asked] of taken) asked.reject(e);
    }
  }

  function startBuilds(): void {
    clearTimeout(gathering);
    gathering = undefined;
    while (builds < buildsAtOnce && waiting.size > 0) {
      const taken = [...waiting].slice(0, stampsPerBuild);
      for (const [key] of taken) waiting.delete(key);
      builds++;
      denseRunning?.abort();
      void build(taken).finally(() => {
        builds--;
        startBuilds();
        nextDensePass();
      });
    }
  }

  /** Starts the builds waiting once the phones asking with them have found their keys, or soon. */
  function gather(): void {
    if (waiting.size === 0) return;
    if (keying === 0 || waiting.size >= stampsPerBuild) startBuilds();
    else gathering ??= setTimeout(startBuilds, gatherMs);
  }

  async function keyOf(since: string): Promise<string> {
    // The version is read before the rows: an answer can then hold more than its version, never less.
    const version = await versions.read();
    // Stamps with no change between them select the same rows: phones installed from the same
    // seed, whatever day they ask from, share one answer.
    return `${version} ${(await versions.firstChangeSince(since)) ?? "none"}`;
  }

  return {
    async answer(sinceDate) {
      const since = toChangeTime(sinceDate);
      keying++;
      let key: string;
      try {
        key = await keyOf(since);
      } finally {
        // Counted off in the same step as this phone joins the waiting, or not.
        keying--;
      }
      const made = cache.get(key) ?? building.get(key);
      if (made !== undefined) {
        options.metrics?.feedCacheHit();
        gather();
        return made;
      }
      // Phones asking together share one build, whatever their stamps.
      const answer = new Promise<FeedAnswer>((resolve, reject) =>
        waiting.set(key, { since, resolve, reject }),
      );
      building.set(key, answer);
      void answer.finally(() => building.delete(key)).catch(() => undefined);
      gather();
      return answer;
    },
    settled: () =>
      new Promise<void>((resolve) => {
        denseSettled.push(resolve);
        nextDensePass();
      }),
  };
}
