/**
 * Uploaded pictures: the bytes must be a JPEG, PNG or WebP (read from the bytes, never the name or
 * the client's word), re-encoded without their metadata and at most 2,000 pixels on a side, and
 * stored named by their hash where every process serves them (the content database or a bucket).
 * Each upload is noted in the database, so that one no item, draft or version names is removed a
 * day after it came.
 */
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { sql, type Kysely } from "kysely";
import sharp, { type OutputInfo } from "sharp";
import type { PictureAnswer } from "../../common/editor/api";
import { pictureFolders, type PictureFolder } from "../../common/editor/kinds";
import { toChangeTime } from "../db/time";
import type { OriginalStore } from "../media/index";
import type { Limit } from "../members/limits";
import type { EditorTables } from "./schema";

export const acceptedPictures = "JPEG, PNG or WebP";
const largestSide = 2000;
const extensions = { jpeg: "jpg", png: "png", webp: "webp" } as const;
type Format = keyof typeof extensions;

/** Uploads each account may send, counted across every process. */
export const uploadsPerAccount: Limit = { max: 60, windowSeconds: 600 };
/**
 * Uploads this process takes at once, from their first byte to the stored file, and how many of
 * them it decodes at a time: a decode holds the whole picture in memory, the rest hold a file.
 */
export const uploadPlaces = { places: 8, decoders: 2 };
/** What a full line tells the client to wait: a few decodes' time. */
export const busyRetrySeconds = 5;
export const uploadMessages = {
  busy: "The server is busy with other pictures: try again in a few seconds.",
  tooMany: "That is a lot of pictures in a short while: wait a few minutes and try again.",
} as const;
/** How long a picture no item, draft or version names is kept after its last upload. */
export const unusedPictureLifetimeMs = 24 * 60 * 60_000;
// Files being written are touched by every chunk; one untouched this long lost its process.
const staleTemporaryMs = 15 * 60_000;
const temporaryPrefix = ".upload-";

/** Bytes that are no picture of a kind taken. */
export class PictureRefused extends Error {
  override name = "PictureRefused";
}

/** One upload's place in this process's line, held from its first byte until it is stored. */
export interface UploadPlace {
  /** Runs `work` when a decoder is free. */
  decode<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up; later calls do nothing. */
  leave(): void;
}

/** A bounded line of uploads: past its places an upload is refused at once rather than queued. */
export class UploadLine {
  private taken = 0;
  private decoding = 0;
  private readonly turns: (() => void)[] = [];

  constructor(private readonly limits: { places: number; decoders: number } = uploadPlaces) {
    if (!(limits.decoders >= 1 && limits.places >= limits.decoders))
      throw new Error("an upload line needs a decoder and at least as many places");
  }

  /** A place, or undefined when every place is taken. */
  admit(): UploadPlace | undefined {
    if (this.taken >= this.limits.places) return undefined;
    this.taken++;
    let left = false;
    return {
      decode: async (work) => {
        await this.turn();
        try {
          return await work();
        } finally {
          this.next();
        }
      },
      leave: () => {
        if (left) return;
        left = true;
        this.taken--;
      },
    };
  }

  private turn(): Promise<void> {
    if (this.decoding < this.limits.decoders) {
      this.decoding++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.turns.push(resolve));
  }

  private next(): void {
    const waiting = this.turns.shift();
    if (waiting) waiting();
    else this.decoding--;
  }
}

/**
 * Where an uploaded picture may be named, by table and its text columns: the editor's drafts and
 * versions, and the published content's picture fields and rich texts.
 */
const mentions = [
  { table: "editor_items", keys: ["kind", "item_id"], texts: ["draft"] },
  { table: "editor_history", keys: ["kind", "item_id", "revision"], texts: ["before", "after"] },
  { table: "listings", keys: ["directory_id"], texts: ["thumbnail", "image", "details"] },
  { table: "events", keys: ["event_id"], texts: ["thumbnail", "image", "description", "summary"] },
  { table: "news", keys: ["news_id"], texts: ["thumbnail", "image", "article", "summary"] },
  { table: "offers", keys: ["offer_id"], texts: ["summary", "terms_conditions"] },
  { table: "transport_pages", keys: ["page_id"], texts: ["content"] },
  { table: "car_parks", keys: ["parking_id"], texts: ["summary"] },
] as const;
const uploadedName = `/images/(?:${pictureFolders.join("|")})/[0-9a-f]{64}\\.(?:${Object.values(extensions).join("|")})`;
const uploadedPath = new RegExp(uploadedName, "g");
const wholeUploadedPath = new RegExp(`^${uploadedName}$`);
const scanPage = 200;

/** Whether any of the source's texts holds `fragment` (which has no LIKE wildcards). */
const holds = (source: (typeof mentions)[number], fragment: string) =>
  sql<boolean>`exists (select 1 from ${sql.table(source.table)} where ${sql.join(
    source.texts.map((column) => sql`${sql.ref(column)} like ${`%${fragment}%`}`),
    sql` or `,
  )})`;

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

export interface CleanUp {
  /** Unused pictures removed. */
  pictures: number;
  /** Temporary files of stopped uploads removed. */
  temporaries: number;
}

