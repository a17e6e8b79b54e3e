/** The editor's account, session, item and history tables, on SQLite and PostgreSQL. */
import { PostgresAdapter, sql, type Kysely, type Migration } from "kysely";
import type { EditorTables } from "./schema";

export const editorMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("editor_accounts")
      .addColumn("account_id", "text", (c) => c.primaryKey())
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.notNull().unique())
      .addColumn("role", "text", (c) => c.notNull())
      .addColumn("listings", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("last_login", "text")
      .execute();

    await db.schema
      .createTable("editor_sessions")
      .addColumn("session_hash", "text", (c) => c.primaryKey())
      .addColumn("account_id", "text", (c) => c.notNull())
      .addColumn("csrf", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("last_seen", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("editor_sessions_account")
      .on("editor_sessions")
      .column("account_id")
      .execute();

    await db.schema
      .createTable("editor_items")
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.notNull())
      .addColumn("version", "integer", (c) => c.notNull())
      .addColumn("draft", "text")
      .addColumn("publish_at", "text")
      .addColumn("changed_at", "text", (c) => c.notNull())
      .addColumn("changed_by", "text", (c) => c.notNull())
      .addPrimaryKeyConstraint("editor_items_pk", ["kind", "item_id"])
      .execute();
    // The scheduler asks for what is due.
    await db.schema.createIndex("editor_items_publish_at").on("editor_items").column("publish_at").execute();

    await db.schema
      .createTable("editor_history")
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.notNull())
      .addColumn("revision", "integer", (c) => c.notNull())
      .addColumn("at", "text", (c) => c.notNull())
      .addColumn("by", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("listing_id", "integer")
      .addColumn("before", "text")
      .addColumn("after", "text")
      .addPrimaryKeyConstraint("editor_history_pk", ["kind", "item_id", "revision"])
      .execute();
    await db.schema.createIndex("editor_history_at").on("editor_history").column("at").execute();
  },

  async down(db: Kysely<unknown>) {
    for (const table of ["editor_history", "editor_items", "editor_sessions", "editor_accounts"]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};

/** What each item's published record was when the editor last looked, to see changes made around it. */
export const editorSeenMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable("editor_items").addColumn("seen", "text").execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.alterTable("editor_items").dropColumn("seen").execute();
  },
};

/** Uploaded pictures, so that one no item uses can be removed after a while by any process. */
export const editorPicturesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("editor_pictures")
      .addColumn("path", "text", (c) => c.primaryKey())
      .addColumn("uploaded_at", "text", (c) => c.notNull())
      .addColumn("uploaded_by", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("editor_pictures_uploaded_at")
      .on("editor_pictures")
      .column("uploaded_at")
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable("editor_pictures").ifExists().execute();
  },
};

/**
 * Each revision's listing made again by the rule that a revision moving an offer between listings
 * belongs to neither: until now it was shown to the listing it was moved onto.
 */
export const editorHistoryOwnerMigration: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<EditorTables>;
    // A page at a time, as the records can be long.
    let after: { item_id: number; revision: number } | undefined;
    for (;;) {
      let page = db
        .selectFrom("editor_history")
        .select(["item_id", "revision", "listing_id", "before", "after"])
        .where("kind", "=", "offer")
        .orderBy("item_id")
        .orderBy("revision")
        .limit(200);
      if (after !== undefined) {
        const { item_id: item, revision } = after;
        page = page.where((eb) =>
          eb.or([
            eb("item_id", ">", item),
            eb.and([eb("item_id", "=", item), eb("revision", ">", revision)]),
          ]),
        );
      }
      const rows = await page.execute();
      for (const row of rows) {
        const listingOf = (text: string | null): number[] => {
          const named =
            text === null ? undefined : (JSON.parse(text) as { directoryID?: unknown }).directoryID;
          return typeof named === "number" ? [named] : [];
        };
        // The rule as it stood: an offer's revision is its listing's when before and after name one alone.
        const listings = [...new Set([...listingOf(row.before), ...listingOf(row.after)])];
        const owner = listings.length === 1 ? (listings[0] ?? null) : null;
        if (owner !== row.listing_id)
          await db
            .updateTable("editor_history")
            .set({ listing_id: owner })
            .where("kind", "=", "offer")
            .where("item_id", "=", row.item_id)
            .where("revision", "=", row.revision)
            .execute();
      }
      const last = rows.at(-1);
      if (last === undefined) return;
      after = last;
    }
  },

  async down() {
    // The earlier rule's listings are not worth making again.
  },
};

/**
 * The editor's lists are ordered by title, either case together, and paged by the database: an
 * index in that order on each large kind lets a page be read without sorting the whole table.
 */
export const editorTitleOrderMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const pg = db.getExecutor().adapter instanceof PostgresAdapter;
    const indexes: [table: string, lead: string[], title: string, key: string][] = [
      ["listings", [], "name", "directory_id"],
      ["offers", [], "title", "offer_id"],
      ["events", [], "title", "event_id"],
      ["news", [], "title", "news_id"],
      ["filter_items", ["list"], "name", "item_id"],
    ];
    for (const [table, lead, title, key] of indexes) {
      const order = pg ? sql`lower(${sql.ref(title)}) collate "C"` : sql`${sql.ref(title)} collate nocase`;
      const columns = [...lead.map((c) => sql.ref(c)), order, sql.ref(key)];
      await sql`create index ${sql.ref(`${table}_title_order`)} on ${sql.table(table)} (${sql.join(columns)})`.execute(
        db,
      );
    }
  },
};

/**
 * An editor search finds a text anywhere in a title, which no ordered index serves: on PostgreSQL
 * a trigram index on each large kind's lower-case title does, where the server lets this role add
 * the trigram extension (or has it already). Without it the search still works, reading the table.
 */
export const editorTitleSearchMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
    // Kept out of the schemas made per test or per bench run, whose drop would take it from the others.
    await sql`savepoint title_search`.execute(db);
    try {
      await sql`create extension if not exists pg_trgm schema public`.execute(db);
      await sql`release savepoint title_search`.execute(db);
    } catch {
      await sql`rollback to savepoint title_search`.execute(db);
      return;
    }
    const found = await sql<{ schema: string }>`select n.nspname as schema from pg_extension as e
      join pg_namespace as n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
    const schema = found.rows[0]?.schema;
    if (schema === undefined) return;
    const opclass = sql`${sql.ref(schema)}.gin_trgm_ops`;
    const titles: [table: string, title: string][] = [
      ["listings", "name"],
      ["offers", "title"],
      ["events", "title"],
      ["news", "title"],
      ["filter_items", "name"],
    ];
    for (const [table, title] of titles) {
      await sql`create index ${sql.ref(`${table}_title_search`)} on ${sql.table(table)}
        using gin (lower(${sql.ref(title)}) ${opclass})`.execute(db);
    }
  },
};
