import { denseScreens, type PictureExtra } from "../../common/pictureBoxes";

/** Shown by every list row until its own picture loads. */
export const PLACEHOLDER_THUMB_2X = "images/placeholder_thumb@2x.jpg";
/** The by-distance directory list's stand-by for a missing thumbnail. */
export const PLACEHOLDER_THUMB = "images/placeholder_thumb.jpg";
/** Centred on dark grey behind every detail image. */
export const PLACEHOLDER_DETAIL = "images/placeholder.jpg";

export type ImageExtra = PictureExtra;

/** A stored image path counts only when it is neither NULL nor empty. */
export function hasImagePath(path: string | null | undefined): path is string {
  return path !== null && path !== undefined && path !== "";
}

/** The content server's base address, set with the app's settings; empty: the page's own server. */
let pictureServer = "";

export function setPictureServer(siteUrl: string): void {
  pictureServer = siteUrl;
}

/** The content server's address for a stored picture, resized to the given box. */
export function resizedImageUrl(path: string, width: number, height: number, extra: ImageExtra): string {
  // Stored paths begin with one "/"; forcing that keeps a path such as "//host/x" or "@host/x"
  // from turning the address into one on another host.
  const serverPath = `/${path.replace(/^[/\\]+/, "")}`;
  let url = `${pictureServer}${serverPath}?width=${width}&height=${height}&scale=upscalecanvas`;
  if (extra === "background") url += "&bgcolor=333333";
  else if (extra === "crop") url += "&mode=crop";
  return url;
}

const boxParameters = /([?&])width=(\d+)&height=(\d+)(?=&|$)/;

/**
 * The `srcset` of a content server picture: the same address with its box multiplied for each
 * dense screen ("… 2x, … 3x"), so the display size stays the box. Null for an address without a
 * box, such as a packaged picture.
 */
export function pictureSrcset(address: string): string | null {
  if (!boxParameters.test(address)) return null;
  const scaled = (density: number): string =>
    address.replace(
      boxParameters,
      (_box, lead: string, width: string, height: string) =>
        `${lead}width=${Number(width) * density}&height=${Number(height) * density}`,
    );
  return denseScreens.map((density) => `${scaled(density)} ${density}x`).join(", ");
}

/**
 * Shows `address` in `img`, with sharper copies of a content server picture for dense screens;
 * null empties it. Both attributes change together, so the browser fetches one copy only.
 */
export function setPicture(img: HTMLImageElement, address: string | null): void {
  const srcset = address === null ? null : pictureSrcset(address);
  if (srcset === null) img.removeAttribute("srcset");
  else img.setAttribute("srcset", srcset);
  if (address === null) img.removeAttribute("src");
  else img.setAttribute("src", address);
}

/** The resized address when the path is present, otherwise the packaged stand-by picture. */
export function resizedImageUrlOr(
  path: string | null | undefined,
  width: number,
  height: number,
  extra: ImageExtra,
  placeholder: string,
): string {
  return hasImagePath(path) ? resizedImageUrl(path, width, height, extra) : placeholder;
}
