// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";

const env = vi.hoisted(() => ({
  online: true,
  position: undefined as { myLat: number; myLong: number } | undefined,
  requests: 0,
}));
vi.mock("../platform/network", () => ({ isOnline: () => env.online }));
vi.mock("./position", () => ({
  currentPosition: () => env.position,
  // The new request fails at once, as with location services off.
  getLocation: (onFailure?: () => void) => {
    env.requests++;
    onFailure?.();
  },
}));

let store: MemoryStore;
let nearMe: typeof import("./nearMe");
let shown: number[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval", "Date"] });
  vi.resetModules();
  document.body.innerHTML =
    '<div id="appRoot"></div><div id="loaderPanel" hidden></div><div id="alertLayer" hidden></div>';
  Object.assign(env, { online: true, position: undefined, requests: 0 });
  store = await openMemoryStore();
  const { app } = await import("../app/app");
  app.db = store.db;
  store.query(
    "CREATE TABLE Parking (ID INTEGER PRIMARY KEY, latitude TEXT, longitude TEXT, distance NUMERIC NULL)",
  );
  store.query("INSERT INTO Parking (latitude, longitude) VALUES ('53', ' 1 '), (NULL, ''), ('north', '1')");
  nearMe = await import("./nearMe");
  shown = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const batch = () => ({
  table: "Parking" as const,
  selection: () => ({ sql: "SELECT ID, latitude, longitude FROM Parking", params: [] }),
  then: () => shown.push(Date.now()),
});
const overlayUp = (): boolean => !document.getElementById("loaderPanel")?.hidden;
const alertTitle = (): string | null | undefined => document.querySelector("#alertTitle")?.textContent;

describe("a distance batch", () => {
  it("with a known position writes every distance, pauses 1500 ms, then shows the list", async () => {
    env.position = { myLat: 52, myLong: 1 };
    const start = Date.now();
    nearMe.runDistanceBatch(batch());
    expect(overlayUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(store.query("SELECT distance FROM Parking ORDER BY ID")).toEqual([
      { distance: 69.5 },
      { distance: 3614.31 },
      { distance: null },
    ]);
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([start + 1700]);
  });

  it("writes the batch in one round trip; a failing write keeps its row's distance and the rest land", async () => {
    env.position = { myLat: 52, myLong: 1 };
    store.query("UPDATE Parking SET distance = 7");
    store.query(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Parking WHEN NEW.ID = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    nearMe.runDistanceBatch(batch());
    await vi.advanceTimersByTimeAsync(199);
    const before = store.requests();
    await vi.advanceTimersByTimeAsync(1);
    // The selection, every write together, and their commit: not a round trip per row.
    expect(store.requests() - before).toBe(3);
    expect(store.query("SELECT distance FROM Parking ORDER BY ID")).toEqual([
      { distance: 69.5 },
      { distance: 7 },
      { distance: null },
    ]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("refused"));
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown).toHaveLength(1);
  });

  it("uses a position that arrives at 3.9 s, but gives up at 4.2 s without one", async () => {
    nearMe.runDistanceBatch(batch());
    await vi.advanceTimersByTimeAsync(3900);
    env.position = { myLat: 52, myLong: 1 };
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toHaveLength(1);

    env.position = undefined;
    nearMe.runDistanceBatch(batch());
    await vi.advanceTimersByTimeAsync(4100);
    env.position = { myLat: 52, myLong: 1 };
    expect(alertTitle()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(alertTitle()).toBe("Location Error");
    expect(document.querySelector("#alertMessage")?.textContent).toBe(
      "Unable to find your location, please check your GPS is enabled.",
    );
    expect(overlayUp()).toBe(false);
    expect(env.requests).toBe(1);
    // One alert says it: the new request's failure adds none.
    document.querySelector<HTMLElement>("#alertLayer button")?.click();
    expect(alertTitle()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toHaveLength(1);
  });

  it("offline, works from the position already found; without one, says why in one alert", async () => {
    env.online = false;
    env.position = { myLat: 52, myLong: 1 };
    nearMe.runDistanceBatch(batch());
    expect(overlayUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1700);
    expect(shown).toHaveLength(1);
    expect(store.query("SELECT distance FROM Parking ORDER BY ID LIMIT 1")).toEqual([{ distance: 69.5 }]);

    // The list hides the overlay; this batch's stand-in list does not.
    (await import("../app/overlay")).overlay.hide();
    env.position = undefined;
    nearMe.runDistanceBatch(batch());
    expect(alertTitle()).toBe("Location Error");
    expect(document.querySelector("#alertMessage")?.textContent).toBe(nearMe.noPositionOfflineText);
    expect(overlayUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toHaveLength(1);
    expect(env.requests).toBe(0);
  });

  it("an empty selection goes straight to the pause and the list", async () => {
    env.position = { myLat: 52, myLong: 1 };
    store.query("DELETE FROM Parking");
    nearMe.runDistanceBatch(batch());
    await vi.advanceTimersByTimeAsync(1700);
    expect(shown).toHaveLength(1);
  });
});
