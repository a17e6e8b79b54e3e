/**
 * Builds the editor's service worker into dist/editor/sw.js and writes in front of it the editor's
 * built files (its page and everything that page loads) and a version taken from them, so a new
 * build installs a new worker.
 */
import { createHash } from "node:crypto";
import { resolve } from "node:path";
import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const workerFile = "editor/sw.js";
const pageFile = "editor/index.html";

/** The files a chunk needs, itself first: its imports and the styles and assets it names. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen;
  seen.add(chunk.fileName);
  for (const name of [
    ...(chunk.viteMetadata?.importedCss ?? []),
    ...(chunk.viteMetadata?.importedAssets ?? []),
  ])
    seen.add(name);
  for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
    const next = bundle[name];
    if (next?.type === "chunk") filesOf(bundle, next, seen);
  }
  return seen;
}

export function editorServiceWorker(root: string): Plugin {
  return {
    name: "quorvane-editor-service-worker",
    apply: "build",
    enforce: "post",
    buildStart() {
      this.emitFile({
        type: "chunk",
        id: resolve(root, "editor/src/redeem/worker.ts"),
        fileName: workerFile,
      });
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (file): file is OutputChunk => file.type === "chunk" && file.isEntry && file.name === "editor",
      );
      const page = bundle[pageFile];
      const worker = bundle[workerFile];
      if (!entry || page?.type !== "asset" || worker?.type !== "chunk")
        throw new Error("the editor's page or worker is missing");
      // Addresses relative to the worker, which stands beside the page: "./" is the page itself.
      const files = [
        "./",
        ...[...filesOf(bundle, entry)].map((file) =>
          file.startsWith("editor/") ? file.slice(7) : `../${file}`,
        ),
      ];
      const version = createHash("sha256")
        .update(JSON.stringify(files))
        .update(page.source)
        .digest("hex")
        .slice(0, 16);
      worker.code = `const editorFiles=${JSON.stringify(files)};const editorVersion="${version}";${worker.code}`;
    },
  };
}
