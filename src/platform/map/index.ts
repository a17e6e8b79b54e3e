/**
 * The map service: a road map view with markers, fitted boxes and drawn routes (Leaflet). The
 * library is loaded when a map is first wanted, which keeps it out of the app's start.
 */
import type * as Leaflet from "leaflet";
import type { LatLng, MapView, TileSource } from "./types";

export type { LatLng, MapView, MarkerStyle, TileSource } from "./types";

let leaflet: typeof Leaflet | undefined;
let loading: Promise<void> | undefined;

export function loadMapService(): Promise<void> {
  loading ??= Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]).then(
    ([module]) => {
      leaflet = module.default;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** A new map in `container`; the service must have been loaded. */
export function createMapView(
  container: HTMLElement,
  centre: LatLng,
  zoom: number,
  tiles: TileSource,
): MapView {
  const L = leaflet;
  if (!L) throw new Error("the map service is not loaded");
  const map = L.map(container, { zoomControl: true, attributionControl: true }).setView(centre, zoom);
  L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  return {
    addMarker(at, style, title) {
      const icon = L.icon({
        iconUrl: style.iconUrl,
        iconSize: style.size,
        iconAnchor: style.anchor,
        className: "map-marker-drop",
      });
      L.marker(at, { icon, title, alt: title, keyboard: true }).addTo(map);
    },
    fitPoints(points) {
      if (points.length > 0)
        map.fitBounds(L.latLngBounds(points.map((p) => L.latLng(p.lat, p.lng))), { padding: [40, 40] });
    },
    drawRoute(path) {
      L.polyline(
        path.map((p) => L.latLng(p.lat, p.lng)),
        { color: "#0b6e6e", weight: 5, opacity: 0.85 },
      ).addTo(map);
    },
    sizeChanged() {
      map.invalidateSize();
    },
    remove() {
      map.remove();
    },
  };
}
