import type { KeyValueStore } from "./index";

/** Map-backed store for browsers that refuse web storage (some private windows). */
function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

function webStore(pick: () => Storage): KeyValueStore {
  let storage: Storage;
  try {
    storage = pick();
    storage.getItem("");
  } catch {
    console.log("web storage is unavailable: settings are kept for this run only");
    return memoryStore();
  }
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}

/**
 * Reads `shared` but never writes it: this run's writes and removals stay here, and the `withheld`
 * keys read as absent until this run sets them.
 */
function runOnlyCopy(shared: KeyValueStore, withheld: readonly string[]): KeyValueStore {
  const own = new Map<string, string | null>(withheld.map((key) => [key, null]));
  return {
    get: (key) => (own.has(key) ? (own.get(key) ?? null) : shared.get(key)),
    set: (key, value) => void own.set(key, value),
    remove: (key) => void own.set(key, null),
  };
}

const shared = webStore(() => window.localStorage);
let persistent = shared;

/** Values that survive restarts, shared by every tab of the app. */
export const persistentStore: KeyValueStore = {
  get: (key) => persistent.get(key),
  set: (key, value) => persistent.set(key, value),
  remove: (key) => persistent.remove(key),
};

/**
 * From now on this tab leaves the shared values as they are: it still reads them, but what it
 * writes or removes lasts for this run. `withheld` keys start out absent for it.
 */
export function keepPersistentForThisRun(withheld: readonly string[]): void {
  if (persistent === shared) persistent = runOnlyCopy(shared, withheld);
}

export const sessionStore: KeyValueStore = webStore(() => window.sessionStorage);
