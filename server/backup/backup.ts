/**
 * A backup of everything the town owns, in a form either engine restores: a gzipped file of JSON
 * lines, a header, then each table's columns followed by its rows. It is read in one transaction
 * (a consistent snapshot on SQLite's WAL and at repeatable read on PostgreSQL), so a backup taken
 * while editors work holds each change whole or not at all.
 */
import { createReadStream, createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { createInterface } from "node:readline";
import { pipeline } from "node:stream/promises";
import { Readable } from "node:stream";
import { createGunzip, createGzip } from "node:zlib";
import { sql, type Kysely } from "kysely";
import type { ContentDb } from "../db/open";

export const backupFormat = "quorvane-backup";
const formatVersion = 1;

/** Kept by the migrator, not by the town: the target's own migrations write them. */
const bookkeeping = new Set(["kysely_migration", "kysely_migration_lock"]);
/** Rows the migrations themselves write, replaced by the backup's. */
const writtenByMigrations = new Set(["content_version"]);
const batchRows = 200;

export class BackupError extends Error {
  override name = "BackupError";
}

interface Header {
  format: typeof backupFormat;
  version: number;
  engine: string;
  takenAt: string;
  migrations: string[];
}

type Line = Header | { table: string; columns: string[] } | { row: unknown[] };

export interface BackupSummary {
  tables: number;
  rows: number;
}

async function tablesOf(db: Kysely<unknown>, content: ContentDb): Promise<string[]> {
  const rows =
    content.engine === "sqlite"
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(
          db,
        )
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
          db,
        );
  return rows.rows.map((r) => r.name).filter((name) => !bookkeeping.has(name));
}

async function executedMigrations(db: Kysely<unknown>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** Plain JSON for a value of either engine: numbers, texts and nulls as they are. */
function portable(value: unknown): unknown {
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Uint8Array) return { base64: Buffer.from(value).toString("base64") };
  return value;
}

function fromPortable(value: unknown): unknown {
  if (typeof value === "object" && value !== null && "base64" in value && typeof value.base64 === "string")
    return Buffer.from(value.base64, "base64");
  return value;
}

/** Writes the backup to `file` (under a temporary name until it is whole). */
export async function writeBackup(
  content: ContentDb,
  file: string,
  clock = () => new Date(),
): Promise<BackupSummary> {
  const summary: BackupSummary = { tables: 0, rows: 0 };
  const lines: string[] = [];
  const db = content.db as unknown as Kysely<unknown>;
  const read = async (trx: Kysely<unknown>): Promise<void> => {
    const header: Header = {
      format: backupFormat,
      version: formatVersion,
      engine: content.engine,
      takenAt: clock().toISOString(),
      migrations: await executedMigrations(trx),
    };
    lines.push(JSON.stringify(header));
    for (const table of await tablesOf(trx, content)) {
      const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(trx);
      const columns = await columnsOf(trx, content, table);
      lines.push(JSON.stringify({ table, columns } satisfies Line));
      for (const row of result.rows)
        lines.push(JSON.stringify({ row: columns.map((c) => portable(row[c])) }));
      summary.tables++;
      summary.rows += result.rows.length;
    }
  };
  if (content.engine === "postgres") {
    await db.transaction().setIsolationLevel("repeatable read").execute(read);
  } else {
    await db.transaction().execute(read);
  }
  const temporary = `${file}.partial`;
  try {
    await pipeline(
      Readable.from(lines.map((line) => `${line}\n`)),
      createGzip(),
      createWriteStream(temporary, { mode: 0o600 }),
    );
    await rename(temporary, file);
  } catch (e) {
    await rm(temporary, { force: true });
    throw e;
  }
  return summary;
}

async function columnsOf(db: Kysely<unknown>, content: ContentDb, table: string): Promise<string[]> {
  if (content.engine === "sqlite") {
    const info = await sql<{
      name: string;
    }>`select name from pragma_table_info(${table}) order by cid`.execute(db);
    return info.rows.map((r) => r.name);
  }
  const info = await sql<{ name: string }>`select column_name as name from information_schema.columns
    where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db);
  return info.rows.map((r) => r.name);
}

async function* linesOf(file: string): AsyncGenerator<Line> {
  const raw = createReadStream(file);
  const unzipped = createGunzip();
  // A file that cannot be opened fails the read below rather than the process.
  raw.on("error", (e) => unzipped.destroy(e));
  const reader = createInterface({ input: raw.pipe(unzipped), crlfDelay: Infinity });
  let number = 0;
  try {
    for await (const text of reader) {
      number++;
      if (text === "") continue;
      try {
        yield JSON.parse(text) as Line;
      } catch {
        throw new BackupError(`${file} is not a backup: line ${number} is not JSON`);
      }
    }
  } catch (e) {
    if (e instanceof BackupError) throw e;
    throw new BackupError(
      `${file} cannot be read as a backup: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * Brings a backup into `content`, a database of this version that holds nothing yet, in one
 * transaction: a backup that fails part way leaves the database empty as it was.
 */
export async function restoreBackup(content: ContentDb, file: string): Promise<BackupSummary> {
  const db = content.db as unknown as Kysely<unknown>;
  const lines = linesOf(file);
  const first = await lines.next();
  const header = first.done ? null : first.value;
  if (header === null || !("format" in header) || header.format !== backupFormat)
    throw new BackupError(`${file} is not a backup of this server`);
  if (header.version !== formatVersion)
    throw new BackupError(
      `${file} is a backup of format ${header.version}; this server reads ${formatVersion}`,
    );

  return db.transaction().execute(async (trx) => {
    const known = await executedMigrations(trx);
    if (known.join(",") !== header.migrations.join(","))
      throw new BackupError(
        "the backup was made by another version of the server (its migrations differ): restore it with that version",
      );
    const tables = new Set(await tablesOf(trx, content));
    for (const table of tables) {
      if (writtenByMigrations.has(table)) continue;
      const count = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(
        trx,
      );
      if (Number(count.rows[0]?.n ?? 0) > 0)
        throw new BackupError(
          `the database is not empty (${table} has rows): restore into an empty database`,
        );
    }

    const summary: BackupSummary = { tables: 0, rows: 0 };
    let table: string | null = null;
    let columns: string[] = [];
    let batch: unknown[][] = [];
    const flush = async (): Promise<void> => {
      if (table === null || batch.length === 0) return;
      const names = sql.join(columns.map((c) => sql.ref(c)));
      const rows = sql.join(batch.map((values) => sql`(${sql.join(values.map(fromPortable))})`));
      await sql`insert into ${sql.table(table)} (${names}) values ${rows}`.execute(trx);
      summary.rows += batch.length;
      batch = [];
    };
    for await (const line of lines) {
      if ("table" in line) {
        await flush();
        if (!tables.has(line.table))
          throw new BackupError(`the backup holds a table this server has not: ${line.table}`);
        table = line.table;
        columns = line.columns;
        if (writtenByMigrations.has(table)) await sql`delete from ${sql.table(table)}`.execute(trx);
        summary.tables++;
      } else if ("row" in line && table !== null) {
        batch.push(line.row);
        if (batch.length >= batchRows) await flush();
      } else {
        throw new BackupError(`${file} is damaged: a row outside any table`);
      }
    }
    await flush();
    return summary;
  });
}
