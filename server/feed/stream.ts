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
/** Text gathered before it goes to the compressor, which works a chunk at a time. */
const chunkChars = 64 * 1024;
const chunksAhead = 4;

/** One stamp's document, from its head to its foot, into its compressor and its validator. */
class FeedSink {
  private pending: string;
  private readonly hash = createHash("sha256");
  private readonly compressor: BrotliCompress;
  private readonly out: Buffer[] = [];
  private length = 0;
  private failed: Error | undefined;

  constructor(
    readonly since: string,
    serverTime: string,
  ) {
    this.pending = feedHead(serverTime);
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

  add(text: string): void {
    this.pending += feedSeparator + text;
  }

  /** Hands on the gathered text once there is a chunk of it, waiting while the compressor is behind. */
  async pass(all = false): Promise<void> {
    if (this.failed) throw this.failed;
    if (this.pending.length < chunkChars && !all) return;
    const chunk = Buffer.from(this.pending, "utf8");
    this.pending = "";
    this.hash.update(chunk);
    this.length += chunk.length;
    this.compressor.write(chunk);
    // A few chunks may wait, so reading goes on while the compressor works; past that, reading waits.
    if (this.compressor.writableLength > chunksAhead * chunkChars) await once(this.compressor, "drain");
  }

  async end(): Promise<BuiltFeed> {
    this.add(feedFoot);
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
  const sinks = stamps.map((since) => new FeedSink(since, serverTime));
  try {
    const oldest = stamps.reduce((a, b) => (b < a ? b : a));
    for (const section of feedSections) {
      for await (const page of source[section](oldest)) {
        for (const { at, row } of page) {
          const text = sectionText(section, row as never);
          for (const sink of sinks) if (at === null || at >= sink.since) sink.add(text);
        }
        await Promise.all(sinks.map((sink) => sink.pass()));
      }
    }
    return await Promise.all(sinks.map((sink) => sink.end()));
  } catch (e) {
    for (const sink of sinks) sink.destroy();
    throw e;
  }
}
