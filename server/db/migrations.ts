/**
 * The schema's history, in code so it ships with the server. Only integer and text columns, plain
 * keys and indexes: the same migrations run on SQLite and PostgreSQL.
 */
import {
  Migrator,
  sql,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
} from "kysely";
import {
  editorHistoryOwnerMigration,
  editorMigration,
  editorPicturesMigration,
  editorSeenMigration,
  editorTitleOrderMigration,
  editorTitleSearchMigration,
} from "../editor/migration";
import { keyMigration } from "../keys/index";
import { originalsMigration } from "../media/index";
import { memberMigration } from "../members/migration";
import { pushMigration, pushNativeMigration } from "../push/store";
import { voucherMigration, voucherOfflineTimeMigration } from "../vouchers/migration";
import type { Database } from "./schema";

type Table = CreateTableBuilder<string, never>;

const changed = (t: Table): Table => t.addColumn("changed_at", "text", (c) => c.notNull());
const tombstoned = (t: Table): Table => changed(t).addColumn("deleted_at", "text");

const contentModel: Migration = {
  async up(db: Kysely<unknown>) {
    await changed(
      db.schema
        .createTable("base_categories")
        .addColumn("category_id", "integer", (c) => c.primaryKey())
        .addColumn("category_name", "text", (c) => c.notNull())
        .addColumn("category_order", "integer", (c) => c.notNull()),
    ).execute();

    await changed(
      db.schema
        .createTable("filter_items")
        .addColumn("list", "text", (c) => c.notNull())
        .addColumn("item_id", "integer", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("filter_items_pk", ["list", "item_id"])
        .addUniqueConstraint("filter_items_name_uq", ["list", "name"]),
    ).execute();

    let listings = db.schema
      .createTable("listings")
      .addColumn("directory_id", "integer", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("details", "text")
      .addColumn("url", "text")
      .addColumn("addr1", "text", (c) => c.notNull())
      .addColumn("addr2", "text", (c) => c.notNull())
      .addColumn("county", "text", (c) => c.notNull())
      .addColumn("latitude", "text")
      .addColumn("longitude", "text")
      .addColumn("thumbnail", "text")
      .addColumn("image", "text")
      .addColumn("telephone", "text");
    // Written out: a migration stays as it ran, whatever the feed's vocabulary becomes later.
    for (const day of ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"])
      listings = listings.addColumn(`${day}open`, "text").addColumn(`${day}close`, "text");
    listings = listings
      .addColumn("gender", "text")
      .addColumn("price", "integer", (c) => c.notNull())
      .addColumn("independent", "integer", (c) => c.notNull())
      .addColumn("added_on", "text", (c) => c.notNull());
    await tombstoned(listings).execute();

    await db.schema
      .createTable("listing_links")
      .addColumn("directory_id", "integer", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("listing_links_pk", ["directory_id", "kind", "item_id"])
      .execute();

    await tombstoned(
      db.schema
        .createTable("offers")
        .addColumn("offer_id", "integer", (c) => c.primaryKey())
        .addColumn("directory_id", "integer", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("summary", "text")
        .addColumn("terms_conditions", "text")
        .addColumn("start_date", "text", (c) => c.notNull())
        .addColumn("end_date", "text", (c) => c.notNull()),
    ).execute();

    await db.schema
      .createTable("offer_categories")
      .addColumn("offer_id", "integer", (c) => c.notNull())
      .addColumn("category_id", "integer", (c) => c.notNull())
      .addPrimaryKeyConstraint("offer_categories_pk", ["offer_id", "category_id"])
      .execute();

    await tombstoned(
      db.schema
        .createTable("events")
        .addColumn("event_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("description", "text")
        .addColumn("summary", "text")
        .addColumn("thumbnail", "text")
        .addColumn("image", "text")
        .addColumn("location", "text")
        .addColumn("start_date", "text", (c) => c.notNull())
        .addColumn("end_date", "text", (c) => c.notNull())
        .addColumn("directory_id", "integer"),
    ).execute();

    await changed(
      db.schema
        .createTable("news")
        .addColumn("news_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("article", "text")
        .addColumn("summary", "text")
        .addColumn("thumbnail", "text")
        .addColumn("image", "text")
        .addColumn("publish_date", "text", (c) => c.notNull()),
    ).execute();

    await changed(
      db.schema
        .createTable("transport_pages")
        .addColumn("page_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("content", "text")
        .addColumn("sort_order", "integer"),
    ).execute();

    await changed(
      db.schema
        .createTable("taxi_firms")
        .addColumn("taxi_firm_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("latitude", "text")
        .addColumn("longitude", "text")
        .addColumn("phone_number", "text"),
    ).execute();

    await changed(
      db.schema
        .createTable("taxi_ranks")
        .addColumn("taxi_rank_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("latitude", "text")
        .addColumn("longitude", "text")
        .addColumn("address", "text"),
    ).execute();

    await changed(
      db.schema
        .createTable("car_parks")
        .addColumn("parking_id", "integer", (c) => c.primaryKey())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("latitude", "text")
        .addColumn("longitude", "text")
        .addColumn("address", "text")
        .addColumn("summary", "text"),
    ).execute();

    // The feed asks every table for rows changed after a stamp.
    for (const table of [
      "base_categories",
      "filter_items",
      "listings",
      "offers",
      "events",
      "news",
      "taxi_firms",
      "taxi_ranks",
      "car_parks",
    ]) {
      await db.schema.createIndex(`${table}_changed_at`).on(table).column("changed_at").execute();
    }
    for (const table of ["listings", "offers", "events"]) {
      await db.schema.createIndex(`${table}_deleted_at`).on(table).column("deleted_at").execute();
    }

    await db.schema
      .createTable("content_version")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("version", "integer", (c) => c.notNull())
      .addColumn("changed_at", "text", (c) => c.notNull())
      .execute();
    await sql`insert into content_version (id, version, changed_at) values (1, 0, '1970-01-01 00:00:00.000')`.execute(
      db,
    );

    await db.schema
      .createTable("content_loads")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("loaded_at", "text", (c) => c.notNull())
      .execute();
  },
};

const migrations: Record<string, Migration> = {
  "0001_content_model": contentModel,
  "0002_members": memberMigration,
  "0003_push": pushMigration,
  "0004_editor": editorMigration,
  "0005_editor_seen": editorSeenMigration,
  "0006_vouchers": voucherMigration,
  "0007_server_keys": keyMigration,
  "0008_voucher_offline_time": voucherOfflineTimeMigration,
  "0009_editor_pictures": editorPicturesMigration,
  "0010_editor_history_owner": editorHistoryOwnerMigration,
  "0011_picture_originals": originalsMigration,
  "0012_push_native": pushNativeMigration,
  "0013_editor_title_order": editorTitleOrderMigration,
  "0014_editor_title_search": editorTitleSearchMigration,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

export class MigrationError extends Error {
  override name = "MigrationError";
}

/**
 * Brings the schema up to date inside the caller's transaction, which also holds the lock that
 * keeps other processes from migrating at the same time. `schema` names where PostgreSQL keeps
 * the migration tables, so that databases sharing a server (one schema per test run) never see
 * each other's.
 */
function migratorOf(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({
    db,
    provider,
    disableTransactions: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

export async function migrateToLatest(trx: Kysely<Database>, schema?: string): Promise<void> {
  const migrator = migratorOf(trx, schema);
  const outcome: MigrationResultSet = await migrator.migrateToLatest();
  if (outcome.error !== undefined) {
    const failed = outcome.results?.find((r) => r.status === "Error")?.migrationName;
    throw new MigrationError(`database migration ${failed ?? ""} failed`.replace("  ", " "), {
      cause: outcome.error,
    });
  }
}

/** The migrations this code knows that the database has not run (none once a start-up is done). */
export async function pendingMigrations(db: Kysely<Database>, schema?: string): Promise<string[]> {
  const known = await migratorOf(db, schema).getMigrations();
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
