/**
 * The server's own keys (voucher signing, Web Push), one row per set, so that every process on the
 * database signs and is reached with the same ones.
 */
import type { Kysely, Migration } from "kysely";

export const keyMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("server_keys")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("changed_at", "text", (c) => c.notNull())
      .execute();
  },
};
