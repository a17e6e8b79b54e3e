/** Opens the content database: a SQLite file by default, PostgreSQL when an address is set. */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import type { DatabaseSettings } from "../config";
import { migrateToLatest } from "./migrations";
import type { Database } from "./schema";

export type Engine = "sqlite" | "postgres";

export interface ContentDb {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** Brings the schema up to date; safe to run from several processes at once. */
  migrate(): Promise<void>;
  close(): Promise<void>;
}

/** How long a SQLite writer waits for another process's write to finish before giving up. */
const sqliteBusyMilliseconds = 15_000;

export async function openContentDb(settings: DatabaseSettings): Promise<ContentDb> {
  return settings.databaseUrl === null
    ? openSqlite(settings.databaseFile)
    : openPostgres(settings.databaseUrl, settings.databaseSchema);
}

function openSqlite(file: string): ContentDb {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  // WAL lets phones' feeds read while an editor (perhaps the admin command) writes.
  if (file !== ":memory:") database.pragma("journal_mode = WAL");
  database.pragma(`busy_timeout = ${sqliteBusyMilliseconds}`);
  database.pragma("synchronous = NORMAL");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    engine: "sqlite",
    migrate: () => migrateToLatest(db),
    close: () => db.destroy(),
  };
}

async function openPostgres(url: string, schema: string | null): Promise<ContentDb> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection dropped by the server must not take the process down; the next query reconnects.
  pool.on("error", () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    if (schema) await createSchema(db, schema);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return {
    db,
    engine: "postgres",
    migrate: () => migrateToLatest(db, schema ?? "public"),
    close: () => db.destroy(),
  };
}

async function createSchema(db: Kysely<Database>, schema: string): Promise<void> {
  try {
    await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  } catch (e) {
    // Two processes creating the same schema at once: one of them fails although the schema is there.
    const found = await sql<{ n: number }>`select 1 as n from pg_namespace where nspname = ${schema}`.execute(
      db,
    );
    if (found.rows.length === 0) throw e;
  }
}
