/**
 * Pictures uploaded in the editor, kept in the content database so that every server process
 * serves each one, whichever took the upload. The resized forms stay in each machine's own cache.
 * The bytes are held as base64 text: every column of the schema is integer or text on both
 * engines, and an upload is a few megabytes at most.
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

export function createOriginalStore(db: Kysely<OriginalTables>) {
  return {
    /** The upload at a server path ("/images/news/….jpg"), or null. */
    async find(path: string): Promise<Original | null> {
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

    /** Keeps an upload's bytes; the same bytes again change nothing. */
    async put(trx: Kysely<OriginalTables>, path: string, data: Buffer): Promise<void> {
      await trx
        .insertInto("picture_originals")
        .values({ path, data: data.toString("base64"), bytes: data.length })
        .onConflict((oc) => oc.column("path").doNothing())
        .execute();
    },

    async remove(trx: Kysely<OriginalTables>, path: string): Promise<void> {
      await trx.deleteFrom("picture_originals").where("path", "=", path).execute();
    },
  };
}

export type OriginalStore = ReturnType<typeof createOriginalStore>;
