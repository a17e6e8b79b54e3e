/** A Photon-compatible reverse geocoder: GeoJSON features of a FeatureCollection are the results. */
import { config } from "../../app/config";
import { httpGet } from "../http";

export interface GeocoderAnswer {
  /** "OK" for an HTTP success carrying a FeatureCollection. */
  status: "OK" | "ERROR";
  results: unknown[];
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocoderAnswer> {
  try {
    const answer = await httpGet(
      `${config.GeocoderUrl}/reverse`,
      [
        ["lat", String(latitude)],
        ["lon", String(longitude)],
        ["limit", "5"],
      ],
      "application/json",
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
