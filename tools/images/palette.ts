/** The app's colours, shared by every packaged picture so they read as one set. */
export const palette = {
  accent: "#0B6E6E",
  ink: "#1B1F24",
  paper: "#F6F5F2",
  white: "#FFFFFF",
  /** Behind detail pictures; matches the background the picture server pads with. */
  detailGrey: "#333333",
  placeholderTile: "#E6E4DF",
  placeholderGlyph: "#BDBAB3",
  detailGlyph: "#4F4F4F",
  userDot: "#1F6FE5",
} as const;

/** One calm colour per home-screen category, each dark enough to carry a white pictogram. */
export const categoryColours = {
  shopping: "#A8485A",
  eating: "#C0612F",
  drinking: "#6A4A8C",
  thingstodo: "#0B6E6E",
  placestostay: "#35679E",
  working: "#4A5563",
} as const;
