/**
 * The shell's store: the phone's own SQLite through its plug-in, under the store's name. A first
 * run takes the seed image that the native build packages under assets/databases/, the same file
 * the page has read and checked.
 */
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { createDatabase } from "./database";
import type { OpenDatabase } from "./index";
import { createPluginChannel } from "./nativeChannel";

export const openDatabase: OpenDatabase = (name) => {
  const channel = createPluginChannel(CapacitorSQLite, name);
  const opened = channel.request({ kind: "open", name }).then(() => ({ storage: "persistent" as const }));
  return Object.assign(createDatabase(channel, opened), {
    // The bytes were read and checked against the build's record; the plug-in copies that very
    // file from the app's assets, which it can do without moving megabytes across the bridge.
    importImage: () => channel.copyPackagedImage(),
  });
};
