/**
 * Pictures uploaded in the editor, kept where every server process serves each one, whichever
 * took the upload: in the content database, or in a bucket when one is set. The resized forms
 * stay in each machine's own cache. In the database the bytes are held as base64 text: every
 * column of the schema is integer or text on both engines, and an upload is a few megabytes at most.
 */
import { createHash } from "node:crypto";
import type { Kysely, Migration } from "kysely";

export type OriginalTables = {
  picture_originals: { path: string; data: string; bytes: number };
};

export const originalsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("picture_originals")
      .addColumn("path", "text", (c) => c.primaryKey())
      .addColumn("data", "text", (c) => c.notNull())
      .addColumn("bytes", "integer", (c) => c.notNull())
      .execute();
  },
};

export interface Original {
  /** Content hash: the same on every host that holds the same bytes. */
  hash: string;
  read(): Promise<Buffer>;
}

/** The caller's note of an upload, which decides how long its bytes are kept. */
export type Note = (trx: Kysely<OriginalTables>) => Promise<void>;

/** Takes an upload's note away once nothing needs it. */
export interface Unnote {
  /** Deletes the note if it may still go; true when it went. */
  drop(trx: Kysely<OriginalTables>): Promise<boolean>;
  /** Whether the upload is noted now, as it is again once uploaded anew. */
  noted(): Promise<boolean>;
}

/** Where the uploads' bytes are kept, for every server process alike. */
export interface OriginalStore {
  /** The upload at a server path ("/images/news/….jpg"), or null. */
  find(path: string): Promise<Original | null>;
  /** Keeps an upload's bytes, noted by `note`; the same bytes again change nothing. */
  put(path: string, data: Buffer, note: Note): Promise<void>;
  /** Removes an upload's bytes when its note goes; true when it went. */
  remove(path: string, unnote: Unnote): Promise<boolean>;
  /** Lets go of connections; the store is not used after. */
  close(): void;
}

/** Uploads kept in the content database, each with its note in one transaction. */
export function createOriginalStore(db: Kysely<OriginalTables>): OriginalStore {
  return {
    async find(path) {
      const row = await db
        .selectFrom("picture_originals")
        .select("data")
        .where("path", "=", path)
        .executeTakeFirst();
      if (row === undefined) return null;
      const data = Buffer.from(row.data, "base64");
      return {
        hash: createHash("sha256").update(data).digest("hex").slice(0, 32),
        read: () => Promise.resolve(data),
      };
    },

    put: (path, data, note) =>
      db.transaction().execute(async (trx) => {
        await note(trx);
        await trx
          .insertInto("picture_originals")
          .values({ path, data: data.toString("base64"), bytes: data.length })
          .onConflict((oc) => oc.column("path").doNothing())
          .execute();
      }),

    remove: (path, unnote) =>
      db.transaction().execute(async (trx) => {
        const gone = await unnote.drop(trx);
        if (gone) await trx.deleteFrom("picture_originals").where("path", "=", path).execute();
        return gone;
      }),

    close: () => undefined,
  };
}
