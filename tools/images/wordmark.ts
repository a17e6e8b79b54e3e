/**
 * The "Quorvane" wordmark as monoline strokes, so it renders the same on every machine whatever
 * fonts are installed. Letters sit on a grid where the x-height runs from y=24 to y=44.
 */

interface Letter {
  /** Path data with its left edge at x=0. */
  d: string;
  /** Width of the letter's centre lines. */
  width: number;
}

const bowl = (cx: number): string => `M${cx + 10} 34a10 10 0 1 1-20 0 10 10 0 1 1 20 0z`;

const letters: Record<string, Letter> = {
  Q: { d: "M41 27a17 17 0 1 1-34 0 17 17 0 1 1 34 0zM30.5 36.5L41 47", width: 34 },
  u: { d: "M0 24v10a10 10 0 0 0 20 0V24M20 24v20", width: 20 },
  o: { d: bowl(10), width: 20 },
  r: { d: "M0 44V24M0 33.5A9.5 9.5 0 0 1 9.5 24H12", width: 12 },
  v: { d: "M0 24l9 20 9-20", width: 18 },
  a: { d: bowl(10) + "M20 24v20", width: 20 },
  n: { d: "M0 44V24M0 34a10 10 0 0 1 20 0v10", width: 20 },
  e: { d: "M0 34h20a10 10 0 1 0-2.93 7.07", width: 20 },
};

const STROKE = 6;
const GAP = 11;
/** The Q's path starts at x=7 inside its own box. */
const Q_OFFSET = 7;

/** Returns the wordmark fitted and centred in a `width` × `height` box, drawn in `colour`. */
export function wordmark(text: string, width: number, height: number, colour: string): string {
  let x = 0;
  const parts: string[] = [];
  for (const ch of text) {
    const letter = letters[ch];
    if (!letter) throw new Error(`The wordmark has no letter "${ch}"`);
    const shift = ch === "Q" ? x - Q_OFFSET : x;
    parts.push(`<path transform="translate(${shift} 0)" d="${letter.d}"/>`);
    x += letter.width + GAP;
  }
  // Ink box including the stroke half-width: left/right edges and cap top to Q tail bottom.
  const half = STROKE / 2;
  const inkLeft = -half;
  const inkRight = x - GAP + half;
  const inkTop = 10 - half;
  const inkBottom = 47 + half;
  const margin = height * 0.1;
  const scale = Math.min(
    (width - 2 * margin) / (inkRight - inkLeft),
    (height - 2 * margin) / (inkBottom - inkTop),
  );
  const dx = (width - (inkRight - inkLeft) * scale) / 2 - inkLeft * scale;
  const dy = (height - (inkBottom - inkTop) * scale) / 2 - inkTop * scale;
  const round = (n: number): string => n.toFixed(3).replace(/\.?0+$/, "");
  return (
    `<g transform="translate(${round(dx)} ${round(dy)}) scale(${round(scale)})" fill="none" ` +
    `stroke="${colour}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round">` +
    parts.join("") +
    `</g>`
  );
}
