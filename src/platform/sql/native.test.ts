import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { describe, expect, it } from "vitest";
import { openPluginStore } from "../../../tests/support/pluginStore";
import type { SqlDatabase, SqlError, SqlTransaction } from "./index";
import { createPluginChannel, pluginSqlError } from "./nativeChannel";

function run(db: SqlDatabase, fn: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) => db.transaction(fn, resolve, () => resolve(null)));
}

async function imageWith(sql: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  db.exec(sql);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

describe("the store on the phone's SQLite plug-in", () => {
  it("takes the packaged seed image in place of its content, reopened under the same name", async () => {
    const image = await imageWith(
      "CREATE TABLE Directory (name TEXT); INSERT INTO Directory VALUES ('Mill Café')",
    );
    const store = await openPluginStore({ assets: { "QuorvaneSQLite.db": image } });
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE Directory (name TEXT, gone INTEGER)"));
    store.fake.calls.length = 0;
    await store.channel.copyPackagedImage();
    expect(store.fake.calls.slice(0, 4)).toEqual([
      "closeConnection",
      "copyFromAssets",
      "createConnection",
      "open",
    ]);
    const rows: unknown[] = [];
    await run(store.db, (tx) =>
      tx.executeSql("SELECT * FROM Directory", [], (_tx, rs) => rows.push(...rs.rows)),
    );
    expect(rows).toEqual([{ name: "Mill Café" }]);
  });

  it("refuses the image while a transaction is open, and keeps the store as it was", async () => {
    const store = await openPluginStore({
      assets: { "QuorvaneSQLite.db": await imageWith("CREATE TABLE x (y)") },
    });
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE t (v)"));
    let refusal: unknown;
    await run(store.db, (tx) =>
      tx.executeSql("INSERT INTO t VALUES (1)", [], () => {
        store.channel.copyPackagedImage().catch((e: unknown) => (refusal = e));
      }),
    );
    expect(String(refusal)).toMatch(/transaction is open/);
    expect(store.query("SELECT v FROM t")).toEqual([{ v: 1 }]);
  });

  it("hands a feed's writes over in one call; one failing among them undoes the whole transaction", async () => {
    const store = await openPluginStore();
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE Events (eventID INTEGER UNIQUE, title TEXT)"));
    store.fake.calls.length = 0;
    const feed = (ids: number[]) =>
      run(store.db, (tx) => {
        tx.executeSql("DELETE FROM Events");
        for (const id of ids) tx.executeSql("INSERT INTO Events VALUES (?, ?)", [id, `event ${id}`]);
      });
    expect(await feed([1, 2, 3, 4, 5])).toBeNull();
    expect(store.fake.calls.filter((c) => c === "executeSet")).toHaveLength(1);
    expect(store.fake.calls).not.toContain("run");

    const failed = await feed([6, 7, 7, 8]);
    expect(failed).toEqual({ code: 19, message: "UNIQUE constraint failed: Events.eventID" });
    expect(store.query("SELECT eventID FROM Events ORDER BY eventID").map((r) => r.eventID)).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });

  it("opens again after the page reloads, though the plug-in still holds the page before's connection", async () => {
    const store = await openPluginStore();
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE t (v); INSERT INTO t VALUES ('kept')"));
    const reloaded = createPluginChannel(store.fake.plugin, "Quorvane");
    expect(await reloaded.request({ kind: "open", name: "Quorvane" })).toEqual({
      kind: "opened",
      storage: "persistent",
    });
    expect(store.query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });

  it("leaves out the column-name row the plug-in puts first on iOS", async () => {
    const store = await openPluginStore();
    const query = store.fake.plugin.query.bind(store.fake.plugin);
    store.fake.plugin.query = async (options) => {
      const answer = await query(options);
      return { values: [{ ios_columns: ["v"] }, ...(answer.values ?? [])] };
    };
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE t (v); INSERT INTO t VALUES ('only')"));
    const rows: unknown[] = [];
    await run(store.db, (tx) => tx.executeSql("SELECT v FROM t", [], (_tx, rs) => rows.push(...rs.rows)));
    expect(rows).toEqual([{ v: "only" }]);
  });

  it.each([
    [
      "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.v",
      19,
      "UNIQUE constraint failed: t.v",
    ],
    [
      "Run: ExecuteSQL: UNIQUE constraint failed: t.v (code 2067 SQLITE_CONSTRAINT_UNIQUE)",
      19,
      "Run: ExecuteSQL: UNIQUE constraint failed: t.v",
    ],
    ["no such table: nowhere", 1, "no such table: nowhere"],
  ])("reads the plug-in's failure %j as code %i", (text, code, message) => {
    expect(pluginSqlError(new Error(text))).toEqual({ code, message });
  });
});
