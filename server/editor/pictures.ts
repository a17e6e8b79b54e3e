/**
 * Uploaded pictures: the bytes must be a JPEG, PNG or WebP (read from the bytes, never the name or
 * the client's word), re-encoded without their metadata and at most 2,000 pixels on a side, and
 * stored under the media folder named by their hash, where the picture answers find them.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp, { type OutputInfo } from "sharp";
import type { PictureAnswer } from "../../common/editor/api";
import type { PictureFolder } from "../../common/editor/kinds";

export const acceptedPictures = "JPEG, PNG or WebP";
const largestSide = 2000;
const extensions = { jpeg: "jpg", png: "png", webp: "webp" } as const;
type Format = keyof typeof extensions;

/** Bytes that are no picture of a kind taken. */
export class PictureRefused extends Error {
  override name = "PictureRefused";
}

export async function storePicture(
  mediaDir: string,
  folder: PictureFolder,
  bytes: Buffer,
): Promise<PictureAnswer> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format === undefined || !Object.hasOwn(extensions, format))
    throw new PictureRefused(
      `That file is not a picture this server takes: send a ${acceptedPictures} file.`,
    );
  let encoded: { data: Buffer; info: OutputInfo };
  try {
    // Turned upright first, as the orientation tag goes with the rest of the metadata.
    encoded = await sharp(bytes)
      .rotate()
      .resize({ width: largestSide, height: largestSide, fit: "inside", withoutEnlargement: true })
      .toFormat(format as Format)
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new PictureRefused(`That picture could not be read: send a whole ${acceptedPictures} file.`);
  }
  const name = `${createHash("sha256").update(encoded.data).digest("hex")}.${extensions[format as Format]}`;
  const dir = join(mediaDir, "images", folder);
  await mkdir(dir, { recursive: true });
  // Written aside, then renamed: another process never serves half a picture.
  const aside = join(dir, `.upload-${randomBytes(8).toString("hex")}`);
  try {
    await writeFile(aside, encoded.data);
    await rename(aside, join(dir, name));
  } finally {
    await rm(aside, { force: true });
  }
  return { path: `/images/${folder}/${name}`, width: encoded.info.width, height: encoded.info.height };
}
