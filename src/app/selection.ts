/**
 * The selection values of the run: plain values that one screen sets before the shell shows the
 * next, 0 for none. They live here, in one object, so every screen reads the same value.
 */
import { SessionValues } from "./settings";

export interface Selection {
  /** Base category of the directory, or offer category of the offers list. */
  selectedCategoryID: number;
  /** Local row ID (`ID` of `Directories`) of the entry the detail screen shows. */
  selectedDirectoryID: number;
  /**
   * The server's `directoryID` of that same entry, 0 when the selecting screen did not know it. An
   * update replaces entries and gives them new local IDs; the server number finds the entry again.
   */
  selectedDirectoryServerID: number;
  /** Server `directoryID` whose offers the offers list shows. */
  selectedDirectoryIDOffers: number;
  /** Local row ID of an offer, or of a voucher. */
  selectedOfferID: number;
  selectedEventID: number;
  /** Server news ID. */
  selectedNewsID: number;
  selectedTransportID: number;
}

export const selection: Selection = {
  selectedCategoryID: 0,
  selectedDirectoryID: 0,
  selectedDirectoryServerID: 0,
  selectedDirectoryIDOffers: 0,
  selectedOfferID: 0,
  selectedEventID: 0,
  selectedNewsID: 0,
  selectedTransportID: 0,
};

/** A row value as a whole number; anything else counts as none. */
function idOf(value: number | string | null | undefined): number {
  const n = typeof value === "number" ? value : Number(value ?? 0);
  return Number.isSafeInteger(n) ? n : 0;
}

export function setCategoryID(id: number | string): void {
  selection.selectedCategoryID = idOf(id);
}

/**
 * Selects a directory entry by its local row ID, and by its server number when the caller has it.
 * A caller without the server number clears it, so an earlier entry's number never lingers.
 */
export function setDirectoryID(id: number | string, directoryID: number | string | null = 0): void {
  selection.selectedDirectoryID = idOf(id);
  selection.selectedDirectoryServerID = idOf(directoryID);
}

export function setDirectoryIDOffers(id: number | string): void {
  selection.selectedDirectoryIDOffers = idOf(id);
}

export function setOfferID(id: number | string): void {
  selection.selectedOfferID = idOf(id);
}

export function setEventID(id: number | string): void {
  selection.selectedEventID = idOf(id);
}

export function setNewsID(id: number | string): void {
  selection.selectedNewsID = idOf(id);
}

export function setTransportID(id: number | string): void {
  selection.selectedTransportID = idOf(id);
}

/** The map target's latitude, stored as the row holds it; a missing value is the empty text. */
export function setLat(latitude: string | number | null | undefined): void {
  SessionValues.set("mapMarkerLat", latitude === null || latitude === undefined ? "" : String(latitude));
}

export function setLong(longitude: string | number | null | undefined): void {
  SessionValues.set("mapMarkerLong", longitude === null || longitude === undefined ? "" : String(longitude));
}
