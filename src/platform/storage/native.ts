/** The shell's settings: the preferences plug-in, read whole before the app's first line runs. */
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./index";
import { loadPreferencesStore } from "./nativeStore";

export { sessionStore } from "./web";

export const persistentStore: KeyValueStore = await loadPreferencesStore(Preferences);

/** The shell runs one page, so no other ever holds the store and this run's values are its own. */
export function keepPersistentForThisRun(_withheld: readonly string[]): void {}
