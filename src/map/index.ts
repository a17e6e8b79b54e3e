/** The map screen: the map target as a marker, and on request the driving route from the user. */
import "./map.css";
import { config, timeLimitMs } from "../app/config";
import { SessionValues } from "../app/settings";
import { currentPosition, getLocation } from "../location";
import { createMapView, loadMapService, type LatLng, type MapView, type MarkerStyle } from "../platform/map";
import { isOnline, onOffline, onOnline } from "../platform/network";
import { requestRoute, type TravelMode } from "../platform/route";
import { byId, registerScreen } from "../shell";
import {
  findingRouteText,
  mapFailedText,
  noPlaceText,
  noPositionText,
  noRouteText,
  offlineMapText,
  routeAnswerText,
  routeNeedsConnectionText,
} from "./texts";

export const mapZoom = 14;
export const sizeNoticeDelayMs = 1500;

const destinationMarker: MarkerStyle = {
  iconUrl: "images/icons/marker-shop.png",
  size: [32, 32],
  anchor: [16, 32],
};
const userMarker: MarkerStyle = { iconUrl: "images/icons/marker-me.png", size: [32, 32], anchor: [16, 16] };

let MapCanvas: MapView | undefined;
/** Draws the latest route answer on the map it was made for. */
let directionsDisplay: ((path: readonly LatLng[]) => void) | undefined;

export function installMap(): void {
  registerScreen("map", { load: showMap });
  onOffline(() => {
    if (placeOnMap()) say(offlineMapText);
  });
  // The lines about being offline go with the connection; a route may be asked for again.
  onOnline(() => {
    if (offlineTexts.has(mapArea().notice.textContent ?? "")) say("");
  });
}

const offlineTexts = new Set([offlineMapText, routeNeedsConnectionText]);

/** True while the screen's map shows a place (not the line that there is none). */
function placeOnMap(): boolean {
  return !mapArea().canvas.hidden;
}

function mapArea(): { canvas: HTMLElement; notice: HTMLElement } {
  const section = byId("map");
  if (!section) throw new Error("the page has no map screen");
  const screen = section.querySelector<HTMLElement>(".screen-body") ?? section;
  let canvas = screen.querySelector<HTMLElement>(".map-canvas");
  let notice = screen.querySelector<HTMLElement>(".map-notice");
  if (!canvas) {
    canvas = document.createElement("div");
    canvas.className = "map-canvas";
    canvas.setAttribute("role", "application");
    canvas.setAttribute("aria-label", "Map");
    screen.append(canvas);
  }
  if (!notice) {
    notice = document.createElement("p");
    notice.className = "map-notice";
    notice.setAttribute("role", "status");
    screen.prepend(notice);
  }
  return { canvas, notice };
}

function say(text: string): void {
  const { notice } = mapArea();
  notice.textContent = text;
  const hidden = text === "";
  if (notice.hidden === hidden) return;
  notice.hidden = hidden;
  // The line takes its height from the map's area.
  MapCanvas?.sizeChanged();
}

/** A stored coordinate as a number; empty, null or not a number gives NaN. */
function coordinate(text: string | null): number {
  return text !== null && text.trim() !== "" ? Number(text) : NaN;
}

export function showMap(): void {
  getLocation();
  GenerateMap(coordinate(SessionValues.get("mapMarkerLat")), coordinate(SessionValues.get("mapMarkerLong")));
  // The screen's final size is known only once its transition has run.
  setTimeout(() => MapCanvas?.sizeChanged(), sizeNoticeDelayMs);
}

/** Counts the maps asked for, so only the latest is drawn once the map service has loaded. */
let mapsAsked = 0;

export function GenerateMap(lat: number, lng: number): void {
  MapCanvas?.remove();
  MapCanvas = undefined;
  directionsDisplay = undefined;
  const asked = ++mapsAsked;
  const button = byId("distanceButton");
  if (button) button.onclick = null;
  const { canvas } = mapArea();
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    canvas.hidden = true;
    say(noPlaceText);
    return;
  }
  canvas.hidden = false;
  // Offline the tiles come from the copies kept when they were last shown.
  say(isOnline() ? "" : offlineMapText);
  loadMapService().then(
    () => {
      if (asked !== mapsAsked) return;
      const view = createMapView(canvas, { lat, lng }, mapZoom, {
        url: config.TileUrl,
        attribution: config.TileAttribution,
      });
      view.addMarker({ lat, lng }, destinationMarker, "mapMarker");
      MapCanvas = view;
      if (button) button.onclick = () => routeAction(view, { lat, lng });
    },
    () => {
      if (asked === mapsAsked) say(mapFailedText);
    },
  );
}

function routeAction(view: MapView, destination: LatLng): void {
  if (!isOnline()) {
    say(routeNeedsConnectionText);
    return;
  }
  const position = currentPosition();
  if (!position) {
    say(noPositionText);
    return;
  }
  say(findingRouteText);
  const user = { lat: position.myLat, lng: position.myLong };
  view.fitPoints([user, destination]);
  view.addMarker(user, userMarker, "myMarker");
  directionsDisplay = (path) => view.drawRoute(path);
  displayMapRoute("driving");
}

/** Counts the routes asked for: the line speaks of the latest press only. */
let routesAsked = 0;

export function displayMapRoute(mode: TravelMode): void {
  const position = currentPosition();
  const draw = directionsDisplay;
  if (!position || !draw) return;
  const destination = {
    lat: coordinate(SessionValues.get("mapMarkerLat")),
    lng: coordinate(SessionValues.get("mapMarkerLong")),
  };
  if (!Number.isFinite(destination.lat) || !Number.isFinite(destination.lng)) {
    say(noRouteText);
    return;
  }
  const asked = ++routesAsked;
  const map = mapsAsked;
  const from = { lat: position.myLat, lng: position.myLong };
  const limit = timeLimitMs("RouteTimeoutSeconds");
  void requestRoute(config.RouteUrl, from, destination, mode, limit).then((answer) => {
    // A map drawn anew since the press has neither this route nor its line.
    if (map !== mapsAsked) return;
    if (answer.status === "OK") draw(answer.path);
    if (asked === routesAsked) say(routeAnswerText(answer));
  });
}
