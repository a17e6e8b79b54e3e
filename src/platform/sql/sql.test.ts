import { describe, expect, it } from "vitest";
import {
  openMemoryStore,
  type MemoryStore,
  type MemoryStoreOptions,
} from "../../../tests/support/memoryStore";
import { openPluginStore } from "../../../tests/support/pluginStore";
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

/** Every store the app runs on: the browser's engine, and the phone shell's SQLite plug-in. */
const stores: [string, (options?: MemoryStoreOptions) => Promise<MemoryStore>][] = [
  ["the engine", openMemoryStore],
  ["the SQLite plug-in", openPluginStore],
];

describe.each(stores)("store transactions on %s", (_store, openStore) => {
  it("skips a failed statement that has a failure handler and aborts on one without", async () => {
    const { db, query } = await openStore();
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
    const { db, query } = await openStore();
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
    const { db, query } = await openStore();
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
    const store = await openStore();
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

describe.each(stores)(
  "a transaction whose handlers run after the engine has answered, on %s",
  (_store, openStore) => {
    const fail = (): never => {
      throw new Error("handler broke");
    };
    // t.v is unique: a second 'a' fails.
    const cases: { name: string; fn: (tx: SqlTransaction) => void; error: string | null; rows: string[] }[] =
      [
        {
          name: "a read's handler queues a write: it joins and commits",
          fn: (tx) => tx.executeSql("SELECT v FROM t", [], () => tx.executeSql("INSERT INTO t VALUES ('a')")),
          error: null,
          rows: ["a"],
        },
        {
          name: "a read's handler queues writes, one fails without a handler: all roll back",
          fn: (tx) =>
            tx.executeSql("SELECT v FROM t", [], () => {
              tx.executeSql("INSERT INTO t VALUES ('a')");
              tx.executeSql("INSERT INTO t VALUES ('a')");
            }),
          error: "UNIQUE constraint failed: t.v",
          rows: [],
        },
        {
          name: "a read's handler throws",
          fn: (tx) => tx.executeSql("SELECT v FROM t", [], fail),
          error: "handler broke",
          rows: [],
        },
        {
          name: "a write, then a failure whose handler skips it: the write commits",
          fn: (tx) => {
            tx.executeSql("INSERT INTO t VALUES ('a')");
            tx.executeSql("INSERT INTO t VALUES ('a')", [], undefined, () => undefined);
          },
          error: null,
          rows: ["a"],
        },
        {
          name: "a write, then a failure whose handler throws: the write rolls back",
          fn: (tx) => {
            tx.executeSql("INSERT INTO t VALUES ('a')");
            tx.executeSql("INSERT INTO t VALUES ('a')", [], undefined, fail);
          },
          error: "handler broke",
          rows: [],
        },
        {
          name: "a write, then a failure whose handler queues another write: both commit",
          fn: (tx) => {
            tx.executeSql("INSERT INTO t VALUES ('a')");
            tx.executeSql("INSERT INTO t VALUES ('a')", [], undefined, () =>
              tx.executeSql("INSERT INTO t VALUES ('b')"),
            );
          },
          error: null,
          rows: ["a", "b"],
        },
        {
          name: "a write whose success handler queues a write that fails: both roll back",
          fn: (tx) =>
            tx.executeSql("INSERT INTO t VALUES ('a')", [], () =>
              tx.executeSql("INSERT INTO t VALUES ('a')"),
            ),
          error: "UNIQUE constraint failed: t.v",
          rows: [],
        },
      ];

    it.each(cases)("$name", async ({ fn, error, rows }) => {
      const { db, query } = await openStore();
      await run(db, (tx) => tx.executeSql("CREATE TABLE t (v TEXT UNIQUE)"));
      expect((await run(db, fn))?.message ?? null).toBe(error);
      expect(query("SELECT v FROM t ORDER BY v").map((r) => r.v)).toEqual(rows);
      // Whatever the outcome, the engine is left with no transaction open.
      expect(await run(db, (tx) => tx.executeSql("INSERT INTO t VALUES ('next')"))).toBeNull();
    });

    it("ends a transaction in one request when no handler outcome could undo a write", async () => {
      const store = await openStore();
      await run(store.db, (tx) =>
        tx.executeSql("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT CHECK (v <> ''))"),
      );
      await run(store.db, (tx) => tx.executeSql("INSERT INTO t VALUES (1, 'old')"));
      const skip = (): void => undefined;
      const requestsFor = async (fn: (tx: SqlTransaction) => void): Promise<number> => {
        const before = store.requests();
        expect(await run(store.db, fn)).toBeNull();
        return store.requests() - before;
      };
      expect({
        "a write with a failure handler that succeeds": await requestsFor((tx) =>
          tx.executeSql("UPDATE t SET v = ? WHERE id = ?", ["near", 1], undefined, skip),
        ),
        "a read with a success handler": await requestsFor((tx) =>
          tx.executeSql("SELECT v FROM t", [], skip),
        ),
        "a write with a success handler": await requestsFor((tx) =>
          tx.executeSql("UPDATE t SET v = ? WHERE id = ?", ["seen", 1], skip),
        ),
        "a write whose failure handler runs": await requestsFor((tx) =>
          tx.executeSql("UPDATE t SET v = ? WHERE id = ?", ["", 1], undefined, skip),
        ),
      }).toEqual({
        "a write with a failure handler that succeeds": 1,
        "a read with a success handler": 1,
        "a write with a success handler": 2,
        "a write whose failure handler runs": 2,
      });
      expect(store.query("SELECT v FROM t")).toEqual([{ v: "seen" }]);
    });

    it("runs distance writes queued together, each its own transaction, a failed one logged and counted", async () => {
      const store = await openStore();
      await run(store.db, (tx) => {
        tx.executeSql("CREATE TABLE Parking (ID INTEGER PRIMARY KEY, distance REAL CHECK (distance >= 0))");
        for (let i = 1; i <= 3; i++) tx.executeSql("INSERT INTO Parking (ID) VALUES (?)", [i]);
      });
      const before = store.requests();
      const logged: string[] = [];
      const finished = await new Promise<string[]>((resolve) => {
        const outcomes: string[] = [];
        const count = (what: string) => () => {
          outcomes.push(what);
          if (outcomes.length === 3) resolve(outcomes);
        };
        const distances: [number, number][] = [
          [1, 0.4],
          [2, -1],
          [3, 2.5],
        ];
        for (const [id, miles] of distances)
          store.db.transaction(
            (tx) =>
              tx.executeSql("UPDATE Parking SET distance = ? WHERE ID = ?", [miles, id], undefined, (_t, e) =>
                logged.push(e.message),
              ),
            count("failed"),
            count("committed"),
          );
      });
      expect(finished).toEqual(["committed", "committed", "committed"]);
      expect(logged).toEqual(["CHECK constraint failed: distance >= 0"]);
      expect(store.query("SELECT distance FROM Parking ORDER BY ID")).toEqual([
        { distance: 0.4 },
        { distance: null },
        { distance: 2.5 },
      ]);
      // The failed write's handler had to be seen before its commit; the others needed one request.
      expect(store.requests() - before).toBe(4);
    });
  },
);

describe("statements kept between transactions", () => {
  const live = (store: { query(sql: string): Record<string, unknown>[] }): number =>
    // The counting statement is one of them.
    Number(store.query("SELECT count(*) AS n FROM sqlite_stmt")[0]?.n) - 1;

  it("prepares a text once for many transactions, and keeps a bounded number of texts", async () => {
    const store = await openMemoryStore();
    await run(store.db, (tx) => tx.executeSql("CREATE TABLE t (v)"));
    for (let i = 0; i < 20; i++) await run(store.db, (tx) => tx.executeSql("INSERT INTO t VALUES (?)", [i]));
    expect(live(store)).toBe(1);

    const texts = Array.from({ length: 200 }, (_, i) => `SELECT count(*) + ${i} AS n FROM t WHERE v >= ?`);
    const got: unknown[] = [];
    for (const sql of [...texts, texts[0] ?? ""])
      await run(store.db, (tx) => tx.executeSql(sql, [10], (_tx, rs) => got.push(rs.rows.item(0).n)));
    expect(got).toEqual([...texts.map((_, i) => 10 + i), 10]);
    expect(live(store)).toBeGreaterThan(1);
    expect(live(store)).toBeLessThan(texts.length / 2);
  });

  it("clears a statement's values between uses", async () => {
    const { db, query } = await openMemoryStore();
    await run(db, (tx) => tx.executeSql("CREATE TABLE t (a, b)"));
    const insert = "INSERT INTO t (a, b) VALUES (?, ?)";
    for (const onSuccess of [undefined, () => undefined]) {
      await run(db, (tx) => tx.executeSql(insert, ["x", "y"], onSuccess));
      await run(db, (tx) => tx.executeSql(insert, ["z"], onSuccess));
    }
    expect(query("SELECT a, b FROM t ORDER BY rowid")).toEqual([
      { a: "x", b: "y" },
      { a: "z", b: null },
      { a: "x", b: "y" },
      { a: "z", b: null },
    ]);
  });

  it("follows a table dropped and made anew with other columns, as every update does", async () => {
    const { db } = await openMemoryStore();
    const rows: unknown[] = [];
    const errors: string[] = [];
    const remake = (columns: string, values: string[]) =>
      run(db, (tx) => {
        tx.executeSql("DROP TABLE IF EXISTS Transport");
        tx.executeSql(`CREATE TABLE Transport (${columns})`, [], () => undefined);
        tx.executeSql(
          `INSERT INTO Transport VALUES (${values.map(() => "?").join(", ")})`,
          values,
          () => undefined,
        );
        tx.executeSql("SELECT * FROM Transport", [], (_tx, rs) => rows.push(...rs.rows));
      });
    expect(await remake("ID, title", ["1", "Buses"])).toBeNull();
    expect(await remake("ID, title, body", ["2", "Trains", "Hourly"])).toBeNull();
    await run(db, (tx) => {
      tx.executeSql("DROP TABLE Transport");
      tx.executeSql("SELECT * FROM Transport", [], undefined, (_tx, e) => errors.push(e.message));
    });
    expect(await remake("ID, title", ["3", "Taxis"])).toBeNull();
    expect(rows).toEqual([
      { ID: "1", title: "Buses" },
      { ID: "2", title: "Trains", body: "Hourly" },
      { ID: "3", title: "Taxis" },
    ]);
    expect(errors).toEqual(["no such table: Transport"]);
  });
});

describe.each(stores)("a transaction whose exchange with the engine breaks, on %s", (_store, openStore) => {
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
    const store = await openStore({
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

describe.each(stores)("packed statements, on %s", (_store, openStore) => {
  it("carry every kind of value through the engine unchanged", async () => {
    const { db } = await openStore();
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
