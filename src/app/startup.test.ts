// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import type { Feed } from "../store/feedReader";
import type { StoreOpened } from "../platform/sql";
import type { UpdateOutcome } from "../store/updateFeed";
import { loadAppPage } from "../../tests/support/page";

const tinySeed = [
  "DROP TABLE IF EXISTS Directories",
  "\nCREATE TABLE IF NOT EXISTS Directories (ID INTEGER PRIMARY KEY ASC, directoryID INTEGER UNIQUE, name VARCHAR)\n",
  "\nInsert Into Directories (directoryID, name) Values (1, 'Baker''s Dozen')",
  "\nInsert Into Directories (directoryID, name) Values (2, 'after the last separator')",
].join("--- NEW LINE ---");

const env = vi.hoisted(() => ({
  online: true,
  seed: "",
  store: undefined as MemoryStore | undefined,
  /** Where the store says it lives, when a test wants other than the device store. */
  opened: undefined as Promise<StoreOpened> | undefined,
  exchanges: [] as { stamp: string; outcome: UpdateOutcome; sent: Promise<Feed> | undefined }[],
  /** Every packaged file read, in order. */
  reads: [] as string[],
  /** Update requests sent on their own, ahead of an exchange. */
  requests: [] as { stamp: string; answer: Promise<Feed> }[],
}));

vi.mock("../platform/network", () => ({ isOnline: () => env.online }));
vi.mock("../platform/files", () => ({
  readPackagedText: (path: string) => {
    env.reads.push(path);
    return path.endsWith(".sql")
      ? Promise.resolve(env.seed)
      : Promise.reject(new Error(`nothing packaged at ${path}`));
  },
}));
vi.mock("../platform/sql", () => ({
  openDatabase: () => {
    if (!env.store) throw new Error("no store prepared");
    return env.opened ? { ...env.store.db, opened: env.opened } : env.store.db;
  },
}));
vi.mock("../store/updateFeed", () => ({
  fetchFeed: (_address: string, stamp: string) => {
    const answer = Promise.resolve({
      serverTime: null,
      rows: {},
      listings: [],
      offers: [],
    } as unknown as Feed);
    env.requests.push({ stamp, answer });
    return answer;
  },
  runUpdateExchange: (
    _db: unknown,
    _address: string,
    stamp: string,
    outcome: UpdateOutcome,
    sent?: Promise<Feed>,
  ) => {
    env.exchanges.push({ stamp, outcome, sent });
    return Promise.resolve();
  },
}));

type Startup = typeof import("./startup");
let startup: Startup;
let logs: string[];
/** The member's voucher refresh as start-up is given it. */
let refreshed: Mock<() => void>;

const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};
const overlayState = (): string => {
  const el = document.getElementById("loaderPanel");
  if (!el || el.hidden) return "hidden";
  return el.classList.contains("fading") ? "fading" : "up";
};
const alertTitle = (): string | null | undefined => document.querySelector("#alertTitle")?.textContent;

beforeEach(async () => {
  vi.resetModules();
  loadAppPage();
  localStorage.clear();
  env.online = true;
  env.seed = tinySeed;
  env.exchanges = [];
  env.requests = [];
  env.reads = [];
  env.opened = undefined;
  env.store = await openMemoryStore({ storage: "persistent" });
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  startup = await import("./startup");
  refreshed = vi.fn<() => void>();
  startup.installStartup({
    registerPush: () => undefined,
    requestPosition: () => undefined,
    getUsersOffers: refreshed,
  });
});

// The overlay's fade ends on a timer: the last one runs while the page still exists.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));

