/** The content version: one counter, bumped in the same transaction as every edit. */
import { sql } from "kysely";
import type { Db } from "./db";

/** The tables whose rows the update feed sends by their change time; a deletion moves it too. */
const changedTables = [
  "base_categories",
  "filter_items",
  "listings",
  "offers",
  "events",
  "news",
  "taxi_firms",
  "taxi_ranks",
  "car_parks",
] as const;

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

    /**
     * The earliest change time at or after the stamp in any table the feed reads by change time;
     * null when nothing changed since. Two stamps with the same answer here select the same rows.
     */
    async firstChangeSince(stamp: string, trx: Db = db): Promise<string | null> {
      const each = changedTables.map(
        (table) => sql`select min(changed_at) as t from ${sql.table(table)} where changed_at >= ${stamp}`,
      );
      const result = await sql<{ first: string | null }>`select min(t) as first from (${sql.join(
        each,
        sql` union all `,
      )}) as changes`.execute(trx);
      return result.rows[0]?.first ?? null;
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
