/**
 * The media folder (originals, read only) and the variant cache (shared on disk by every server
 * process, so files appear there only whole: written aside, then renamed into place). The cache
 * is bounded per picture and in total, least recently used first.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Dirent } from "node:fs";
import {
  mkdir,
  open,
  readFile,
  readdir,
  realpath,
  rename,
  stat,
  unlink,
  writeFile,
  type FileHandle,
} from "node:fs/promises";
import { dirname, join, sep } from "node:path";

import type { Original } from "./originals";

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR" || code === "ELOOP";
}

const hashMemoLimit = 5_000;

export class MediaFolder {
  private root: Promise<string> | undefined;
  private readonly hashes = new Map<string, { mtimeMs: number; size: number; hash: string }>();

  constructor(private readonly dir: string) {}

  private realRoot(): Promise<string> {
    // Cleared on failure so a media folder created after start is still found.
    this.root ??= realpath(this.dir).catch((error: unknown) => {
      this.root = undefined;
      throw error;
    });
    return this.root;
  }

  /** The stored original at a checked relative path, or null when there is none inside the folder. */
  async find(relative: string): Promise<Original | null> {
    let file: string;
    let root: string;
    try {
      root = await this.realRoot();
      // Resolving links before the check keeps a symbolic link from reaching outside the folder.
      file = await realpath(join(root, ...relative.split("/")));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    if (!file.startsWith(root + sep)) return null;
    const info = await stat(file);
    if (!info.isFile()) return null;

    const known = this.hashes.get(file);
    const read = (): Promise<Buffer> => readFile(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size)
      return { hash: known.hash, read };
    const hash = createHash("sha256")
      .update(await readFile(file))
      .digest("hex")
      .slice(0, 32);
    if (this.hashes.size >= hashMemoLimit) {
      const oldest = this.hashes.keys().next();
      if (!oldest.done) this.hashes.delete(oldest.value);
    }
    this.hashes.set(file, { mtimeMs: info.mtimeMs, size: info.size, hash });
    return { hash, read };
  }
}

/** One resized form of one original, as the cache files it. */
export interface Variant {
  /** Content hash of the original: its variants are kept, counted and evicted together. */
  picture: string;
  /** Identity of the variant (box, format, renderer). */
  key: string;
  extension: string;
}

export interface CacheLimits {
  /** Variants kept per original; a new one past this evicts the least recently used. */
  variantsPerPicture: number;
  /** Bytes the whole folder may hold, together with every other process that shares it. */
  maxBytes: number;
}

interface CachedFile {
  file: string;
  size: number;
  mtimeMs: number;
}

// A hit marks its file as used through the modification time, which every process sharing the
// folder sees; marking at most this often keeps hits to a read.
const touchAfterMs = 60_000;
// Left behind only by a process that died while writing.
const staleTemporaryMs = 3_600_000;
const temporarySuffix = ".tmp";
// Only what this cache itself writes is ever counted or removed, whatever else shares the folder.
const cacheFolderName = /^(?:[0-9a-f]{2}|[0-9a-f]{32})$/;
const cacheFileName = /^[0-9a-f]{64}\.(?:jpg|png|webp)(?:\.\d+\.[0-9a-f]{12}\.tmp)?$/;

const byAge = (a: CachedFile, b: CachedFile): number => a.mtimeMs - b.mtimeMs;