describe("the update stamp through start-up", () => {
  it("absent: seed, then the first update from the install date; the commit's time is stored", async () => {
    startup.ondeviceready();
    expect(overlayState()).toBe("up");
    await until(() => env.exchanges.length === 1);
    expect(env.exchanges[0]?.stamp).toBe("2013-10-01 00:00:00");
    expect(localStorage.getItem("lastUpdated")).toBe("2013-10-01 00:00:00");
    expect(overlayState()).toBe("up");
    expect(env.store?.query("SELECT name FROM Directories")).toEqual([{ name: "Baker's Dozen" }]);
    expect(logs).toEqual(expect.arrayContaining(["trying to parse local file", "doing first time update"]));

    env.exchanges[0]?.outcome.committed({ serverStamp: "2026-12-23 10:00:00", changed: true });
    expect(localStorage.getItem("lastUpdated")).toBe("2026-12-23 10:00:00");
    expect(overlayState()).toBe("fading");
    // The fade is only a picture: the screens take input from its start.
    expect(document.getElementById("appRoot")?.inert).toBe(false);
    expect(logs).toContain("storing update datetime: 2026-12-23 10:00:00");
  });

  it("absent, a seed of later content: the first update asks from the seed's own date, with the same lines", async () => {
    env.seed = `-- content as of 2026-12-30 23:58:00\n${tinySeed}`;
    startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    // The answer asked for at start, from the packaged seed's date, is not this seed's.
    expect(env.exchanges[0]).toMatchObject({ stamp: "2026-12-30 23:58:00", sent: undefined });
    expect(localStorage.getItem("lastUpdated")).toBe("2026-12-30 23:58:00");
    expect(env.store?.query("SELECT name FROM Directories")).toEqual([{ name: "Baker's Dozen" }]);
    expect(logs.filter((l) => /^(doing first|storing update)/.test(l))).toEqual([
      "doing first time update",
      "storing update datetime: 2026-12-30 23:58:00",
    ]);
    env.exchanges[0]?.outcome.committed({ serverStamp: "2026-12-31 00:10:00", changed: true });
    expect(localStorage.getItem("lastUpdated")).toBe("2026-12-31 00:10:00");
    expect(overlayState()).toBe("fading");
  });

  it("absent, a seed whose date line is malformed: not run, no stamp, overlay hidden, update error", async () => {
    env.seed = `-- content as of 2026-13-01 00:00:00\n${tinySeed}`;
    startup.ondeviceready();
    await until(() => alertTitle() === "Update Error");
    expect(logs).toContain("local parse error");
    expect(localStorage.getItem("lastUpdated")).toBeNull();
    expect(overlayState()).toBe("hidden");
    expect(env.store?.query("SELECT name FROM sqlite_master")).toEqual([]);
    expect(env.exchanges).toEqual([]);
  });

  it("absent, seed fails: no stamp, overlay hidden, update error; the store as before", async () => {
    env.seed = tinySeed.replace("(1, 'Baker''s Dozen')", "(1, 'a'), (1, 'b')");
    startup.ondeviceready();
    await until(() => alertTitle() === "Update Error");
    expect(localStorage.getItem("lastUpdated")).toBeNull();
    expect(overlayState()).toBe("hidden");
    expect(env.store?.query("SELECT name FROM sqlite_master")).toEqual([]);
    expect(env.exchanges).toEqual([]);
  });

  it("stored, online: an update from the stored stamp, and a failure leaves it as it was", async () => {
    env.store?.query("CREATE TABLE Directories (ID INTEGER PRIMARY KEY)");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    expect(env.exchanges[0]?.stamp).toBe("2026-01-02 03:04:05");
    expect(logs).toEqual(
      expect.arrayContaining(["last updated: 2026-01-02 03:04:05", "loading.. updating", "executing update"]),
    );
    env.exchanges[0]?.outcome.requestFailed("HTTP 500");
    expect(localStorage.getItem("lastUpdated")).toBe("2026-01-02 03:04:05");
    expect(overlayState()).toBe("hidden");
    expect(alertTitle()).toBe("Update Error");
  });

  it("stored: the request goes out before the store has opened, and the update takes its answer", async () => {
    let open = (): void => undefined;
    env.opened = new Promise((resolve) => (open = () => resolve({ storage: "persistent" })));
    env.store?.query("CREATE TABLE Directories (ID INTEGER PRIMARY KEY)");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    startup.ondeviceready();
    expect(env.requests.map((r) => r.stamp)).toEqual(["2026-01-02 03:04:05"]);
    await new Promise((r) => setTimeout(r, 10));
    expect(env.exchanges).toEqual([]);

    open();
    await until(() => env.exchanges.length === 1);
    expect(env.exchanges[0]?.stamp).toBe("2026-01-02 03:04:05");
    expect(env.exchanges[0]?.sent).toBe(env.requests[0]?.answer);
    // The answer serves that one update: "Update" asks again.
    env.exchanges[0]?.outcome.committed({ serverStamp: "2026-12-23 10:00:00", changed: true });
    startup.ForceUpdate();
    await until(() => env.exchanges.length === 2);
    expect(env.exchanges[1]).toMatchObject({ stamp: "2026-12-23 10:00:00", sent: undefined });
  });

  it("absent: the seed is read before the store has opened, once, and seeds the store when it opens", async () => {
    let open = (): void => undefined;
    env.opened = new Promise((resolve) => (open = () => resolve({ storage: "persistent" })));
    startup.ondeviceready();
    await until(() => env.reads.some((path) => path.endsWith(".sql")));
    expect(logs).not.toContain("trying to parse local file");
    // The first update asks from the install date whatever the seed holds, so it goes out now too.
    expect(env.requests.map((r) => r.stamp)).toEqual(["2013-10-01 00:00:00"]);

    open();
    await until(() => env.exchanges.length === 1);
    expect(env.store?.query("SELECT name FROM Directories")).toEqual([{ name: "Baker's Dozen" }]);
    expect(env.reads.filter((path) => path.endsWith(".sql"))).toHaveLength(1);
    expect(env.exchanges[0]?.sent).toBe(env.requests[0]?.answer);
  });

  it("stored, offline: the connection alert, no request, overlay hidden", async () => {
    env.store?.query("CREATE TABLE Directories (ID INTEGER PRIMARY KEY)");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    env.online = false;
    startup.ondeviceready();
    await until(() => alertTitle() === "Internet Connection");
    expect(env.exchanges).toEqual([]);
    expect(env.requests).toEqual([]);
    expect(overlayState()).toBe("hidden");
    expect(localStorage.getItem("lastUpdated")).toBe("2026-01-02 03:04:05");
  });

  it("absent, Update pressed: an update from 2000-01-01 whose commit acts as a seed commit", async () => {
    startup.ForceUpdate();
    await until(() => env.exchanges.length === 1);
    expect(env.exchanges[0]?.stamp).toBe("2000-01-01 00:00:00");
    env.exchanges[0]?.outcome.committed({ serverStamp: null, changed: true });
    expect(localStorage.getItem("lastUpdated")).toBe("2013-10-01 00:00:00");
    await until(() => env.exchanges.length === 2);
    expect(env.exchanges[1]?.stamp).toBe("2013-10-01 00:00:00");
    env.exchanges[1]?.outcome.committed({ serverStamp: null, changed: true });
    expect(localStorage.getItem("lastUpdated")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("refreshes a logged-in member's vouchers after every update request, never after the first run's", async () => {
    localStorage.setItem("userToken", "member");
    startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    await new Promise((r) => setTimeout(r, 10));
    expect(refreshed).not.toHaveBeenCalled();
    env.exchanges[0]?.outcome.committed({ serverStamp: null, changed: true });
    await startup.executeUpdate(localStorage.getItem("lastUpdated") ?? "");
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});

describe("an update that brings nothing new", () => {
  const statusText = (): string | null | undefined => document.getElementById("statusLine")?.textContent;
  const cases = [
    { name: "Update pressed: says so briefly", press: true, changed: false, says: "Up to date" },
    { name: "Update pressed, something new: says nothing", press: true, changed: true, says: "" },
    { name: "the start's own update: says nothing", press: false, changed: false, says: "" },
  ];
  it.each(cases)("$name", async ({ press, changed, says }) => {
    env.store?.query("CREATE TABLE Directories (ID INTEGER PRIMARY KEY)");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    if (press) startup.ForceUpdate();
    else startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    vi.useFakeTimers();
    try {
      env.exchanges[0]?.outcome.committed({ serverStamp: "2026-12-23 10:00:00", changed });
      // The update itself ends as any other does (an earlier test's fade may have ended it already).
      expect(localStorage.getItem("lastUpdated")).toBe("2026-12-23 10:00:00");
      expect(overlayState()).not.toBe("up");
      expect(alertTitle()).toBeUndefined();
      expect(statusText()).toBe(says);
      const { briefStatusMs } = await import("./status");
      vi.advanceTimersByTime(briefStatusMs);
      expect(statusText()).toBe("");
    } finally {
      vi.useRealTimers();
    }
  });

  it("says nothing when the update fails, or when its commit stands for a seed's", async () => {
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    startup.ForceUpdate();
    await until(() => env.exchanges.length === 1);
    env.exchanges[0]?.outcome.requestFailed("HTTP 500");
    expect(alertTitle()).toBe("Update Error");

    localStorage.clear();
    startup.ForceUpdate();
    await until(() => env.exchanges.length === 2);
    env.exchanges[1]?.outcome.committed({ serverStamp: null, changed: false });
    await until(() => env.exchanges.length === 3);
    env.exchanges[2]?.outcome.committed({ serverStamp: null, changed: false });
    expect(document.getElementById("statusLine")?.textContent).toBe("");
  });
});

describe("the other features' steps in start-up", () => {
  it("push registration and the position request run after the update request, at device-ready", async () => {
    vi.resetModules();
    const fresh = await import("./startup");
    const steps: string[] = [];
    const wiring = {
      registerPush: (android: boolean) =>
        steps.push(`push ${String(android)} after ${env.requests.length} request`),
      requestPosition: () => steps.push("position"),
      getUsersOffers: () => steps.push("vouchers"),
    };
    fresh.installStartup(wiring);
    env.store?.query("CREATE TABLE Directories (ID INTEGER PRIMARY KEY)");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    fresh.ondeviceready();
    expect(steps).toEqual(["push false after 1 request", "position"]);
    expect(() => fresh.installStartup(wiring)).toThrow("start-up is already installed");
  });

  it("without its steps start-up fails at once, before it sends or shows anything", async () => {
    vi.resetModules();
    const fresh = await import("./startup");
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    expect(() => fresh.ondeviceready()).toThrow("installStartup was not called");
    expect(env.requests).toEqual([]);
    expect(document.getElementById("versionNumber")?.textContent ?? "").not.toMatch(/^v\. /);
  });
});

describe("a stamp stored without a store behind it", () => {
  const cases = [
    {
      name: "the device store is emptied: the stamp goes, the store is seeded again and stamped anew",
      storage: "persistent" as const,
      removesStamp: true,
      sharedStampAfter: "2026-12-23 10:00:00",
    },
    {
      name: "another tab holds the device store: this tab seeds its own copy and leaves the stamp alone",
      storage: "memory" as const,
      removesStamp: false,
      sharedStampAfter: "2026-01-02 03:04:05",
    },
  ];
  it.each(cases)("$name", async ({ storage, removesStamp, sharedStampAfter }) => {
    env.opened = Promise.resolve({ storage });
    localStorage.setItem("lastUpdated", "2026-01-02 03:04:05");
    localStorage.setItem("userToken", "member");
    startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    // The answer asked for at start was for the stamp that is gone: the fresh seed never gets it.
    expect(env.exchanges[0]).toMatchObject({ stamp: "2013-10-01 00:00:00", sent: undefined });
    expect(env.store?.query("SELECT count(*) AS n FROM Directories")).toEqual([{ n: 1 }]);
    expect(logs.some((l) => l.startsWith("stored stamp has no seeded local store"))).toBe(removesStamp);

    env.exchanges[0]?.outcome.committed({ serverStamp: "2026-12-23 10:00:00", changed: true });
    expect(localStorage.getItem("lastUpdated")).toBe(sharedStampAfter);
    const settings = await import("./settings");
    expect(settings.storedStamp()).toBe("2026-12-23 10:00:00");
    expect(settings.isLoggedIn()).toBe(true);
  });
});

describe("a tab while another holds the device store", () => {
  it("says so in a line, and offers to take over once the other tab has closed", async () => {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    env.opened = Promise.resolve({ storage: "memory", releasedElsewhere: released });
    startup.ondeviceready();
    await until(() => env.exchanges.length === 1);
    const line = document.getElementById("storeElsewhere");
    expect(line?.textContent).toBe(
      "Quorvane is open in another tab. This tab shows its own copy until that one closes.",
    );
    expect(line?.querySelector("button")).toBeNull();

    release();
    await until(() => line?.querySelector("button") !== null);
    expect(line?.textContent).toBe("The other Quorvane tab has closed. Use this tab");
  });
});
