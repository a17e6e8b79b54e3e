/**
 * Distance batches behind every "Near me": wait for a known position, write every candidate row's
 * distance, pause, then hand over to the list's by-distance view.
 */
import { showAlert } from "../app/alert";
import { hasConnectionSilent } from "../app/network";
import { overlay } from "../app/overlay";
import type { SqlValue } from "../platform/sql";
import { getDistanceFromLatLonInKm } from "./distance";
import { readCandidates, writeDistances, type DistanceTable } from "./queries";
import { currentPosition, getLocation } from "./position";

export const pollMs = 200;
export const emptyPollsBeforeGivingUp = 20;
export const pauseBeforeListMs = 1500;

export interface DistanceBatch {
  /** The table whose `distance` column is written, matched on `ID`. */
  table: DistanceTable;
  /** The candidate rows' selection: each row gives `ID`, `latitude` and `longitude`. */
  selection: () => { sql: string; params: SqlValue[] };
  /** Runs after the pause: the list's by-distance view, which hides the overlay. */
  then: () => void;
}

/** Offline with no position found this run: the geocoder that vouches for a fix cannot be reached. */
export const noPositionOfflineText =
  "Near me needs your position, which cannot be found without an internet connection.";

export function runDistanceBatch(batch: DistanceBatch): void {
  // Distances need no network: offline, the position already found this run and the stored
  // coordinates serve.
  if (!hasConnectionSilent() && !currentPosition()) {
    showAlert(noPositionOfflineText, "Location Error");
    return;
  }
  overlay.show();
  let emptyPolls = 0;
  const timer = setInterval(() => {
    if (emptyPolls < emptyPollsBeforeGivingUp) {
      const position = currentPosition();
      if (position) {
        clearInterval(timer);
        void measureAndWrite(batch, position.myLat, position.myLong);
        return;
      }
      emptyPolls++;
      return;
    }
    clearInterval(timer);
    showAlert("Unable to find your location, please check your GPS is enabled.", "Location Error");
    // That alert says it all: a failure of the new request adds no second one.
    getLocation(() => undefined);
    overlay.hide();
  }, pollMs);
}

async function measureAndWrite(batch: DistanceBatch, myLat: number, myLong: number): Promise<void> {
  const rows = await readCandidates(batch.selection());
  if (!rows) {
    overlay.hide();
    return;
  }
  const distances = rows.map((row) => {
    const miles = getDistanceFromLatLonInKm(myLat, myLong, row.latitude, row.longitude);
    // A coordinate that holds no number gives not-a-number, which the column keeps as NULL.
    return { id: row.ID ?? null, distance: Number.isNaN(miles) ? null : miles };
  });
  if (distances.length > 0) await writeDistances(batch.table, distances);
  setTimeout(batch.then, pauseBeforeListMs);
}
