export { createPlaceLookup } from "./places";
export { geocoderRoutes, type GeocoderOptions, type Place } from "./routes";
