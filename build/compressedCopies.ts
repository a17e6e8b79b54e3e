/**
 * Vite plugin: a brotli and a gzip copy beside every text and wasm file of the build (the service
 * worker included), so the server hands them out as they are instead of compressing per request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

/** Pictures are compressed already, and source maps are only read by developer tools. */
const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|sql|sqlite3|wasm)$/;
/** Below this, the headers of an answer outweigh what compression saves. */
const minimumBytes = 1024;

export function writeCompressedCopies(dir: string): void {
  for (const name of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const file = join(dir, name);
    if (!compressible.test(file) || !statSync(file).isFile()) continue;
    const source = readFileSync(file);
    if (source.length < minimumBytes) continue;
    const copies: [string, Buffer][] = [
      [
        ".br",
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      [".gz", gzipSync(source, { level: constants.Z_BEST_COMPRESSION })],
    ];
    // A copy no smaller than the file would only cost the server a second look-up.
    for (const [suffix, copy] of copies) if (copy.length < source.length) writeFileSync(file + suffix, copy);
  }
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
      handler() {
        writeCompressedCopies(resolve(config.root, config.build.outDir));
      },
    },
  };
}
