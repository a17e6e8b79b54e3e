/** String key-value storage: one store that survives restarts, one that lasts for the run. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export { keepPersistentForThisRun, persistentStore, sessionStore } from "./web";
