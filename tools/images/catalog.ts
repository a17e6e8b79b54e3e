/** Every packaged picture: where it goes, its pixel size, its format and its drawing. */
import * as glyphs from "./glyphs";
import { monogram, placePin, userDot } from "./marks";
import { categoryColours, palette } from "./palette";
import { placeGlyph, rect, svgDocument } from "./svg";
import { wordmark } from "./wordmark";

export interface PictureSpec {
  /** Output path relative to the project root. */
  path: string;
  width: number;
  height: number;
  format: "png" | "jpeg";
  svg: string;
}

/** A square glyph centred in a `width` × `height` box, `share` of the shorter side wide. */
function centredGlyph(
  glyph: string,
  width: number,
  height: number,
  share: number,
  colour: string,
  strokeWidth?: number,
): string {
  const size = Math.min(width, height) * share;
  return placeGlyph(glyph, {
    x: (width - size) / 2,
    y: (height - size) / 2,
    size,
    colour,
    ...(strokeWidth === undefined ? {} : { strokeWidth }),
  });
}

function thumbPlaceholder(path: string, size: number): PictureSpec {
  const body =
    rect(size, size, palette.placeholderTile) +
    centredGlyph(glyphs.picture, size, size, 0.5, palette.placeholderGlyph, 1.75);
  return { path, width: size, height: size, format: "jpeg", svg: svgDocument(size, size, body) };
}

const categories: Record<keyof typeof categoryColours, string> = {
  eating: glyphs.forkKnife,
  placestostay: glyphs.bed,
  shopping: glyphs.shoppingBag,
  thingstodo: glyphs.ticket,
  drinking: glyphs.glass,
  working: glyphs.briefcase,
};

/** Icons shown on white: tab bar, detail toolbars and the transport lists. */
const icons: Record<string, string> = {
  directory: glyphs.directory,
  offers: glyphs.offers,
  events: glyphs.events,
  transport: glyphs.transport,
  more: glyphs.more,
  call: glyphs.call,
  web: glyphs.web,
  opening: glyphs.opening,
  map: glyphs.mapPin,
  facebook: glyphs.shareF,
  twitter: glyphs.shareT,
};

const ICON = 48;
const TILE = 128;
const MARKER = 64;

function appIcon(path: string, size: number, shape: "rounded" | "full", markShare: number): PictureSpec {
  const background =
    shape === "rounded" ? rect(size, size, palette.accent, size * 0.22) : rect(size, size, palette.accent);
  const body = background + monogram(size / 2, size / 2, size * markShare, palette.white);
  return { path, width: size, height: size, format: "png", svg: svgDocument(size, size, body) };
}

export const pictures: PictureSpec[] = [
  thumbPlaceholder("images/placeholder_thumb.jpg", 64),
  thumbPlaceholder("images/placeholder_thumb@2x.jpg", 128),
  {
    path: "images/placeholder.jpg",
    width: 640,
    height: 340,
    format: "jpeg",
    svg: svgDocument(
      640,
      340,
      rect(640, 340, palette.detailGrey) +
        centredGlyph(glyphs.picture, 640, 340, 0.36, palette.detailGlyph, 1.5),
    ),
  },
  ...Object.entries(categories).map(([name, glyph]): PictureSpec => ({
    path: `images/category/category_${name}_thumb.jpg`,
    width: TILE,
    height: TILE,
    format: "jpeg",
    svg: svgDocument(
      TILE,
      TILE,
      rect(TILE, TILE, categoryColours[name as keyof typeof categoryColours]) +
        centredGlyph(glyph, TILE, TILE, 0.56, palette.white),
    ),
  })),
  ...Object.entries(icons).map(([name, glyph]): PictureSpec => ({
    path: `images/icons/ico_${name}.png`,
    width: ICON,
    height: ICON,
    format: "png",
    svg: svgDocument(ICON, ICON, placeGlyph(glyph, { x: 0, y: 0, size: ICON, colour: palette.ink })),
  })),
  {
    path: "images/icons/marker-shop.png",
    width: MARKER,
    height: MARKER,
    format: "png",
    svg: svgDocument(MARKER, MARKER, placePin(palette.accent)),
  },
  {
    path: "images/icons/marker-me.png",
    width: MARKER,
    height: MARKER,
    format: "png",
    svg: svgDocument(MARKER, MARKER, userDot(palette.userDot)),
  },
  {
    path: "images/logo_small_black.png",
    width: 240,
    height: 60,
    format: "png",
    svg: svgDocument(240, 60, wordmark("Quorvane", 240, 60, "#000000")),
  },
  appIcon("images/app/icon-192.png", 192, "rounded", 0.7),
  appIcon("images/app/icon-512.png", 512, "rounded", 0.7),
  // Launchers crop maskable icons to as little as the centre circle of 80 %, so the mark stays well inside it.
  appIcon("images/app/icon-maskable-512.png", 512, "full", 0.56),
  // iOS fills transparency with black and rounds the corners itself, so this one is full-bleed.
  appIcon("images/app/apple-touch-icon.png", 180, "full", 0.66),
];
