/** Small builders for hand-written SVG; everything here returns plain markup text. */

export interface GlyphPlacement {
  /** Left and top of the glyph box, in the document's units. */
  x: number;
  y: number;
  /** Edge length of the glyph box; glyphs are drawn on a 24-unit grid and scaled to fit. */
  size: number;
  colour: string;
  /** Stroke width in grid units, so line weight scales with the glyph. */
  strokeWidth?: number;
}

/** A whole document of `width` × `height` pixels; `viewBox` defaults to the same box. */
export function svgDocument(width: number, height: number, body: string, viewBox?: string): string {
  const box = viewBox ?? `0 0 ${width} ${height}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${box}">` +
    body +
    `</svg>`
  );
}

/**
 * Places a 24-grid glyph. Lines take the colour through `stroke`; filled parts of a glyph use
 * `fill="currentColor"` so one colour drives both.
 */
export function placeGlyph(glyph: string, at: GlyphPlacement): string {
  const scale = at.size / 24;
  return (
    `<g transform="translate(${at.x} ${at.y}) scale(${scale})" color="${at.colour}" ` +
    `fill="none" stroke="currentColor" stroke-width="${at.strokeWidth ?? 2}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`
  );
}

export function rect(width: number, height: number, fill: string, radius = 0): string {
  return `<rect width="${width}" height="${height}" rx="${radius}" fill="${fill}"/>`;
}