export function createPictureStore(
  db: Kysely<EditorTables>,
  mediaDir: string,
  originals: OriginalStore,
  clock: () => Date,
) {
  // The bytes go where every process serves them; only uploads under way touch the disk.
  const images = join(mediaDir, "images");
  const temporaryIn = (dir: string) => join(dir, `${temporaryPrefix}${randomBytes(8).toString("hex")}`);

  async function encode(file: string): Promise<{ data: Buffer; info: OutputInfo; format: Format }> {
    let format: string | undefined;
    try {
      format = (await sharp(file).metadata()).format;
    } catch {
      format = undefined;
    }
    if (format === undefined || !Object.hasOwn(extensions, format))
      throw new PictureRefused(
        `That file is not a picture this server takes: send a ${acceptedPictures} file.`,
      );
    try {
      // Turned upright first, as the orientation tag goes with the rest of the metadata.
      const encoded = await sharp(file)
        .rotate()
        .resize({ width: largestSide, height: largestSide, fit: "inside", withoutEnlargement: true })
        .toFormat(format as Format)
        .toBuffer({ resolveWithObject: true });
      return { ...encoded, format: format as Format };
    } catch {
      throw new PictureRefused(`That picture could not be read: send a whole ${acceptedPictures} file.`);
    }
  }

  /**
   * Removes one unused picture unless an upload or a mention came since it was chosen: the row
   * goes only when it is still old and unnamed, and the bytes only with it.
   */
  function forget(path: string, cutoff: string): Promise<boolean> {
    return originals.remove(path, {
      async drop(trx) {
        const gone = await trx
          .withTables<EditorTables>()
          .deleteFrom("editor_pictures")
          .where("path", "=", path)
          .where("uploaded_at", "<", cutoff)
          .where(
            sql<boolean>`not (${sql.join(
              mentions.map((source) => holds(source, path)),
              sql` or `,
            )})`,
          )
          .executeTakeFirst();
        return Number(gone.numDeletedRows) > 0;
      },
      noted: async () =>
        (await db
          .selectFrom("editor_pictures")
          .select("path")
          .where("path", "=", path)
          .executeTakeFirst()) !== undefined,
    });
  }

  /** Takes out of `unused` every path some stored text names; read a page at a time. */
  async function dropMentioned(unused: Set<string>): Promise<void> {
    for (const source of mentions) {
      for (let offset = 0; unused.size > 0; offset += scanPage) {
        const rows = await sql<Record<string, string | null>>`select ${sql.join(
          source.texts.map((column) => sql.ref(column)),
        )} from ${sql.table(source.table)} where ${sql.join(
          source.texts.map((column) => sql`${sql.ref(column)} like ${"%/images/%"}`),
          sql` or `,
        )} order by ${sql.join(source.keys.map((key) => sql.ref(key)))} limit ${scanPage} offset ${offset}`.execute(
          db,
        );
        for (const row of rows.rows)
          for (const text of Object.values(row))
            for (const named of text?.match(uploadedPath) ?? []) unused.delete(named);
        if (rows.rows.length < scanPage) break;
      }
    }
  }

  async function removeStaleTemporaries(): Promise<number> {
    let removed = 0;
    const now = Date.now();
    for (const dir of [images, ...pictureFolders.map((folder) => join(images, folder))]) {
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (error) {
        if (isMissing(error)) continue;
        throw error;
      }
      for (const name of names.filter((n) => n.startsWith(temporaryPrefix))) {
        const file = join(dir, name);
        try {
          if (now - (await stat(file)).mtimeMs < staleTemporaryMs) continue;
          await rm(file);
          removed++;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
    }
    return removed;
  }

  return {
    /** Writes an upload's bytes to a file of its own as they arrive; `discard` removes it. */
    async receive(bytes: Readable): Promise<string> {
      await mkdir(images, { recursive: true });
      const file = temporaryIn(images);
      try {
        await pipeline(bytes, createWriteStream(file, { flags: "wx" }));
      } catch (error) {
        await rm(file, { force: true });
        throw error;
      }
      return file;
    },

    discard: (file: string): Promise<void> => rm(file, { force: true }),

    /** Stores a received file as a picture of `folder`, decoding it when `place` has its turn. */
    async store(place: UploadPlace, file: string, folder: PictureFolder, by: string): Promise<PictureAnswer> {
      const encoded = await place.decode(() => encode(file));
      const digest = createHash("sha256").update(encoded.data).digest("hex");
      const path = `/images/${folder}/${digest}.${extensions[encoded.format]}`;
      const at = toChangeTime(clock());
      await originals.put(path, encoded.data, async (trx) => {
        await trx
          .withTables<EditorTables>()
          .insertInto("editor_pictures")
          .values({ path, uploaded_at: at, uploaded_by: by })
          .onConflict((oc) => oc.column("path").doUpdateSet({ uploaded_at: at, uploaded_by: by }))
          .execute();
      });
      return { path, width: encoded.info.width, height: encoded.info.height };
    },

    /**
     * Removes what stopped uploads left behind and the pictures uploaded more than a day ago that
     * nothing names. Safe to run in every process at once.
     */
    async clean(): Promise<CleanUp> {
      const temporaries = await removeStaleTemporaries();
      const cutoff = toChangeTime(new Date(clock().getTime() - unusedPictureLifetimeMs));
      const old = await db
        .selectFrom("editor_pictures")
        .select("path")
        .where("uploaded_at", "<", cutoff)
        .execute();
      // Only names this store makes are ever turned into a file to remove.
      const unused = new Set(old.map((row) => row.path).filter((path) => wholeUploadedPath.test(path)));
      // A cheap first look; each removal checks again in the statement that makes it.
      if (unused.size > 0) await dropMentioned(unused);
      let pictures = 0;
      for (const path of unused) if (await forget(path, cutoff)) pictures++;
      return { pictures, temporaries };
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
