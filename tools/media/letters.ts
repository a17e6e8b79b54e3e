/**
 * Monoline capitals for the listings' logos, drawn as strokes so a logo renders the same on every
 * machine whatever fonts are installed. Cap height runs from y=0 to y=28; each letter's left edge is x=0.
 */

interface Letter {
  d: string;
  width: number;
}

const ring = "M0 14a13 14 0 1 0 26 0a13 14 0 1 0-26 0z";

const capitals: Readonly<Record<string, Letter>> = {
  A: { d: "M0 28L10 0l10 28M3.6 18h12.8", width: 20 },
  B: { d: "M0 14h10a7 7 0 0 1 0 14H0V0h9a7 7 0 0 1 0 14", width: 17 },
  C: { d: "M22.2 4.1A13 14 0 1 0 22.2 23.9", width: 23 },
  D: { d: "M0 0v28h7a13 14 0 0 0 0-28z", width: 20 },
  E: { d: "M18 0H0v28h18M0 14h14", width: 18 },
  F: { d: "M18 0H0v28M0 14h14", width: 18 },
  G: { d: "M22.2 4.1A13 14 0 1 0 26 14H15", width: 26 },
  H: { d: "M0 0v28M20 0v28M0 14h20", width: 20 },
  I: { d: "M0 0v28", width: 0 },
  J: { d: "M14 0v21a7 7 0 0 1-14 0", width: 14 },
  K: { d: "M0 0v28M18 0L0 17M6.5 11L19 28", width: 19 },
  L: { d: "M0 0v28h17", width: 17 },
  M: { d: "M0 28V0l12 18L24 0v28", width: 24 },
  N: { d: "M0 28V0l20 28V0", width: 20 },
  O: { d: ring, width: 26 },
  P: { d: "M0 28V0h9a7 7 0 0 1 0 14H0", width: 16 },
  Q: { d: `${ring}M16 19l10 9`, width: 26 },
  R: { d: "M0 28V0h9a7 7 0 0 1 0 14H0M8 14l10 14", width: 18 },
  S: {
    d: "M18 4.5C16 1.5 13 0 9.5 0 4.5 0 1 3 1 7s3.5 6 8.5 7S19 17 19 21s-3.8 7-9 7c-4 0-7.5-1.8-9.5-5",
    width: 19,
  },
  T: { d: "M0 0h20M10 0v28", width: 20 },
  U: { d: "M0 0v18a10 10 0 0 0 20 0V0", width: 20 },
  V: { d: "M0 0l10 28L20 0", width: 20 },
  W: { d: "M0 0l6 28 7-22 7 22 6-28", width: 26 },
  X: { d: "M0 0l19 28M19 0L0 28", width: 19 },
  Y: { d: "M0 0l10 14L20 0M10 14v14", width: 20 },
  Z: { d: "M0 0h19L0 28h19", width: 19 },
};

const gap = 8;

export function hasLetter(ch: string): boolean {
  return ch in capitals;
}

/**
 * `text` in capitals, centred on (cx, cy) with the given cap height and stroke width (in pixels),
 * drawn in `colour`.
 */
export function lettering(
  text: string,
  cx: number,
  cy: number,
  capHeight: number,
  stroke: number,
  colour: string,
): string {
  const letters = [...text].map((ch) => {
    const letter = capitals[ch];
    if (!letter) throw new Error(`no capital "${ch}" to draw`);
    return letter;
  });
  const scale = capHeight / 28;
  const inkWidth = letters.reduce((sum, l) => sum + l.width, 0) + gap * (letters.length - 1);
  let x = 0;
  const paths = letters.map((letter) => {
    const path = `<path transform="translate(${x} 0)" d="${letter.d}"/>`;
    x += letter.width + gap;
    return path;
  });
  const left = cx - (inkWidth * scale) / 2;
  const top = cy - capHeight / 2;
  return (
    `<g transform="translate(${left.toFixed(2)} ${top.toFixed(2)}) scale(${scale.toFixed(4)})" fill="none" ` +
    `stroke="${colour}" stroke-width="${(stroke / scale).toFixed(3)}" stroke-linecap="round" stroke-linejoin="round">` +
    paths.join("") +
    `</g>`
  );
}
