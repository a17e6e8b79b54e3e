/** Drawings that are not line glyphs: the app's monogram and the two map markers. */

/**
 * The Quorvane monogram: a ring with a tail, echoing the wordmark's Q. Drawn in a 100-unit
 * box whose visual centre is (50, 50); `size` is the box's edge in the caller's units.
 */
export function monogram(cx: number, cy: number, size: number, colour: string): string {
  const s = size / 100;
  return (
    `<g transform="translate(${cx - 50 * s} ${cy - 50 * s}) scale(${s})" fill="none" stroke="${colour}" ` +
    `stroke-width="11" stroke-linecap="round">` +
    `<circle cx="49" cy="47" r="26"/><path d="M55 58.5l20 14.5"/></g>`
  );
}

/**
 * A teardrop pin on a 64 box, tip at the bottom centre (the marker's anchor), with a white edge
 * so it stands out on any map tile and a soft shadow under the tip.
 */
export function placePin(fill: string): string {
  return (
    `<ellipse cx="32" cy="61" rx="7" ry="2.2" fill="#000" fill-opacity="0.18"/>` +
    `<path d="M32 60.5C32 60.5 12.5 40.5 12.5 24a19.5 19.5 0 0 1 39 0C51.5 40.5 32 60.5 32 60.5z" ` +
    `fill="${fill}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="32" cy="24" r="7.5" fill="#FFFFFF"/>`
  );
}

/** The user's position on a 64 box: a dot with a white ring inside a soft halo, anchored at the centre. */
export function userDot(fill: string): string {
  return (
    `<defs><radialGradient id="halo"><stop offset="0.45" stop-color="${fill}" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="${fill}" stop-opacity="0"/></radialGradient></defs>` +
    `<circle cx="32" cy="32" r="31" fill="url(#halo)"/>` +
    `<circle cx="32" cy="32" r="13.5" fill="#FFFFFF"/>` +
    `<circle cx="32" cy="32" r="9.5" fill="${fill}"/>`
  );
}
