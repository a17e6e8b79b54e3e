/** Line-break rules and the distance text. The results are rich text (HTML). */

/** Each LF becomes a line break; a CR stays in the text, where it shows as white space. */
export function LfLineBreaks(text: string | null | undefined): string {
  return (text ?? "").replace(/\n/g, "<br>");
}

/** CR LF, LF CR, a lone CR or a lone LF, pairs taken first, each become one line break. */
export function AnyLineBreaks(text: string | null | undefined): string {
  return (text ?? "").replace(/\r\n|\n\r|\r|\n/g, "<br>");
}

/**
 * A telephone number as the phones store and dial it: its first space taken out, the rest kept
 * ("01632 960 123" is dialled as "01632960 123").
 */
export function dialledNumber(telephone: string): string {
  return telephone.replace(" ", "");
}

export const DISTANCE_UNKNOWN = "Distance unknown";

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * "0.40 miles away". A distance that is NULL, empty or not a number (a row not yet measured,
 * or a bad value) shows "Distance unknown" rather than "NaN miles away".
 */
export function MilesAway(distance: number | string | null | undefined): string {
  let miles: number;
  if (typeof distance === "number") miles = distance;
  else if (typeof distance === "string" && DECIMAL.test(distance.trim())) miles = Number(distance.trim());
  else return DISTANCE_UNKNOWN;
  if (!Number.isFinite(miles)) return DISTANCE_UNKNOWN;
  const fixed = miles.toFixed(2);
  // A tiny negative rounding error must not read "-0.00".
  return `${fixed === "-0.00" ? "0.00" : fixed} miles away`;
}

// A number and the unit after it: "7:00 pm", "10:00 PM", "2.0 m.", "10 pm", "3.5 miles".
const numberAndUnit = /(\d) (?=(?:[ap]\.?m\b\.?|m\b\.?|miles?\b|mi\b\.?))/gi;

/** The space between a number and its unit made a no-break space, so a line never splits them. */
export function withNoBreaks(text: string): string {
  return text.replace(numberAndUnit, "$1\u00a0");
}