export class VariantCache {
  /** Variants being made right now: a second request for one waits for the first instead of rendering. */
  private readonly pending = new Map<string, Promise<Buffer>>();
  /**
   * The folder is measured whenever this process has added a tenth of the limit since it last
   * looked, and trimmed to nine tenths: each process sharing it adds at most a tenth unseen.
   */
  private readonly slack: number;
  private readonly target: number;
  // Starts full so the first store measures the folder, which may have outgrown a lowered limit.
  private written: number;
  private sweeping: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly limits: CacheLimits,
    private readonly warn: (error: unknown, message: string) => void,
  ) {
    if (!Number.isInteger(limits.variantsPerPicture) || limits.variantsPerPicture < 1)
      throw new Error("variantsPerPicture must be a whole number ≥ 1");
    if (!Number.isInteger(limits.maxBytes) || limits.maxBytes < 1)
      throw new Error("the picture cache size must be a whole number of bytes ≥ 1");
    this.slack = Math.max(1, Math.floor(limits.maxBytes / 10));
    this.target = limits.maxBytes - this.slack;
    this.written = this.slack;
  }

  private folderOf(variant: Variant): string {
    return join(this.dir, variant.picture.slice(0, 2), variant.picture);
  }

  private fileOf(variant: Variant): string {
    return join(this.folderOf(variant), `${variant.key}.${variant.extension}`);
  }

  /** True while this process renders the variant, so another asker for it costs no render. */
  isPending(variant: Variant): boolean {
    return this.pending.has(variant.key);
  }

  /** The stored variant, or null when it is not (or no longer) in the cache. */
  async read(variant: Variant): Promise<Buffer | null> {
    let handle: FileHandle;
    try {
      handle = await open(this.fileOf(variant), "r");
    } catch (error) {
      if (!isMissing(error)) this.warn(error, "picture cache unreadable; rendering again");
      return null;
    }
    // An open file stays readable whole even if another process evicts it meanwhile.
    try {
      const info = await handle.stat();
      const data = await handle.readFile();
      const now = Date.now();
      if (now - info.mtimeMs > touchAfterMs) {
        // Recency only steers eviction, so a file that cannot be marked is still served.
        await handle.utimes(now / 1000, now / 1000).catch(() => undefined);
      }
      return data;
    } catch (error) {
      this.warn(error, "picture cache unreadable; rendering again");
      return null;
    } finally {
      await handle.close();
    }
  }

  /** The cached variant, or the one `make` renders, which is then stored for every process. */
  get(variant: Variant, make: () => Promise<Buffer>): Promise<Buffer> {
    const waiting = this.pending.get(variant.key);
    if (waiting) return waiting;
    const work = this.load(variant, make).finally(() => this.pending.delete(variant.key));
    this.pending.set(variant.key, work);
    return work;
  }

  private async load(variant: Variant, make: () => Promise<Buffer>): Promise<Buffer> {
    const cached = await this.read(variant);
    if (cached !== null) return cached;
    const data = await make();
    // One that would fill the cache alone is served but not kept: it would only push out the rest.
    if (data.length <= this.target && (await this.store(this.fileOf(variant), data))) {
      await this.trimPicture(variant);
      this.written += data.length;
      if (this.written >= this.slack) await this.sweep();
    }
    return data;
  }

  private async store(file: string, data: Buffer): Promise<boolean> {
    const temporary = `${file}.${process.pid}.${randomBytes(6).toString("hex")}${temporarySuffix}`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(temporary, data, { flag: "wx" });
      await rename(temporary, file);
      return true;
    } catch (error) {
      // A full or read-only cache costs speed, not the answer.
      this.warn(error, "picture cache not written");
      await unlink(temporary).catch(() => undefined);
      return false;
    }
  }

  /** Files in a cache folder and below, with what eviction needs; files that vanish are skipped. */
  private async list(dir: string): Promise<CachedFile[]> {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const found = await Promise.all(
      entries.map(async (entry): Promise<CachedFile[]> => {
        const file = join(dir, entry.name);
        if (entry.isDirectory()) return cacheFolderName.test(entry.name) ? this.list(file) : [];
        if (!cacheFileName.test(entry.name)) return [];
        try {
          const info = await stat(file);
          return info.isFile() ? [{ file, size: info.size, mtimeMs: info.mtimeMs }] : [];
        } catch (error) {
          if (isMissing(error)) return [];
          throw error;
        }
      }),
    );
    return found.flat();
  }

  private async remove(files: readonly CachedFile[]): Promise<void> {
    for (const { file } of files) {
      // Unlinking never cuts a read short: a reader that opened the file keeps it whole.
      await unlink(file).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    }
  }

  private async trimPicture(variant: Variant): Promise<void> {
    const stored = this.fileOf(variant);
    try {
      const others = (await this.list(this.folderOf(variant)))
        .filter((f) => f.file !== stored && !f.file.endsWith(temporarySuffix))
        .sort(byAge);
      const excess = others.length + 1 - this.limits.variantsPerPicture;
      if (excess > 0) await this.remove(others.slice(0, excess));
    } catch (error) {
      this.warn(error, "picture cache not trimmed");
    }
  }

  /** Brings the folder back under its limit; one measurement at a time in this process. */
  private sweep(): Promise<void> {
    this.sweeping ??= this.measureAndTrim().finally(() => (this.sweeping = undefined));
    return this.sweeping;
  }

  private async measureAndTrim(): Promise<void> {
    this.written = 0;
    try {
      const now = Date.now();
      const files: CachedFile[] = [];
      for (const f of await this.list(this.dir)) {
        if (f.file.endsWith(temporarySuffix) && now - f.mtimeMs > staleTemporaryMs)
          await unlink(f.file).catch(() => undefined);
        else files.push(f);
      }
      let total = files.reduce((sum, f) => sum + f.size, 0);
      const doomed: CachedFile[] = [];
      for (const f of files.filter((f) => !f.file.endsWith(temporarySuffix)).sort(byAge)) {
        if (total <= this.target) break;
        doomed.push(f);
        total -= f.size;
      }
      await this.remove(doomed);
    } catch (error) {
      this.warn(error, "picture cache not trimmed");
    }
  }
}
