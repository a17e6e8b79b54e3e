/** Driving routes from an OSRM HTTP route service. */
import { config } from "../../app/config";
import { httpGet } from "../http";
import type { LatLng } from "../map";

export type TravelMode = "driving";

export interface RouteAnswer {
  status: "OK" | "NOT_FOUND" | "ERROR";
  path: LatLng[];
}

export async function requestRoute(
  origin: LatLng,
  destination: LatLng,
  mode: TravelMode,
): Promise<RouteAnswer> {
  const points = `${origin.lng},${origin.lat};${destination.lng},${destination.lat}`;
  try {
    const answer = await httpGet(
      `${config.RouteUrl}/route/v1/${mode}/${points}`,
      [
        ["overview", "full"],
        ["geometries", "geojson"],
      ],
      "application/json",
    );
    if (!answer.ok) return { status: "ERROR", path: [] };
    const body = JSON.parse(answer.body) as {
      code?: string;
      routes?: { geometry?: { coordinates?: [number, number][] } }[];
    };
    const coordinates = body.routes?.[0]?.geometry?.coordinates;
    if (body.code !== "Ok" || !coordinates) return { status: "NOT_FOUND", path: [] };
    return { status: "OK", path: coordinates.map(([lng, lat]) => ({ lat, lng })) };
  } catch {
    return { status: "ERROR", path: [] };
  }
}
