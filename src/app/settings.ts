/** Every settings key of the app, typed, over the two key-value stores. */
import {
  keepPersistentForThisRun,
  persistentStore,
  sessionStore,
  type KeyValueStore,
} from "../platform/storage";

export const filterKeys = [
  "selected_gender",
  "selected_brand",
  "selected_category",
  "selected_cuisine",
  "selected_eating_price",
  "selected_venue_style",
  "selected_drink_type",
  "selected_drink_price",
  "selected_thingstodo_category",
  "selected_business_category",
] as const;
export type FilterKey = (typeof filterKeys)[number];

export const memberKeys = [
  "userToken",
  "userFirstname",
  "userLastname",
  "userEmail",
  "userTelephone",
  "userAge",
  "userSex",
  "userPostcode",
  "userMobileNumber",
] as const;
export type MemberKey = (typeof memberKeys)[number];

/** `locationAlertShown`: the start has told that the position cannot be found; cleared by a position. */
export type PersistentKey = "lastUpdated" | "locationAlertShown" | MemberKey | FilterKey;
export type SessionKey =
  "serverOfferID" | "serverDirectoryID" | "serverEventID" | "mapMarkerLat" | "mapMarkerLong";

export interface Settings<K extends string> {
  get(key: K): string | null;
  set(key: K, value: string): void;
  remove(key: K): void;
}

function typed<K extends string>(store: KeyValueStore): Settings<K> {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

/** Values that survive restarts: the update stamp, the member, the directory filters. */
export const PersistentSettings: Settings<PersistentKey> = typed(persistentStore);
/** Values for one run: the server IDs on screen and the map target. */
export const SessionValues: Settings<SessionKey> = typed(sessionStore);

/**
 * For a tab whose store is not the device's own: every tab shares these values, and the stamp, the
 * member and the filters belong with the device store. This tab reads them, keeps its changes for
 * the run, and starts without a stamp, as its store starts empty.
 */
export function keepSettingsForThisRun(): void {
  const describesTheStore: PersistentKey[] = ["lastUpdated"];
  keepPersistentForThisRun(describesTheStore);
}

/** The update stamp, when stored: present and not empty. */
export function storedStamp(): string | null {
  const stamp = PersistentSettings.get("lastUpdated");
  return stamp ? stamp : null;
}

/** A member is logged in while the token is present and not empty. */
export function isLoggedIn(): boolean {
  return Boolean(PersistentSettings.get("userToken"));
}
