import { describe, expect, it } from "vitest";
import { openMemoryStore } from "../../../tests/support/memoryStore";
import type { SqlDatabase, SqlError, SqlTransaction } from "./index";
import type { EngineRequest, EngineResponse } from "./protocol";

function run(db: SqlDatabase, fn: (tx: SqlTransaction) => void): Promise<SqlError | null> {
  return new Promise((resolve) =>
    db.transaction(
      fn,
      (e) => resolve(e),
      () => resolve(null),
    ),
  );
}

describe("store transactions", () => {
  it("skips a failed statement that has a failure handler and aborts on one without", async () => {
    const { db, query } = await openMemoryStore();
    await run(db, (tx) => tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)"));

    const skipped: string[] = [];
    const soft = await run(db, (tx) => {
      tx.executeSql("INSERT INTO t (v) VALUES ('a')");
      tx.executeSql("INSERT INTO t (v) VALUES ('a')", [], undefined, (_tx, e) => skipped.push(e.message));
      tx.executeSql("INSERT INTO nowhere VALUES (1)", [], undefined, (_tx, e) => skipped.push(e.message));
      tx.executeSql("INSERT INTO t (v) VALUES ('b')");
    });
    expect(soft).toBeNull();
    expect(skipped).toEqual(["UNIQUE constraint failed: t.v", "no such table: nowhere"]);
    expect(query("SELECT v FROM t ORDER BY v")).toEqual([{ v: "a" }, { v: "b" }]);

    const seen: string[] = [];
    const hard = await run(db, (tx) => {
      tx.executeSql("DELETE FROM t", [], () => seen.push("delete"));
      tx.executeSql("INSERT INTO t (v) VALUES ('c')", [], () => seen.push("c"));
      tx.executeSql("INSERT INTO t (v) VALUES ('c')");
      tx.executeSql("INSERT INTO t (v) VALUES ('d')", [], () => seen.push("d"));
    });
    expect(hard?.message).toBe("UNIQUE constraint failed: t.v");
    expect(seen).toEqual(["delete", "c"]);
    expect(query("SELECT v FROM t ORDER BY v")).toEqual([{ v: "a" }, { v: "b" }]);
  });

  it("rolls back when a handler throws, and a statement queued after the end is refused", async () => {
    const { db, query } = await openMemoryStore();
    await run(db, (tx) => tx.executeSql("CREATE TABLE t (v TEXT)"));
    let late: SqlTransaction | undefined;
    const err = await run(db, (tx) => {
      late = tx;
      tx.executeSql("INSERT INTO t VALUES ('x')", [], () => {
        throw new Error("handler broke");
      });
    });
    expect(err?.message).toBe("handler broke");
    expect(query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    expect(() => late?.executeSql("SELECT 1")).toThrow(/ended/);
  });

  it("runs transactions one at a time in the order opened; handler statements join their transaction", async () => {
    const { db, query } = await openMemoryStore();
    await run(db, (tx) => tx.executeSql("CREATE TABLE log (n INTEGER PRIMARY KEY AUTOINCREMENT, what TEXT)"));
    const add = (tx: SqlTransaction, what: string, then?: () => void): void =>
      tx.executeSql("INSERT INTO log (what) VALUES (?)", [what], then ? () => then() : undefined);

    const done: string[] = [];
    const first = run(db, (tx) => {
      add(tx, "1a", () => {
        add(tx, "1c");
        // Opened from inside the first transaction, so it must wait for that one to end.
        db.transaction(
          (tx3) => add(tx3, "3"),
          undefined,
          () => done.push("third"),
        );
      });
      add(tx, "1b");
    }).then(() => done.push("first"));
    const second = run(db, (tx) => add(tx, "2")).then(() => done.push("second"));
    await Promise.all([first, second]);
    await run(db, () => undefined);

    expect(query("SELECT what FROM log ORDER BY n").map((r) => r.what)).toEqual(["1a", "1b", "1c", "2", "3"]);
    expect(done).toEqual(["first", "second", "third"]);
  });

  it("sends statements issued together in one request and answers with declared column names", async () => {
    const store = await openMemoryStore();
    await run(store.db, (tx) =>
      tx.executeSql(
        "CREATE TABLE Events (ID INTEGER PRIMARY KEY ASC, eventID INTEGER UNIQUE, directoryID INTEGER)",
      ),
    );
    const before = store.requests();
    await run(store.db, (tx) => {
      for (let i = 1; i <= 2000; i++)
        tx.executeSql(`Insert Into Events (eventID, directoryID) Values (${i}, ${i % 7})`);
    });
    expect(store.requests() - before).toBe(1);

    const got = await new Promise<unknown>((resolve) =>
      store.db.transaction((tx) => {
        tx.executeSql("REPLACE INTO Events (eventID, directoryID) VALUES (?, ?)", [5, "it's"], (_tx, ins) => {
          tx.executeSql("SELECT directoryid, id AS local FROM events WHERE eventid = ?", [5], (_t, sel) =>
            resolve({
              insertId: ins.insertId,
              changed: ins.rowsAffected,
              rows: [...sel.rows],
              readAffected: sel.rowsAffected,
            }),
          );
        });
      }),
    );
    expect(got).toEqual({
      insertId: 2001,
      changed: 1,
      rows: [{ directoryID: "it's", local: 2001 }],
      readAffected: 0,
    });
  });
});

describe("a transaction whose exchange with the engine breaks", () => {
  type Fault = "lost on the way" | "answer lost" | "wrong answer";
  // The broken transaction sends its first batch, then the batch its handler queued, then the commit.
  const cases: { name: string; faults: (Fault | null)[] }[] = [
    { name: "the first batch's answer is lost", faults: ["answer lost"] },
    { name: "the second batch never reaches the engine", faults: [null, "lost on the way"] },
    { name: "the second batch's answer is lost", faults: [null, "answer lost"] },
    { name: "the second batch gets an answer of another kind", faults: [null, "wrong answer"] },
    { name: "the commit never reaches the engine", faults: [null, null, "lost on the way"] },
    {
      name: "the second batch and the rollback after it are lost",
      faults: [null, "lost on the way", "lost on the way"],
    },
  ];

  it.each(cases)("$name: that one fails whole, the next commits", async ({ faults }) => {
    let plan: (Fault | null)[] = [];
    const store = await openMemoryStore({
      channel: (inner) => ({
        async request(req: EngineRequest): Promise<EngineResponse> {
          const fault = plan.shift() ?? null;
          if (fault === "lost on the way") throw new Error("message lost");
          const answer = await inner.request(req);
          if (fault === "answer lost") throw new Error("message lost");
          return fault === "wrong answer" ? { kind: "done" } : answer;
        },
      }),
    });
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE t (v TEXT)"));

    plan = [...faults];
    const broken = await run(store.db, (tx) =>
      tx.executeSql("INSERT INTO t VALUES ('first')", [], () =>
        tx.executeSql("INSERT INTO t VALUES ('second')", [], () => undefined),
      ),
    );
    expect(broken?.message).toMatch(/message lost|unexpected engine answer/);
    plan = [];

    expect(await run(store.db, (tx) => tx.executeSql("INSERT INTO t VALUES ('next')"))).toBeNull();
    expect(store.query("SELECT v FROM t")).toEqual([{ v: "next" }]);
  });
});

describe("packed statements", () => {
  it("carry every kind of value through the engine unchanged", async () => {
    const { db } = await openMemoryStore();
    const values = [
      null,
      0,
      -7,
      2 ** 31,
      2 ** 53 - 1,
      0.1,
      "",
      "plain",
      "Café £3 – naïve 🍰",
      'it\'s "quoted"\n',
    ];
    let got: unknown[] = [];
    await run(db, (tx) => {
      tx.executeSql("CREATE TABLE v (x)");
      for (const v of values) tx.executeSql("INSERT INTO v (x) VALUES (?)", [v]);
      tx.executeSql("SELECT x FROM v ORDER BY rowid", [], (_tx, rs) => (got = [...rs.rows].map((r) => r.x)));
    });
    expect(got).toEqual(values);
  });
});
