/**
 * The media folder (originals, read only) and the variant cache (shared on disk by every server
 * process, so files appear there only whole: written aside, then renamed into place).
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, readFile, realpath, rename, stat, unlink, writeFile } from "node:fs/promises";
import { dirname, join, sep } from "node:path";

export interface Original {
  file: string;
  /** Content hash: the same on every host that holds the same bytes. */
  hash: string;
}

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
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size)
      return { file, hash: known.hash };
    const hash = createHash("sha256")
      .update(await readFile(file))
      .digest("hex")
      .slice(0, 32);
    if (this.hashes.size >= hashMemoLimit) {
      const oldest = this.hashes.keys().next();
      if (!oldest.done) this.hashes.delete(oldest.value);
    }
    this.hashes.set(file, { mtimeMs: info.mtimeMs, size: info.size, hash });
    return { file, hash };
  }
}

export class VariantCache {
  /** Variants being made right now: a second request for one waits for the first instead of rendering. */
  private readonly pending = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string,
    private readonly warn: (error: unknown, message: string) => void,
  ) {}

  private fileOf(key: string, extension: string): string {
    return join(this.dir, key.slice(0, 2), `${key}.${extension}`);
  }

  /** The cached variant, or the one `make` renders, which is then stored for every process. */
  get(key: string, extension: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const work = this.load(key, extension, make).finally(() => this.pending.delete(key));
    this.pending.set(key, work);
    return work;
  }

  private async load(key: string, extension: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const file = this.fileOf(key, extension);
    try {
      return await readFile(file);
    } catch (error) {
      if (!isMissing(error)) this.warn(error, "picture cache unreadable; rendering again");
    }
    const data = await make();
    await this.store(file, data);
    return data;
  }

  private async store(file: string, data: Buffer): Promise<void> {
    const temporary = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(temporary, data, { flag: "wx" });
      await rename(temporary, file);
    } catch (error) {
      // A full or read-only cache costs speed, not the answer.
      this.warn(error, "picture cache not written");
      await unlink(temporary).catch(() => undefined);
    }
  }
}
