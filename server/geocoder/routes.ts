/**
 * A Photon-compatible `/reverse` for the town, so the app finds its position with no outside
 * service: the town's places nearest to the point, as GeoJSON features, nearest first.
 */
import type { FastifyPluginAsync } from "fastify";

export interface Place {
  name: string;
  street: string;
  latitude: number;
  longitude: number;
}

export interface GeocoderOptions {
  /** The places to search; called per request, so edits to the content show at once. */
  places: () => Promise<readonly Place[]>;
  town: string;
  county: string;
}

const maxLimit = 20;

/** Squared distance on a local flat projection: enough to rank neighbours. */
function nearness(lat: number, lon: number, place: Place): number {
  const dLat = place.latitude - lat;
  const dLon = (place.longitude - lon) * Math.cos((lat * Math.PI) / 180);
  return dLat * dLat + dLon * dLon;
}

const number = (text: unknown, min: number, max: number): number | null => {
  if (typeof text !== "string" || !/^[+-]?\d+(\.\d+)?$/.test(text.trim())) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
};

export const geocoderRoutes: FastifyPluginAsync<GeocoderOptions> = async (app, options) => {
  app.get("/reverse", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const lat = number(query.lat, -90, 90);
    const lon = number(query.lon, -180, 180);
    const limit = query.limit === undefined ? 1 : number(query.limit, 1, maxLimit);
    if (lat === null || lon === null || limit === null) {
      return reply
        .status(400)
        .send({ message: "lat (-90..90), lon (-180..180) and limit (1..20) must be numbers" });
    }
    const places = await options.places();
    const nearest = [...places]
      .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
      .map((p) => ({ p, d: nearness(lat, lon, p) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, Math.floor(limit));
    return reply.type("application/json").send({
      type: "FeatureCollection",
      features: nearest.map(({ p }) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [p.longitude, p.latitude] },
        properties: {
          name: p.name,
          street: p.street,
          city: options.town,
          county: options.county,
          country: "United Kingdom",
          countrycode: "GB",
          type: "house",
        },
      })),
    });
  });
};
