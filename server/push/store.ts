/**
 * Push subscriptions: one per device. A device that registers again replaces its row; a push
 * service that says a subscription is gone has it removed.
 */
import type { Insertable, Kysely, Migration, Selectable } from "kysely";

/** Web Push, or the phone shell's own push service: Firebase Cloud Messaging or Apple's. */
export type PushService = "web" | "fcm" | "apns";
export const pushServices: readonly PushService[] = ["web", "fcm", "apns"];

export interface PushSubscriptionTable {
  /** The app's random identity of the device. */
  device_id: string;
  /** Where messages go: the Web Push address, or the device's token with its native service. */
  endpoint: string;
  /** Web Push's keys; empty for a native token. */
  p256dh: string;
  auth: string;
  service: PushService;
  /** "android" or "other". */
  platform: string;
  created_at: string;
  updated_at: string;
}

export type PushTables = {
  push_subscriptions: PushSubscriptionTable;
};

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;
export type NewPushSubscription = Omit<Insertable<PushSubscriptionTable>, "created_at" | "updated_at">;

export const pushMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("push_subscriptions")
      .addColumn("device_id", "text", (c) => c.primaryKey())
      .addColumn("endpoint", "text", (c) => c.notNull())
      .addColumn("p256dh", "text", (c) => c.notNull())
      .addColumn("auth", "text", (c) => c.notNull())
      .addColumn("platform", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("updated_at", "text", (c) => c.notNull())
      .addUniqueConstraint("push_subscriptions_endpoint_uq", ["endpoint"])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("push_subscriptions").execute();
  },
};

/** Devices of the phone shell register the token of their system's push service. */
export const pushNativeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable("push_subscriptions")
      .addColumn("service", "text", (c) => c.notNull().defaultTo("web"))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("push_subscriptions").dropColumn("service").execute();
  },
};

/** Any database that holds the push table; the content server's own schema does not name it. */
export function pushTables<DB>(db: Kysely<DB>): Kysely<PushTables> {
  return db.withTables<PushTables>() as unknown as Kysely<PushTables>;
}

export interface PushStore {
  /** Stores the device's subscription, replacing its earlier one and any other holder of the endpoint. */
  save(subscription: NewPushSubscription, now: Date): Promise<void>;
  /** Removes a subscription the push service no longer knows, unless the device has registered anew. */
  remove(deviceID: string, endpoint: string): Promise<boolean>;
  get(deviceID: string): Promise<PushSubscriptionRow | undefined>;
  /** Subscriptions in device order after `afterDeviceID`, at most `limit` of them. */
  page(afterDeviceID: string | null, limit: number): Promise<PushSubscriptionRow[]>;
  count(): Promise<number>;
}

export function createPushStore<DB>(database: Kysely<DB>): PushStore {
  const db = pushTables(database);
  return {
    async save(subscription, now) {
      const at = now.toISOString();
      await db.transaction().execute(async (trx) => {
        // An endpoint belongs to one device: a browser profile copied to another device takes it along.
        await trx
          .deleteFrom("push_subscriptions")
          .where("endpoint", "=", subscription.endpoint)
          .where("device_id", "<>", subscription.device_id)
          .execute();
        await trx
          .insertInto("push_subscriptions")
          .values({ ...subscription, created_at: at, updated_at: at })
          .onConflict((oc) =>
            oc.column("device_id").doUpdateSet({
              endpoint: subscription.endpoint,
              p256dh: subscription.p256dh,
              auth: subscription.auth,
              service: subscription.service,
              platform: subscription.platform,
              updated_at: at,
            }),
          )
          .execute();
      });
    },
    async remove(deviceID, endpoint) {
      const result = await db
        .deleteFrom("push_subscriptions")
        .where("device_id", "=", deviceID)
        .where("endpoint", "=", endpoint)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    get: (deviceID) =>
      db.selectFrom("push_subscriptions").selectAll().where("device_id", "=", deviceID).executeTakeFirst(),
    page(afterDeviceID, limit) {
      let query = db.selectFrom("push_subscriptions").selectAll();
      if (afterDeviceID !== null) query = query.where("device_id", ">", afterDeviceID);
      return query.orderBy("device_id").limit(limit).execute();
    },
    async count() {
      const row = await db
        .selectFrom("push_subscriptions")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  };
}
