/**
 * Renders the packaged pictures from their hand-written SVG drawings in tools/images/.
 * Run from the project root: npx tsx tools/draw-images.ts
 */
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { pictures, type PictureSpec } from "./images/catalog";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

async function render(picture: PictureSpec): Promise<Buffer> {
  // density 72 makes librsvg honour the document's own pixel size exactly.
  const image = sharp(Buffer.from(picture.svg), { density: 72 });
  const meta = await image.metadata();
  if (meta.width !== picture.width || meta.height !== picture.height) {
    throw new Error(
      `${picture.path}: drawing is ${meta.width}×${meta.height}, expected ${picture.width}×${picture.height}`,
    );
  }
  if (picture.format === "jpeg") {
    // 4:4:4 keeps the white pictogram's edges clean on the coloured tiles.
    return image
      .flatten({ background: "#FFFFFF" })
      .jpeg({ quality: 82, chromaSubsampling: "4:4:4", mozjpeg: true })
      .toBuffer();
  }
  // A palette keeps the flat icons to a few hundred bytes; the anti-aliased edges fit in it easily.
  return image.png({ palette: true, colours: 64, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

async function main(): Promise<void> {
  for (const picture of pictures) {
    const data = await render(picture);
    const target = resolve(root, picture.path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
    console.log(`${picture.path.padEnd(44)} ${picture.width}×${picture.height}  ${data.length} B`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
