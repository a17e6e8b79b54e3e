/**
 * Writes feed documents straight into their compressors as the rows are read, so a build holds a
 * page of rows and each answer's compressed bytes, never a whole document's rows or text. One read
 * serves several stamps at once: an older stamp's rows are a superset of a newer one's, so the
 * rows are read for the oldest and each goes to every stamp at or before its time.
 */
import { createHash } from "node:crypto";
import { once } from "node:events";
import { finished } from "node:stream/promises";
import { constants, createBrotliCompress, type BrotliCompress } from "node:zlib";
import { feedFoot, feedHead, feedSections, feedSeparator, sectionText } from "./build";
import type { FeedSource } from "./read";

export interface BuiltFeed {
  /** The document in brotli at the quick level. */
  brotli: Buffer;
  /** Strong validator of the document. */
  etag: string;
  /** The document's length in bytes. */
  length: number;
}

/** Quick enough to answer a city's feed at once (a densest pass of it takes seconds). */
const quickQuality = 5;
/**
 * A 1 MiB window keeps each compressor's state to a few megabytes, however many stamps one read
 * serves; on feed text it costs a few per cent of size against the largest window.
 */
const quickWindowBits = 20;
/** Bytes gathered before they go to the compressor, which works a chunk at a time. */
const chunkBytes = 64 * 1024;
const chunksAhead = 4;

/** One stamp's document, from its head to its foot, into its compressor and its validator. */
class FeedSink {
  private pending: Buffer[];
  private pendingBytes: number;
  private readonly hash = createHash("sha256");
  private readonly compressor: BrotliCompress;
  private readonly out: Buffer[] = [];
  private length = 0;
  private failed: Error | undefined;

  constructor(
    readonly since: string,
    head: Buffer,
  ) {
    this.pending = [head];
    this.pendingBytes = head.length;
    this.compressor = createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quickQuality,
        [constants.BROTLI_PARAM_LGWIN]: quickWindowBits,
      },
    });
    this.compressor.on("data", (chunk: Buffer) => this.out.push(chunk));
    // Kept for the next step to throw, rather than left to take the process down.
    this.compressor.on("error", (e) => (this.failed = e));
  }

  /** Elements' bytes, each with the separator before it. */
  add(bytes: Buffer): void {
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
  }

  /** Hands on the gathered bytes once there is a chunk of them, waiting while the compressor is behind. */
  async pass(all = false): Promise<void> {
    if (this.failed) throw this.failed;
    if (this.pendingBytes < chunkBytes && !all) return;
    const chunk = this.pending.length === 1 ? (this.pending[0] as Buffer) : Buffer.concat(this.pending);
    this.pending = [];
    this.pendingBytes = 0;
    this.hash.update(chunk);
    this.length += chunk.length;
    this.compressor.write(chunk);
    // A few chunks may wait, so reading goes on while the compressor works; past that, reading waits.
    if (this.compressor.writableLength > chunksAhead * chunkBytes) await once(this.compressor, "drain");
  }

  async end(foot: Buffer): Promise<BuiltFeed> {
    this.add(foot);
    await this.pass(true);
    this.compressor.end();
    await finished(this.compressor);
    return {
      brotli: Buffer.concat(this.out),
      etag: `"${this.hash.digest("base64url").slice(0, 32)}"`,
      length: this.length,
    };
  }

  destroy(): void {
    this.compressor.destroy();
  }
}

/** The feed of each stamp (a change time), all with the same `serverTime`, in one read. */
export async function buildFeeds(
  source: FeedSource,
  stamps: readonly string[],
  serverTime: string,
): Promise<BuiltFeed[]> {
  const head = Buffer.from(feedHead(serverTime), "utf8");
  const sinks = stamps.map((since) => new FeedSink(since, head));
  try {
    const oldest = stamps.reduce((a, b) => (b < a ? b : a));
    for (const section of feedSections) {
      for await (const page of source[section](oldest)) {
        // Each element is written and encoded once, whatever the number of stamps it goes to; a
        // stamp that takes the whole page, as most do, shares the page's bytes.
        const elements = page.map(({ row }) =>
          Buffer.from(feedSeparator + sectionText(section, row as never)),
        );
        let whole: Buffer | undefined;
        for (const sink of sinks) {
          const taken = elements.filter((_, i) => {
            const at = page[i]?.at ?? null;
            return at === null || at >= sink.since;
          });
          if (taken.length === elements.length) sink.add((whole ??= Buffer.concat(elements)));
          else if (taken.length > 0) sink.add(Buffer.concat(taken));
        }
        await Promise.all(sinks.map((sink) => sink.pass()));
      }
    }
    const foot = Buffer.from(feedSeparator + feedFoot, "utf8");
    return await Promise.all(sinks.map((sink) => sink.end(foot)));
  } catch (e) {
    for (const sink of sinks) sink.destroy();
    throw e;
  }
}
