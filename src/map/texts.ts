/** The lines the map screen shows above the map. */
import type { RouteAnswer } from "../platform/route";

export const noPlaceText = "This place has no position to show on the map.";
export const mapFailedText = "The map could not be loaded. Check your connection, then try again.";
export const noPositionText =
  "Your position is not known yet. Check that location services are on, then try again.";
export const findingRouteText = "Finding the route…";
export const noRouteText = "No route by road was found to this place.";
export const offlineMapText = "Offline: showing the map kept on this phone.";
export const routeNeedsConnectionText = "A route needs a connection. Try again when you are online.";
const routeFailedText = "The route could not be found just now.";

/** Route lengths in the miles of the app's other distances, which count 5/8 of a kilometre. */
const milesPerMetre = 5 / 8 / 1000;

function count(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** "2.3 miles by road · about 7 minutes"; a trip over an hour reads "about 1 hour 5 minutes". */
export function routeText(distanceMetres: number, durationSeconds: number): string {
  const miles = (distanceMetres * milesPerMetre).toFixed(1);
  const minutes = Math.max(1, Math.round(durationSeconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const time =
    hours === 0
      ? count(minutes, "minute")
      : rest === 0
        ? count(hours, "hour")
        : `${count(hours, "hour")} ${count(rest, "minute")}`;
  return `${miles} miles by road · about ${time}`;
}

/** The line the map shows for a route answer. */
export function routeAnswerText(answer: RouteAnswer): string {
  switch (answer.status) {
    case "OK":
      return routeText(answer.distanceMetres, answer.durationSeconds);
    case "NOT_FOUND":
      return noRouteText;
    case "ERROR":
      return routeFailedText;
  }
}
