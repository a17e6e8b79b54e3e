/**
 * Vite plugin: a brotli and a gzip copy beside every text and wasm file of the build (the service
 * worker included), so the server hands them out as they are instead of compressing per request.
 */
import { readdirSync, statSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Pictures are compressed already, and source maps are only read by developer tools. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|sql|sqlite3|wasm)$/;
/** Below this, the headers of an answer outweigh what compression saves. */
const minimumBytes = 1024;

async function writeCopies(file: string): Promise<void> {
  const source = await readFile(file);
  if (source.length < minimumBytes) return;
  const copies: [string, Buffer][] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }).then((copy): [string, Buffer] => [".br", copy]),
    gzipped(source, { level: constants.Z_BEST_COMPRESSION }).then((copy): [string, Buffer] => [".gz", copy]),
  ]);
  // A copy no smaller than the file would only cost the server a second look-up.
  for (const [suffix, copy] of copies) if (copy.length < source.length) await writeFile(file + suffix, copy);
}

/**
 * Every file's copies are made side by side on the thread pool: a city's seed script and image
 * at the densest brotli level take most of a minute each.
 */
export async function writeCompressedCopies(dir: string): Promise<void> {
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((file) => compressible.test(file) && statSync(file).isFile());
  await Promise.all(files.map(writeCopies));
}

export function compressedCopies(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "quorvane-compressed-copies",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // After every other plugin's closing step, so that the generated service worker is there too.
    closeBundle: {
      order: "post",
      sequential: true,
      handler: () => writeCompressedCopies(resolve(config.root, config.build.outDir)),
    },
  };
}
