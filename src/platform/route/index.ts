/** Driving routes from an OSRM HTTP route service. */
import { httpGet, type HttpAnswer } from "../http";
import type { LatLng } from "../map/types";

export type TravelMode = "driving";

export type RouteAnswer =
  | { status: "OK"; path: LatLng[]; distanceMetres: number; durationSeconds: number }
  /** The service answered that it knows no route between the points. */
  | { status: "NOT_FOUND" }
  /** No usable answer: no network, a failed request or a body that is not a route. */
  | { status: "ERROR" };

interface OsrmBody {
  code?: unknown;
  routes?: { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } }[];
}

function isPoint(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length >= 2 && value.every((n) => Number.isFinite(n));
}

function parse(text: string): OsrmBody | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === "object" && body !== null ? body : null;
  } catch {
    return null;
  }
}

/**
 * The first route of an answer, with its length in metres and its time in seconds. The service
 * names a route it cannot find by a code other than "Ok", under a 4xx status as well as a 200;
 * a 5xx is its own failure, whatever the body says.
 */
export function readRouteAnswer(answer: HttpAnswer): RouteAnswer {
  const body = parse(answer.body);
  if (answer.status < 500 && typeof body?.code === "string" && body.code !== "Ok")
    return { status: "NOT_FOUND" };
  if (!answer.ok || !body) return { status: "ERROR" };
  const route = body.routes?.[0];
  const coordinates = route?.geometry?.coordinates;
  const { distance, duration } = route ?? {};
  if (
    !Array.isArray(coordinates) ||
    !coordinates.every(isPoint) ||
    typeof distance !== "number" ||
    typeof duration !== "number" ||
    !Number.isFinite(distance) ||
    !Number.isFinite(duration)
  )
    return { status: "ERROR" };
  return {
    status: "OK",
    path: coordinates.map(([lng, lat]) => ({ lat, lng })),
    distanceMetres: distance,
    durationSeconds: duration,
  };
}

/** `serviceUrl` is the route service's base address, without a trailing "/". */
export async function requestRoute(
  serviceUrl: string,
  origin: LatLng,
  destination: LatLng,
  mode: TravelMode,
  timeoutMs: number,
): Promise<RouteAnswer> {
  const points = `${origin.lng},${origin.lat};${destination.lng},${destination.lat}`;
  try {
    const answer = await httpGet(
      `${serviceUrl}/route/v1/${mode}/${points}`,
      [
        ["overview", "full"],
        ["geometries", "geojson"],
      ],
      { accept: "application/json", timeoutMs },
    );
    return readRouteAnswer(answer);
  } catch {
    return { status: "ERROR" };
  }
}
