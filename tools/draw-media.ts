/**
 * Draws the demo town's original pictures (listing logos and pictures, events, news) into media/,
 * where the content server's picture service finds them. The same run always gives the same files;
 * a file whose bytes are unchanged is left alone.
 * Run from the project root: npx tsx tools/draw-media.ts [--prune]
 *   --prune  also removes pictures under media/images/ that the town no longer names.
 */
import { availableParallelism } from "node:os";
import { mkdir, readdir, readFile, unlink, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { mediaPictures, type MediaPicture } from "./media/catalog";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const mediaDir = join(root, "media");

async function render(picture: MediaPicture): Promise<Buffer> {
  // density 72 makes librsvg honour the document's own pixel size exactly.
  const image = sharp(Buffer.from(picture.svg), { density: 72 });
  // The plain JPEG tables suit flat drawings best; scenes take a little less quality than logos,
  // whose lettering shows every artefact.
  const quality = picture.width === picture.height ? 80 : 76;
  return image
    .flatten({ background: "#FFFFFF" })
    .jpeg({ quality, mozjpeg: true, quantisationTable: 0 })
    .toBuffer();
}

async function sameBytes(file: string, data: Buffer): Promise<boolean> {
  try {
    return (await readFile(file)).equals(data);
  } catch {
    return false;
  }
}

async function listPictures(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile() && /\.(jpe?g|png|webp)$/i.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

async function main(): Promise<void> {
  const started = Date.now();
  const prune = process.argv.includes("--prune");
  const pictures = mediaPictures();
  let written = 0;
  let bytes = 0;
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let i = next++; i < pictures.length; i = next++) {
      const picture = pictures[i] as MediaPicture;
      const data = await render(picture);
      const file = join(mediaDir, ...picture.serverPath.split("/").filter(Boolean));
      bytes += data.length;
      if (await sameBytes(file, data)) continue;
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, data);
      written++;
    }
  };
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, worker));

  const wanted = new Set(pictures.map((p) => join(mediaDir, ...p.serverPath.split("/").filter(Boolean))));
  const stale = (await listPictures(join(mediaDir, "images"))).filter((f) => !wanted.has(f));
  for (const file of stale) {
    if (prune) await unlink(file);
    else console.log(`not named by the town: ${relative(root, file).split(sep).join("/")}`);
  }
  console.log(
    `${pictures.length} pictures (${written} written, ${(bytes / 1024 / 1024).toFixed(1)} MB in all` +
      `${stale.length > 0 ? `, ${stale.length} stale ${prune ? "removed" : "kept"}` : ""}) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
