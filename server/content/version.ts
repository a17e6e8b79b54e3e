/** The content version: one counter, bumped in the same transaction as every edit. */
import type { Db } from "./db";

export function createVersionRepository(db: Db) {
  // Compiled once: the feed reads the version on every request.
  const readQuery = db.selectFrom("content_version").select("version").where("id", "=", 1).compile();

  return {
    async read(trx: Db = db): Promise<number> {
      const result = await trx.executeQuery(readQuery);
      const row = result.rows[0];
      if (row === undefined) throw new Error("content_version row is missing: was the database migrated?");
      return row.version;
    },

    /** Taking this row lock first also queues concurrent edits one behind the other. */
    async bump(changedAt: string, trx: Db = db): Promise<number> {
      const row = await trx
        .updateTable("content_version")
        .set((eb) => ({ version: eb("version", "+", 1), changed_at: changedAt }))
        .where("id", "=", 1)
        .returning("version")
        .executeTakeFirstOrThrow();
      return row.version;
    },
  };
}
