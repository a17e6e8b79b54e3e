/**
 * The engines the server's store tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL
 * names a server. Every store gets its own file or schema, so test files can run in parallel.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { loadConfig, type DatabaseSettings, type ServerConfig } from "../config";
import { postgresStartUpLock, type Engine } from "../db/open";

export interface TestEngine {
  name: Engine;
  /** Settings of a fresh, empty store; `drop` removes it. */
  fresh(): { settings: DatabaseSettings; drop(): Promise<void> };
}

const sqlite: TestEngine = {
  name: "sqlite",
  fresh() {
    const folder = mkdtempSync(join(tmpdir(), "quorvane-db-"));
    return {
      settings: { databaseFile: join(folder, "content.sqlite3"), databaseUrl: null, databaseSchema: null },
      drop: () => Promise.resolve(rmSync(folder, { recursive: true, force: true })),
    };
  },
};

/**
 * Drops a schema made for one test or bench run, under the start-up lock so no migrator is reading
 * the catalog meanwhile. The name must be one its caller made of letters, digits and `_` alone: it
 * is written into the statement.
 */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!/^\w+$/.test(schema)) throw new Error(`not a schema name made for a run: ${schema}`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("begin");
    await client.query(postgresStartUpLock);
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.query("commit");
  } finally {
    await client.end();
  }
}

function postgres(url: string): TestEngine {
  return {
    name: "postgres",
    fresh() {
      const schema = `test_${randomBytes(6).toString("hex")}`;
      return {
        settings: { databaseFile: ":memory:", databaseUrl: url, databaseSchema: schema },
        drop: () => dropPostgresSchema(url, schema),
      };
    },
  };
}

const url = process.env.TEST_DATABASE_URL?.trim();
export const testEngines: TestEngine[] = [sqlite, ...(url ? [postgres(url)] : [])];

/** Server settings for tests: quiet, on a free port, with a stand-in for the built app. */
export function testConfig(settings: DatabaseSettings, env: NodeJS.ProcessEnv = {}): ServerConfig {
  const appDir = join(tmpdir(), "quorvane-test-app");
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Quorvane</title>");
  return {
    ...loadConfig({ PORT: "0", LOG_LEVEL: "silent", APP_DIR: appDir, ...env }),
    ...settings,
  };
}
