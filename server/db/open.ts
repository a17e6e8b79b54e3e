/** Opens the content database: a SQLite file by default, PostgreSQL when an address is set. */
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from "kysely";
import pg from "pg";
import type { DatabaseSettings } from "../config";
import { migrateToLatest, pendingMigrations } from "./migrations";
import type { Database } from "./schema";

export type Engine = "sqlite" | "postgres";

export interface ContentDb {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /**
   * Brings the schema up to date, then runs `work` (the first content load) in the same
   * transaction, under a lock that every process starting on this store takes: exactly one of
   * several processes starting together migrates and loads, the others wait and find it done.
   * `work` runs inside that transaction and must not open one of its own.
   */
  startUp<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Migrations of this code that the database has not run. */
  pendingMigrations(): Promise<string[]>;
  /** The connection pool's use, where there is a pool (PostgreSQL). */
  poolUse(): PoolUse | null;
  close(): Promise<void>;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * Taken while a start-up on a PostgreSQL database migrates, whatever its schema, and by whatever
 * drops a schema: the migrator reads the catalog of every schema, and fails on one dropped while it
 * reads. The first content load, the long part, waits only for start-ups on its own schema.
 */
export const postgresStartUpLock = "select pg_advisory_xact_lock(hashtext('quorvane start-up'))";
const postgresCatalogLock = {
  take: sql`select pg_advisory_lock(hashtext('quorvane start-up'))`,
  release: sql`select pg_advisory_unlock(hashtext('quorvane start-up'))`,
};
/** Held to the end of a start-up's transaction by every start-up on the same schema. */
const postgresSchemaLock = (schema: string): RawBuilder<unknown> =>
  sql`select pg_advisory_xact_lock(hashtext('quorvane start-up'), hashtext(${schema}))`;

/** How long a SQLite writer waits for another process's write to finish before giving up. */
const sqliteBusyMilliseconds = 15_000;

export async function openContentDb(settings: DatabaseSettings): Promise<ContentDb> {
  return settings.databaseUrl === null
    ? openSqlite(settings.databaseFile)
    : openPostgres(settings.databaseUrl, settings.databaseSchema);
}

async function openSqlite(file: string): Promise<ContentDb> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const database = new SqliteDatabase(file, { timeout: sqliteBusyMilliseconds });
  try {
    // WAL lets phones' feeds read while an editor (perhaps the admin command) writes.
    if (file !== ":memory:") await turnOnWal(database);
    database.pragma("synchronous = NORMAL");
  } catch (e) {
    database.close();
    throw e;
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    engine: "sqlite",
    // Kysely's migration lock on SQLite holds only within one process; the file's write lock,
    // taken at once, holds across all of them.
    startUp: (work) => lockedStartUp(db, sql`begin exclusive`, work),
    pendingMigrations: () => pendingMigrations(db),
    poolUse: () => null,
    close: () => db.destroy(),
  };
}

/**
 * Two processes turning on WAL in a new file at once would wait for each other for ever, so SQLite
 * fails one of them at once, without waiting; that one tries again until the other is done.
 */
async function turnOnWal(database: SqliteDatabase.Database): Promise<void> {
  const deadline = Date.now() + sqliteBusyMilliseconds;
  for (;;) {
    try {
      database.pragma("journal_mode = WAL");
      return;
    } catch (e) {
      const busy = e instanceof SqliteDatabase.SqliteError && e.code === "SQLITE_BUSY";
      if (!busy || Date.now() > deadline) throw e;
      await sleep(20);
    }
  }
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
    startUp: (work) =>
      lockedStartUp(db, sql`begin`, work, {
        schema: schema ?? "public",
        store: postgresSchemaLock(schema ?? "public"),
        catalog: postgresCatalogLock,
      }),
    pendingMigrations: () => pendingMigrations(db, schema ?? "public"),
    poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => db.destroy(),
  };
}

/** A PostgreSQL start-up's locks: its schema's for the whole transaction, the catalog's while it migrates. */
interface StartUpLocks {
  schema: string;
  store: RawBuilder<unknown>;
  catalog: { take: RawBuilder<unknown>; release: RawBuilder<unknown> };
}

/**
 * Migrates and runs `work` in one transaction on one connection, begun by `begin` (which, on
 * SQLite, is the lock) and, on PostgreSQL, held by `locks`.
 */
async function lockedStartUp<T>(
  db: Kysely<Database>,
  begin: RawBuilder<unknown>,
  work: (trx: Kysely<Database>) => Promise<T>,
  locks?: StartUpLocks,
): Promise<T> {
  return db.connection().execute(async (trx) => {
    await begin.execute(trx);
    // The catalog's lock is the session's, not the transaction's, so it can be let go before the load.
    let catalogHeld = false;
    try {
      if (locks) {
        await locks.store.execute(trx);
        await locks.catalog.take.execute(trx);
        catalogHeld = true;
      }
      await migrateToLatest(trx, locks?.schema);
      if (locks) {
        await locks.catalog.release.execute(trx);
        catalogHeld = false;
      }
      const result = await work(trx);
      await sql`commit`.execute(trx);
      return result;
    } catch (e) {
      // The error that broke the transaction is the one to report, not a failed rollback's.
      await sql`rollback`.execute(trx).catch(() => undefined);
      if (catalogHeld) await locks?.catalog.release.execute(trx).catch(() => undefined);
      throw e;
    }
  });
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
