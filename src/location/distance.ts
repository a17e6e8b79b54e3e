/** The app's one yardstick: haversine on a 6371 km sphere, in miles at 5/8 of a kilometre. */
export type Coordinate = number | string | null | undefined;

const radiansPerDegree = Math.PI / 180;

export function deg2rad(deg: number): number {
  return deg * radiansPerDegree;
}

/** Half up, in double arithmetic: 1.005 gives 1, as its product with 100 falls just below a half. */
export function precise_round(num: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(num * f) / f;
}

/** A number as it stands; a text as the decimal it holds (blank is 0); empty is 0; else not-a-number. */
function asNumber(value: Coordinate): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  const text = value.trim();
  if (text === "") return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text) ? Number(text) : NaN;
}

/** Miles from point 1 to point 2, to two decimals, whatever the name says. */
export function getDistanceFromLatLonInKm(
  lat1: Coordinate,
  lon1: Coordinate,
  lat2: Coordinate,
  lon2: Coordinate,
): number {
  const [aLat, aLon, bLat, bLon] = [lat1, lon1, lat2, lon2].map(asNumber) as [number, number, number, number];
  const dLat = deg2rad(bLat - aLat);
  const dLon = deg2rad(bLon - aLon);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(aLat)) * Math.cos(deg2rad(bLat)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  const d = 6371 * c;
  const e = (d / 8) * 5;
  return precise_round(e, 2);
}
