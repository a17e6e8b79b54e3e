/** Creates the member, token, voucher, password-reset and rate-limit tables, on SQLite and PostgreSQL. */
import type { Kysely, Migration } from "kysely";

/**
 * Sets up the member storage in `up` and removes it in `down`. The tables are tied together only
 * by matching `member_id` values: no foreign key is declared, so deleting a member leaves its
 * tokens, vouchers and resets behind. Times are text and get compared as text, so they must be
 * written in one format that sorts by time.
 */
export const memberMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("members")
      .addColumn("member_id", "text", (c) => c.primaryKey())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.notNull().unique())
      .addColumn("firstname", "text", (c) => c.notNull())
      .addColumn("lastname", "text", (c) => c.notNull())
      .addColumn("sex", "text", (c) => c.notNull())
      .addColumn("age", "text", (c) => c.notNull())
      .addColumn("telephone", "text", (c) => c.notNull())
      .addColumn("mobile", "text", (c) => c.notNull())
      .addColumn("postcode", "text", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("receive_offers", "integer", (c) => c.notNull())
      .addColumn("offer_preferences", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("member_tokens")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("member_id", "text", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // `addToken` trims and `completeReset` deletes by member, not by token hash.
    await db.schema.createIndex("member_tokens_member").on("member_tokens").column("member_id").execute();

    // A clash on the code or on the member and offer pair sends `issueVoucher` round again.
    await db.schema
      .createTable("vouchers")
      .addColumn("voucher_code", "text", (c) => c.primaryKey())
      .addColumn("member_id", "text", (c) => c.notNull())
      .addColumn("offer_id", "integer", (c) => c.notNull())
      .addColumn("directory_id", "integer", (c) => c.notNull())
      .addColumn("device", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      // One voucher per member and offer, however many claims race each other.
      .addUniqueConstraint("vouchers_member_offer_uq", ["member_id", "offer_id"])
      .execute();

    // `used_at` stays null until the link is spent; `completeReset` updates only a row where it is
    // null, so a second use matches nothing.
    await db.schema
      .createTable("password_resets")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("member_id", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .execute();
    await db.schema.createIndex("password_resets_member").on("password_resets").column("member_id").execute();

    // The primary key allows one window and count per bucket.
    await db.schema
      .createTable("member_rate_limits")
      .addColumn("bucket", "text", (c) => c.primaryKey())
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("hits", "integer", (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    // `ifExists` lets a half-finished rollback be run again; the indexes go with their tables.
    for (const table of ["member_rate_limits", "password_resets", "vouchers", "member_tokens", "members"]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
