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

export const persistentStore: KeyValueStore = webStore(() => window.localStorage);
export const sessionStore: KeyValueStore = webStore(() => window.sessionStorage);
