/**
 * Pictograms on a 24-unit grid, drawn as round-capped lines of weight 2 with a 2-unit margin.
 * Parts that must read as solid use `fill="currentColor" stroke="none"`.
 */

const dot = (cx: number, cy: number, r: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor" stroke="none"/>`;

/** A framed landscape: the generic "picture goes here" sign. */
export const picture =
  `<rect x="3" y="4.5" width="18" height="15" rx="2.5"/>` +
  `<circle cx="8.5" cy="9.5" r="1.75"/>` +
  `<path d="M3.5 17.5l5-5 3.5 3.5 2.5-2.5 6 5.5"/>`;

// Tab bar

/** A shop front with an awning: the directory of places. */
export const directory =
  `<path d="M4 10.5V20h16v-9.5"/>` +
  `<path d="M3 8.5L5 4h14l2 4.5a2.5 2.5 0 0 1-4.5 1.5 2.5 2.5 0 0 1-4.5 0 2.5 2.5 0 0 1-4.5 0A2.5 2.5 0 0 1 3 8.5z"/>` +
  `<path d="M10 20v-5h4v5"/>`;

/** A price tag. */
export const offers =
  `<path d="M3.5 4.5v6.3a1.5 1.5 0 0 0 .44 1.06l8.2 8.2a1.5 1.5 0 0 0 2.12 0l6.3-6.3a1.5 1.5 0 0 0 0-2.12l-8.2-8.2A1.5 1.5 0 0 0 11.3 3H5a1.5 1.5 0 0 0-1.5 1.5z"/>` +
  dot(8, 7.5, 1.6);

/** A calendar page with a star: what is on. */
export const events =
  `<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/>` +
  `<path d="M3.5 10h17M8 3v4M16 3v4"/>` +
  `<path d="M12 12.2l1 2 2.2.3-1.6 1.5.4 2.2-2-1.05-2 1.05.4-2.2-1.6-1.5 2.2-.3z" fill="currentColor" stroke-width="1"/>`;

/** A bus seen from the front. */
export const transport =
  `<rect x="4.5" y="3" width="15" height="15.5" rx="3"/>` +
  `<path d="M4.5 11.5h15M8 18.5V21M16 18.5V21M9.5 6h5"/>` +
  dot(8.5, 15, 1.2) +
  dot(15.5, 15, 1.2);

/** Three dots: everything else. */
export const more = dot(5, 12, 2) + dot(12, 12, 2) + dot(19, 12, 2);

// Toolbar

/** A telephone handset. */
export const call = `<path d="M6.2 3.5h2.6a1 1 0 0 1 .95.68l1.2 3.6a1 1 0 0 1-.35 1.12L8.8 10.2a11.5 11.5 0 0 0 5 5l1.3-1.8a1 1 0 0 1 1.12-.35l3.6 1.2a1 1 0 0 1 .68.95v2.6a2 2 0 0 1-2.2 2A15.5 15.5 0 0 1 4.2 5.7a2 2 0 0 1 2-2.2z"/>`;

/** A globe: the entry's web site. */
export const web =
  `<circle cx="12" cy="12" r="9"/>` +
  `<ellipse cx="12" cy="12" rx="3.8" ry="9"/>` +
  `<path d="M3.5 9h17M3.5 15h17"/>`;

/** A clock face: opening hours. */
export const opening = `<circle cx="12" cy="12" r="9"/>` + `<path d="M12 7v5l3.5 2.2"/>`;

/** A map pin. */
export const mapPin =
  `<path d="M12 21.2s-6.8-6-6.8-11.4a6.8 6.8 0 0 1 13.6 0c0 5.4-6.8 11.4-6.8 11.4z"/>` +
  `<circle cx="12" cy="9.8" r="2.4"/>`;

/** Share to a social network: a square speech bubble holding a lower-case f. */
export const shareF =
  `<path d="M6 3.5h12A2.5 2.5 0 0 1 20.5 6v9a2.5 2.5 0 0 1-2.5 2.5h-7.5L6 21v-3.5A2.5 2.5 0 0 1 3.5 15V6A2.5 2.5 0 0 1 6 3.5z"/>` +
  `<path d="M14.2 7.2h-.9a1.8 1.8 0 0 0-1.8 1.8v5.8M9.6 10.6h4.2"/>`;

/** Share to a short-message network: a round speech bubble holding a lower-case t. */
export const shareT =
  `<path d="M12 3.5a8.5 8 0 0 1 0 16 9 9 0 0 1-3.3-.6L4 20.5l1.3-3.9A7.8 7.8 0 0 1 3.5 11.5 8.5 8 0 0 1 12 3.5z"/>` +
  `<path d="M11 7.2v6.3a1.6 1.6 0 0 0 1.6 1.6h1.3M9 9.8h5"/>`;

// Home-screen categories

/** A fork and a knife. */
export const forkKnife =
  `<path d="M5.5 3v5a2.5 2.5 0 0 0 5 0V3M8 3v18"/>` +
  `<path d="M18 21V3c-2.3 1.6-3.5 4.5-3.5 8.2 0 1.3.7 2.3 2 2.3H18"/>`;

/** A bed with a pillow. */
export const bed =
  `<path d="M3 5v15M3 16h18v4"/>` +
  `<path d="M10.5 16v-5.5h7A3.5 3.5 0 0 1 21 14v2"/>` +
  `<circle cx="6.8" cy="12.8" r="1.9"/>`;

/** A shopping bag with a handle. */
export const shoppingBag =
  `<path d="M5 8h14l-.9 11.6a1.5 1.5 0 0 1-1.5 1.4H7.4a1.5 1.5 0 0 1-1.5-1.4z"/>` +
  `<path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>`;

/** An admission ticket with a perforation. */
export const ticket =
  `<path d="M4.5 6h15A1.5 1.5 0 0 1 21 7.5v2.6a2 2 0 0 0 0 3.8v2.6a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 16.5v-2.6a2 2 0 0 0 0-3.8V7.5A1.5 1.5 0 0 1 4.5 6z"/>` +
  `<path d="M15 8.5v1M15 11.5v1M15 14.5v1"/>` +
  `<path d="M9 9.6l.75 1.5 1.65.25-1.2 1.15.3 1.65L9 13.35l-1.5.8.3-1.65-1.2-1.15 1.65-.25z" fill="currentColor" stroke-width="1"/>`;

/** A stemmed cocktail glass with an olive. */
export const glass =
  `<path d="M4 4.5h16L12 13z"/>` +
  `<path d="M12 13v7M8 20.5h8M7.2 8.2h9.6"/>` +
  `<path d="M15.5 2.5l-2.5 5.7"/>`;

/** A briefcase. */
export const briefcase =
  `<rect x="3" y="7" width="18" height="13" rx="2.5"/>` +
  `<path d="M9 7V5.2A1.2 1.2 0 0 1 10.2 4h3.6A1.2 1.2 0 0 1 15 5.2V7"/>` +
  `<path d="M3 12.5h18M12 11v3"/>`;
