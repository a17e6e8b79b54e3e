/** Reads a QR code out of a picture as a scanner at the counter would: PNG, or SVG drawn at scanner size. */
import jsQR from "jsqr";
import sharp from "sharp";

export async function readQrCode(picture: Buffer): Promise<string | null> {
  const { data, info } = await sharp(picture, { density: 300 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  return jsQR(pixels, info.width, info.height)?.data ?? null;
}

/** The picture of an `img` whose address holds it inline (a data: address). */
export function inlinePicture(address: string): Buffer {
  const comma = address.indexOf(",");
  const head = address.slice(0, comma);
  const body = address.slice(comma + 1);
  return head.endsWith(";base64")
    ? Buffer.from(body, "base64")
    : Buffer.from(decodeURIComponent(body), "utf8");
}
