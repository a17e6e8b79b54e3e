/**
 * A stand-in for the phone's SQLite plug-in, following its contract (connections by name, opened,
 * closed and copied from the app's packaged stores; `execute`, `executeSet`, `run` and `query`),
 * over the real SQLite engine in this Node process; and the store the shell opens through it.
 */
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";
import { createDatabase } from "../../src/platform/sql/database";
import { openImageInMemory } from "../../src/platform/sql/image";
import { createPluginChannel, type PluginChannel } from "../../src/platform/sql/nativeChannel";
import type { SqlValue } from "../../src/platform/sql/index";
import type { SqlChannel } from "../../src/platform/sql/protocol";
import type { MemoryStore, MemoryStoreOptions } from "./memoryStore";

/**
 * The engine is loaded once, when this module is first imported. Fakes wait on the same promise
 * and share the loaded engine, while each keeps its own maps of files and connections.
 */
const sqlite3Ready = sqlite3InitModule();
type Sqlite3 = Awaited<typeof sqlite3Ready>;

/**
 * What a test holds of one fake: the plug-in to hand to the code under test, and two ways to look
 * behind it.
 */
export interface FakeSqlitePlugin {
  plugin: CapacitorSQLitePlugin;
  /** The open connection's database, for fixtures and checks. */
  connection(name: string): Database;
  /** The plug-in's calls in order, by method name. */
  calls: string[];
}

/** `assets`: the packaged stores by file name ("QuorvaneSQLite.db"), as the build puts them. */
export async function fakeSqlitePlugin(assets: Record<string, Uint8Array> = {}): Promise<FakeSqlitePlugin> {
  // Waiting here lets the methods below use the engine without each waiting for it to load.
  const sqlite3: Sqlite3 = await sqlite3Ready;
  /** The device's store files, by database name; a closed store keeps its content here. */
  const files = new Map<string, Uint8Array>();
  // A connection has two stages, so there are two collections. A name is in `created` from
  // createConnection on, and in `open` only after `open`; between the two, a statement is refused
  // because there is no database behind the name yet.
  const created = new Set<string>();
  const open = new Map<string, Database>();
  const calls: string[] = [];

  // Finds the database for a call's options and throws when the name was not opened or is already
  // closed, so a wrong order of calls fails at the call that made it.
  const db = (options: { database?: string }): Database => {
    const found = open.get(options.database ?? "");
    if (!found) throw new Error(`No available connection for database ${options.database}`);
    return found;
  };
  // A missing list and an empty one both mean that nothing is bound, so either becomes undefined.
  const bind = (values: unknown[] | undefined): SqlValue[] | undefined =>
    values && values.length > 0 ? (values as SqlValue[]) : undefined;
  const refuseOwnTransaction = (transaction: boolean | undefined): void => {
    // The store runs its own BEGIN and COMMIT; the plug-in's would nest inside them.
    if (transaction !== false) throw new Error("the fake expects transaction: false");
  };
  // SQLite's change count covers only the most recent INSERT, UPDATE or DELETE. After a script
  // that inserts two rows and then updates one, `changes` is therefore 1, not 3.
  const changesOf = (conn: Database) => ({
    changes: { changes: conn.changes(), lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(conn)) },
  });

  const plugin = {
    async createConnection(options: { database?: string }) {
      calls.push("createConnection");
      const name = options.database ?? "";
      // A name can be connected again only after closeConnection has released it; a second create
      // before that is an error.
      if (created.has(name)) throw new Error(`Connection ${name} already exists`);
      created.add(name);
    },
    async open(options: { database?: string }) {
      calls.push("open");
      const name = options.database ?? "";
      if (!created.has(name)) throw new Error(`No available connection for database ${name}`);
      // A store with kept content is opened from those bytes, one without starts empty. What is
      // written through the connection stays in memory until closeConnection puts it back in
      // `files`.
      const file = files.get(name);
      open.set(name, file ? openImageInMemory(sqlite3, file) : new sqlite3.oo1.DB(":memory:"));
    },
    async closeConnection(options: { database?: string }) {
      calls.push("closeConnection");
      const name = options.database ?? "";
      if (!created.has(name)) throw new Error(`No available connection for database ${name}`);
      const conn = open.get(name);
      // A connection that was created but not opened has no content to keep, so only its name is
      // released.
      if (conn) {
        // The export reads the live database, so it must come before `close`. Without it, the next
        // `open` of the same name would start from the old content.
        files.set(name, sqlite3.capi.sqlite3_js_db_export(conn));
        conn.close();
        open.delete(name);
      }
      created.delete(name);
    },
    async copyFromAssets(options: { overwrite?: boolean }) {
      calls.push("copyFromAssets");
      for (const [file, bytes] of Object.entries(assets)) {
        // The store's name is the file name without its ending: "QuorvaneSQLite.db" becomes
        // "Quorvane".
        const name = file.replace(/SQLite\.db$/, "");
        // Closing writes a connection's content over the file of that name, so a copy made while
        // it is open would be lost at the close. The fake refuses it instead.
        if (open.has(name)) throw new Error(`copyFromAssets: ${name} is open`);
        // Overwriting is the default; only an explicit `false` keeps a file that is already there.
        // The bytes are copied, so the kept file and the caller's asset do not share a buffer.
        if (options.overwrite !== false || !files.has(name)) files.set(name, bytes.slice());
      }
    },
    async execute(options: { database?: string; statements?: string; transaction?: boolean }) {
      calls.push("execute");
      refuseOwnTransaction(options.transaction);
      const conn = db(options);
      conn.exec(options.statements ?? "");
      return changesOf(conn);
    },
    async beginTransaction(options: { database?: string }) {
      calls.push("beginTransaction");
      // SQLite does not nest BEGIN, so starting a transaction while one is open throws here.
      db(options).exec("BEGIN");
      return { changes: { changes: 0 } };
    },
    async commitTransaction(options: { database?: string }) {
      calls.push("commitTransaction");
      db(options).exec("COMMIT");
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction(options: { database?: string }) {
      calls.push("rollbackTransaction");
      db(options).exec("ROLLBACK");
      return { changes: { changes: 0 } };
    },
    async isTransactionActive(options: { database?: string }) {
      calls.push("isTransactionActive");
      // SQLite leaves autocommit mode at BEGIN and returns to it at COMMIT or ROLLBACK, so a zero
      // means that a transaction is open.
      return { result: sqlite3.capi.sqlite3_get_autocommit(db(options).pointer ?? 0) === 0 };
    },
    async executeSet(options: {
      database?: string;
      set?: { statement?: string; values?: unknown[] }[];
      transaction?: boolean;
    }) {
      calls.push("executeSet");
      refuseOwnTransaction(options.transaction);
      const conn = db(options);
      // The count is added up after each statement, because the engine only remembers the latest
      // one: inserts of two and then three rows give 5. A statement that throws ends the loop, and
      // undoing the earlier ones is left to the caller's transaction.
      let changes = 0;
      for (const item of options.set ?? []) {
        conn.exec({ sql: item.statement ?? "", bind: bind(item.values) });
        changes += conn.changes();
      }
      return { changes: { changes, lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(conn)) } };
    },
    async run(options: { database?: string; statement?: string; values?: unknown[]; transaction?: boolean }) {
      calls.push("run");
      refuseOwnTransaction(options.transaction);
      const conn = db(options);
      conn.exec({ sql: options.statement ?? "", bind: bind(options.values) });
      return changesOf(conn);
    },
    async query(options: { database?: string; statement?: string; values?: unknown[] }) {
      calls.push("query");
      // Rows come back as objects keyed by column name, so columns that share a name in a query
      // need aliases to be told apart.
      const rows = db(options).exec({
        sql: options.statement ?? "",
        bind: bind(options.values),
        rowMode: "object",
        returnValue: "resultRows",
      });
      return { values: rows };
    },
  };
  return {
    // Only the calls above are the store's; any other is left out of the stand-in on purpose.
    plugin: plugin as unknown as CapacitorSQLitePlugin,
    connection: (name) => db({ database: name }),
    calls,
  };
}

