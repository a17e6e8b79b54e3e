/** The user's position for the run: absent until the geocoder vouches for a first fix. */
import { showAlert } from "../app/alert";
import { config, timeLimitMs } from "../app/config";
import { PersistentSettings } from "../app/settings";
import { reverseGeocode } from "../platform/geocoder";
import { isAndroid } from "../platform/phone";
import { requestPosition, type Fix } from "../platform/position";

export interface Position {
  readonly myLat: number;
  readonly myLong: number;
}

// Replaced as one object, so no reader ever sees the latitude of one fix with the longitude of another.
let current: Position | undefined;

export function currentPosition(): Position | undefined {
  return current;
}

/** Asks for a position; `onFailure` is told when the position service fails (by default, the alert). */
export function getLocation(onFailure: () => void = onGeolocationError): void {
  requestPosition(
    { maximumAge: 3000, timeout: 10000, enableHighAccuracy: !isAndroid(), interval: 500 },
    onGeolocationSuccess,
    onFailure,
  );
}

/**
 * The start's request. A visitor who keeps location off is told once, not over the first screen at
 * every start; once a position has been found, a later failure tells again.
 */
export function getStartLocation(): void {
  getLocation(() => {
    if (PersistentSettings.get("locationAlertShown") !== null) return;
    PersistentSettings.set("locationAlertShown", "1");
    onGeolocationError();
  });
}

export function onGeolocationSuccess(fix: Fix): void {
  void reverseGeocode(
    config.GeocoderUrl,
    fix.latitude,
    fix.longitude,
    timeLimitMs("GeocoderTimeoutSeconds"),
  ).then((answer) => {
    if (answer.status === "OK" && answer.results.length > 1 && answer.results[1] !== undefined) {
      current = { myLat: fix.latitude, myLong: fix.longitude };
      PersistentSettings.remove("locationAlertShown");
    }
  });
}

export function onGeolocationError(): void {
  showAlert(
    "Unfortunary we are currently unable to establish your location, in order to locate offers close to you please enable location services on your device.",
    "Location Error",
  );
}
