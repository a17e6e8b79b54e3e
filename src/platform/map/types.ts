/** What the app asks of a map service, apart from the library that draws it. */

export interface LatLng {
  lat: number;
  lng: number;
}

/** Where the map's tiles come from: an address template with {z}, {x}, {y}, and its credit line. */
export interface TileSource {
  url: string;
  attribution: string;
}

export interface MarkerStyle {
  iconUrl: string;
  /** Display size in px; the picture is drawn at twice that for sharp screens. */
  size: [number, number];
  /** The point of the picture that stands on the place. */
  anchor: [number, number];
}

export interface MapView {
  /** Places a marker that drops into place. */
  addMarker(at: LatLng, style: MarkerStyle, title: string): void;
  /** Fits the view to the smallest box that holds the points. */
  fitPoints(points: readonly LatLng[]): void;
  /** Draws a route line, with no start or end markers of its own. */
  drawRoute(path: readonly LatLng[]): void;
  /** Tells the map that its area changed size. */
  sizeChanged(): void;
  remove(): void;
}