/**
 * The memory store's shape plus the two layers beneath it, so a test can check the plug-in calls
 * as well as the results.
 */
export interface PluginStore extends MemoryStore {
  fake: FakeSqlitePlugin;
  channel: PluginChannel;
}

/** The shell's store over the stand-in plug-in, shaped as the engine's memory store is for tests. */
export async function openPluginStore(
  options: MemoryStoreOptions & { assets?: Record<string, Uint8Array> } = {},
): Promise<PluginStore> {
  const fake = await fakeSqlitePlugin(options.assets);
  const name = "Quorvane";
  const channel = createPluginChannel(fake.plugin, name);
  let count = 0;
  // Counts requests on their way to the plug-in channel. The opening request passes here too, so
  // it is part of the count.
  const inner: SqlChannel = {
    request(req) {
      count++;
      return channel.request(req);
    },
  };
  // The opening request goes straight to the counting channel. A wrapper given in
  // `options.channel` sees only what the database sends after that.
  const opened = inner
    .request({ kind: "open", name })
    .then(() => ({ storage: options.storage ?? "persistent" }));
  // A failed opening rejects here, before a test gets a store it cannot use.
  await opened;
  return {
    db: createDatabase(options.channel?.(inner) ?? inner, opened),
    // Reads the fake's connection directly, past the channel and the plug-in's methods, so a check
    // adds nothing to `requests()` or `calls`.
    query: (sql) => fake.connection(name).exec({ sql, rowMode: "object", returnValue: "resultRows" }),
    requests: () => count,
    fake,
    channel,
  };
}
