/**
 * Reads a picture request: which stored file it names and which box it asks for. Everything here
 * is pure, so every refusal is decided before the disk is touched.
 */

import { askedPictureBoxes, denseScreens } from "../../common/pictureBoxes";

export type PictureFormat = "jpeg" | "png" | "webp";

const formatOfExtension: Readonly<Record<string, PictureFormat>> = {
  jpg: "jpeg",
  jpeg: "jpeg",
  png: "png",
  webp: "webp",
};

export const contentTypes: Readonly<Record<PictureFormat, string>> = {
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

export const maxEdge = 2000;
const maxPathLength = 512;

/** A refusal that is the asker's fault; `status` is 400 or 404. */
export class PictureRequestError extends Error {
  override name = "PictureRequestError";
  constructor(
    message: string,
    readonly status: 400 | 404 = 400,
  ) {
    super(message);
  }
}

export interface StoredPicture {
  /** Relative to the media folder, "/"-separated, e.g. "images/events/fair.jpg". */
  relative: string;
  format: PictureFormat;
}

export interface Box {
  width: number;
  height: number;
  /** Enlarge pictures smaller than the box ("scale=upscalecanvas"); otherwise they keep their size. */
  upscale: boolean;
  /** Cover the box and cut the overflow, instead of fitting inside and padding. */
  crop: boolean;
  /** Pad colour as six lower-case hex digits. */
  background: string;
}

export const defaultBackground = "ffffff";

// One safe name per segment: no dot segments, no hidden files, no separators or escapes of any kind.
const segmentPattern = /^[A-Za-z0-9_@][A-Za-z0-9._@-]*$/;

/** Prefixes are compared with their trailing "/" so "/images/newsletters" never counts as "/images/news". */
export function normalisePrefix(prefix: string): string {
  let p = prefix.trim();
  if (!p.startsWith("/")) p = `/${p}`;
  if (!p.endsWith("/")) p = `${p}/`;
  if (
    !p
      .split("/")
      .slice(1, -1)
      .every((segment) => segmentPattern.test(segment))
  ) {
    throw new Error(`media prefix "${prefix}" must be plain path segments such as /images/news/`);
  }
  return p;
}

/**
 * The stored file a raw request path names, or null when the path lies under none of the
 * prefixes (the request belongs to someone else). Throws for a path under a prefix that is not
 * a plain picture name: traversal, escapes, separators and unknown extensions are all refused.
 */
export function readPicturePath(rawPath: string, prefixes: readonly string[]): StoredPicture | null {
  if (!prefixes.some((prefix) => rawPath.startsWith(prefix))) return null;
  if (rawPath.length > maxPathLength) throw new PictureRequestError("picture path is too long");
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new PictureRequestError("picture path is not correctly encoded");
  }
  const segments = decoded.slice(1).split("/");
  if (!segments.every((segment) => segmentPattern.test(segment))) {
    throw new PictureRequestError("picture path is not a plain file name");
  }
  // Re-checked on the decoded text: an escaped "/" must not move the path to another folder.
  if (!prefixes.some((prefix) => decoded.startsWith(prefix))) {
    throw new PictureRequestError("picture path is not a plain file name");
  }
  const name = segments[segments.length - 1] ?? "";
  const dot = name.lastIndexOf(".");
  const format = dot > 0 ? formatOfExtension[name.slice(dot + 1).toLowerCase()] : undefined;
  if (format === undefined)
    throw new PictureRequestError("only .jpg, .jpeg, .png and .webp pictures are served");
  return { relative: segments.join("/"), format };
}

const knownParameters = new Set(["width", "height", "scale", "bgcolor", "mode"]);

function edge(name: string, value: string | undefined): number {
  if (value === undefined) throw new PictureRequestError(`${name} is required when a picture is resized`);
  const n = /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= maxEdge)) {
    throw new PictureRequestError(`${name} must be a whole number of pixels from 1 to ${maxEdge}`);
  }
  return n;
}

/**
 * The box a query asks for, or null for none (the original is wanted). Names and values are
 * exact: an unknown or repeated parameter is refused rather than ignored, so every variant has one
 * spelling and one cache entry.
 */
export function readBox(rawQuery: string): Box | null {
  const values = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(rawQuery)) {
    if (key === "" && value === "") continue;
    if (!knownParameters.has(key)) throw new PictureRequestError(`unknown picture parameter "${key}"`);
    if (values.has(key)) throw new PictureRequestError(`picture parameter "${key}" is given twice`);
    values.set(key, value);
  }
  if (values.size === 0) return null;

  const width = edge("width", values.get("width"));
  const height = edge("height", values.get("height"));
  const scale = values.get("scale");
  if (scale !== undefined && scale.toLowerCase() !== "upscalecanvas") {
    throw new PictureRequestError('scale must be "upscalecanvas"');
  }
  const mode = values.get("mode");
  if (mode !== undefined && mode.toLowerCase() !== "crop")
    throw new PictureRequestError('mode must be "crop"');
  const bgcolor = values.get("bgcolor");
  if (bgcolor !== undefined && !/^[0-9a-f]{6}$/i.test(bgcolor)) {
    throw new PictureRequestError("bgcolor must be six hex digits, such as 333333");
  }
  return {
    width,
    height,
    upscale: scale !== undefined,
    crop: mode !== undefined,
    background: bgcolor?.toLowerCase() ?? defaultBackground,
  };
}

const askedDensities = [1, ...denseScreens];

/** Whether the box is one the app or a share page asks for, at a density the app asks it at. */
export function isAskedBox(box: Box): boolean {
  return (
    box.upscale &&
    askedPictureBoxes.some(({ width, height, extra }) =>
      askedDensities.some(
        (density) =>
          box.width === width * density &&
          box.height === height * density &&
          box.crop === (extra === "crop") &&
          box.background === (extra === "background" ? "333333" : defaultBackground),
      ),
    )
  );
}
