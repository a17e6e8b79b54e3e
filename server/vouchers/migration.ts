/**
 * Voucher redemption and offer limits: when, by whom and on which device a voucher was used, how
 * many vouchers an offer gives out, and a count of those claimed per offer, whose row is also what
 * queues concurrent claims of one offer.
 */
import { sql, type Kysely, type Migration } from "kysely";

export const voucherMigration: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ["redeemed_at", "redeemed_by", "redeemed_device"]) {
      await db.schema.alterTable("vouchers").addColumn(column, "text").execute();
    }
    await db.schema.alterTable("offers").addColumn("voucher_limit", "integer").execute();
    await db.schema
      .createTable("voucher_claims")
      .addColumn("offer_id", "integer", (c) => c.primaryKey())
      .addColumn("claimed", "integer", (c) => c.notNull())
      .execute();
    await sql`insert into voucher_claims (offer_id, claimed) select offer_id, count(*) from vouchers group by offer_id`.execute(
      db,
    );
  },
};

/** The time a counter gave for a redemption it took offline, so the same redemption sent again is known. */
export const voucherOfflineTimeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("vouchers").addColumn("redeemed_offline_at", "text").execute();
  },
};
