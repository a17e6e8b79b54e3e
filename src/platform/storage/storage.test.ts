// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

let storage: typeof import("./index");
beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  storage = await import("./index");
});

describe("the persistent store kept for this run only", () => {
  it("reads the shared values, keeps its own writes and removals, and starts without the withheld keys", () => {
    localStorage.setItem("stamp", "shared stamp");
    localStorage.setItem("member", "ann");
    localStorage.setItem("filter", "3");
    const { persistentStore } = storage;
    storage.keepPersistentForThisRun(["stamp"]);

    expect(persistentStore.get("stamp")).toBeNull();
    expect(persistentStore.get("member")).toBe("ann");
    persistentStore.set("stamp", "own stamp");
    persistentStore.set("member", "bob");
    persistentStore.remove("filter");
    // Another tab's change to a value this run has not touched still shows.
    localStorage.setItem("later", "set elsewhere");

    expect([
      persistentStore.get("stamp"),
      persistentStore.get("member"),
      persistentStore.get("filter"),
    ]).toEqual(["own stamp", "bob", null]);
    expect(persistentStore.get("later")).toBe("set elsewhere");
    expect({ ...localStorage }).toEqual({
      stamp: "shared stamp",
      member: "ann",
      filter: "3",
      later: "set elsewhere",
    });
  });
});
