/** Prepares one variant of a stored picture for a box, always exactly the box's size. */
import sharp from "sharp";
import type { Box, PictureFormat } from "./request";

// Far above any picture the town keeps, far below what would exhaust memory on a bad file.
const maxInputPixels = 40_000_000;

function rgb(hex: string): { r: number; g: number; b: number; alpha: number } {
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, alpha: 1 };
}

export async function renderVariant(original: Buffer, box: Box, format: PictureFormat): Promise<Buffer> {
  const background = rgb(box.background);
  // `rotate()` applies the camera's orientation, which the stripped output would otherwise lose.
  let pipeline = sharp(original, { limitInputPixels: maxInputPixels, failOn: "error" }).rotate();
  // JPEG has no transparency: transparent parts take the pad colour, as the padding does.
  if (format === "jpeg") pipeline = pipeline.flatten({ background });
  const fitted = await pipeline
    .resize({
      width: box.width,
      height: box.height,
      fit: box.crop ? "cover" : "inside",
      position: "centre",
      withoutEnlargement: !box.upscale,
    })
    .raw()
    .toBuffer({ resolveWithObject: true });

  // Without upscaling a small picture stays small, so it is centred on the canvas (and in crop
  // mode cut to the box where it is larger in one direction only).
  const { width, height, channels } = fitted.info;
  const keepWidth = Math.min(width, box.width);
  const keepHeight = Math.min(height, box.height);
  let out = sharp(fitted.data, { raw: { width, height, channels } });
  if (keepWidth < width || keepHeight < height) {
    out = out.extract({
      left: Math.floor((width - keepWidth) / 2),
      top: Math.floor((height - keepHeight) / 2),
      width: keepWidth,
      height: keepHeight,
    });
  }
  const left = Math.floor((box.width - keepWidth) / 2);
  const top = Math.floor((box.height - keepHeight) / 2);
  if (keepWidth < box.width || keepHeight < box.height) {
    out = out.extend({
      left,
      right: box.width - keepWidth - left,
      top,
      bottom: box.height - keepHeight - top,
      background,
    });
  }
  switch (format) {
    case "jpeg":
      return out.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
    case "png":
      return out.png({ compressionLevel: 9 }).toBuffer();
    case "webp":
      return out.webp({ quality: 82 }).toBuffer();
  }
}

/** Renderer identity for cache keys: a new libvips may encode the same request differently. */
export const rendererVersion = `1/${sharp.versions.vips}`;
