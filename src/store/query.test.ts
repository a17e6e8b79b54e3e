import { describe, expect, it, vi } from "vitest";
import { openMemoryStore } from "../../tests/support/memoryStore";
import { readRows } from "./query";

describe("reading rows", () => {
  it("gives a read queued after writes their rows, and null for a failing statement, logged", async () => {
    const store = await openMemoryStore();
    store.query("CREATE TABLE News (newsID INTEGER, title TEXT)");
    store.db.transaction((tx) =>
      tx.executeSql("INSERT INTO News VALUES (?, ?)", [1, "Bridge Street Closed"]),
    );
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const [rows, failed] = await Promise.all([
      readRows(store.db, "SELECT newsID, title FROM News WHERE newsID = ?", [1]),
      readRows(store.db, "SELECT title FROM Nowhere"),
    ]);
    expect(rows).toEqual([{ newsID: 1, title: "Bridge Street Closed" }]);
    expect(failed).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error: .*no such table: Nowhere/));
    log.mockRestore();
  });

  it("gives null when no store is open", async () => {
    expect(await readRows(null, "SELECT 1")).toBeNull();
  });
});
