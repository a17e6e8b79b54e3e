/** A Photon-compatible reverse geocoder: GeoJSON features of a FeatureCollection are the results. */
import { httpGet } from "../http";

export interface GeocoderAnswer {
  /** "OK" for an HTTP success carrying a FeatureCollection. */
  status: "OK" | "ERROR";
  results: unknown[];
}

/** `serviceUrl` is the geocoder's base address, without a trailing "/". */
export async function reverseGeocode(
  serviceUrl: string,
  latitude: number,
  longitude: number,
  timeoutMs: number,
): Promise<GeocoderAnswer> {
  try {
    const answer = await httpGet(
      `${serviceUrl}/reverse`,
      [
        ["lat", String(latitude)],
        ["lon", String(longitude)],
        ["limit", "5"],
      ],
      { accept: "application/json", timeoutMs },
    );
    if (!answer.ok) return { status: "ERROR", results: [] };
    const body = JSON.parse(answer.body) as { type?: unknown; features?: unknown };
    if (body.type !== "FeatureCollection" || !Array.isArray(body.features))
      return { status: "ERROR", results: [] };
    return { status: "OK", results: body.features };
  } catch {
    return { status: "ERROR", results: [] };
  }
}
