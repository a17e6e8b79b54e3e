import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { loadPreferencesStore } from "./nativeStore";

/** The preferences plug-in over a map, each call answering later, as across the shell's bridge. */
function fakePreferences(start: Record<string, string>) {
  const saved = new Map(Object.entries(start));
  const calls: string[] = [];
  let failNext = false;
  let made = 0;
  // Each call takes less time than the one before, so calls not kept in order would overtake.
  const later = async <T>(what: string, fn: () => T): Promise<T> => {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 12 - 2 * made++)));
    calls.push(what);
    if (failNext) {
      failNext = false;
      throw new Error("disk full");
    }
    return fn();
  };
  const plugin = {
    keys: () => later("keys", () => ({ keys: [...saved.keys()] })),
    get: ({ key }: { key: string }) => later(`get ${key}`, () => ({ value: saved.get(key) ?? null })),
    set: ({ key, value }: { key: string; value: string }) =>
      later(`set ${key}`, () => void saved.set(key, value)),
    remove: ({ key }: { key: string }) => later(`remove ${key}`, () => void saved.delete(key)),
  } as unknown as PreferencesPlugin;
  return { plugin, saved, calls, failNext: () => (failNext = true) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe("settings in the phone shell", () => {
  it("reads every saved value before the app asks, so reading needs no wait", async () => {
    const prefs = fakePreferences({ lastUpdated: "2026-12-01 09:00:00", pushDeviceID: "ab".repeat(16) });
    const store = await loadPreferencesStore(prefs.plugin);
    expect([store.get("lastUpdated"), store.get("pushDeviceID"), store.get("missing")]).toEqual([
      "2026-12-01 09:00:00",
      "ab".repeat(16),
      null,
    ]);
  });

  it("saves writes and removals in the order made, though each call takes its own time", async () => {
    const prefs = fakePreferences({ a: "0" });
    const store = await loadPreferencesStore(prefs.plugin);
    for (let i = 1; i <= 5; i++) store.set("a", String(i));
    store.remove("a");
    store.set("a", "last");
    expect(store.get("a")).toBe("last");
    await settle();
    expect(prefs.saved.get("a")).toBe("last");
    expect(prefs.calls.slice(-7)).toEqual([...Array.from({ length: 5 }, () => "set a"), "remove a", "set a"]);
  });

  it("goes on after a write the plug-in refused, and logs it", async () => {
    const prefs = fakePreferences({});
    const store = await loadPreferencesStore(prefs.plugin);
    const logs: string[] = [];
    const log = console.log;
    console.log = (line: string) => logs.push(line);
    try {
      prefs.failNext();
      store.set("a", "1");
      store.set("b", "2");
      await settle();
    } finally {
      console.log = log;
    }
    expect(logs).toEqual(["setting not saved (a): Error: disk full"]);
    expect([...prefs.saved]).toEqual([["b", "2"]]);
  });
});
