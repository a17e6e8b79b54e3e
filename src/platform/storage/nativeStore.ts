/**
 * Settings on the phone through the shell's preferences plug-in, which the system never clears
 * as it may clear a web view's storage. The contract is synchronous, so every value is read into
 * memory before the app starts; writes go on to the plug-in in the order made.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { KeyValueStore } from "./index";

export async function loadPreferencesStore(preferences: PreferencesPlugin): Promise<KeyValueStore> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  const read = await Promise.all(
    keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  for (const [key, value] of read) if (value !== null) values.set(key, value);

  let writes = Promise.resolve();
  const write = (what: string, step: () => Promise<void>): void => {
    writes = writes
      .then(step)
      .catch((e: unknown) => console.log(`setting not saved (${what}): ${String(e)}`));
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      write(key, () => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write(key, () => preferences.remove({ key }));
    },
  };
}
