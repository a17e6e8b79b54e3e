import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { seedPath } from "../src/store/seedScript";

/** Folders packaged with the app under their own names: the seed script and the pictures. */
const packaged = ["data", "images"];
const mime: Record<string, string> = {
  ".sql": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
};

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Vite plugin: the folders packaged with the app under their own names, served as they are by the
 * dev server and copied into the build, the seed script replaced by the one chosen to package.
 */
export function packagedFolders(root: string, seedScript: string): Plugin {
  return {
    name: "quorvane-packaged-folders",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        const file = resolve(root, `.${path}`);
        const inside = packaged.some((dir) => file.startsWith(resolve(root, dir) + sep));
        if (!inside || !statSync(file, { throwIfNoEntry: false })?.isFile()) return next();
        res.setHeader("Content-Type", mime[extname(file)] ?? "application/octet-stream");
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const dir of packaged) {
        for (const file of filesUnder(resolve(root, dir))) {
          this.emitFile({
            type: "asset",
            fileName: relative(root, file).split(sep).join("/"),
            source: readFileSync(file === resolve(root, seedPath) ? seedScript : file),
          });
        }
      }
    },
  };
}
