import { resolve } from "node:path";
import type { Plugin } from "vite";
import { seedImageAddress } from "../src/store/seedScript";
import type { SeedImagePlugin } from "./seedImage";

/**
 * The app's setting of the update stamp (its `lastUpdated`): once stored, the store was seeded, so
 * the head reads no image.
 */
const stampKey = "lastUpdated";

/**
 * Vite plugin: starts the store's worker from the page's head (`src/storeStart.ts`, a plain script
 * of its own), so the engine loads while the page is read and painted rather than once the app's
 * script has arrived and run. The head names the worker's built address for it, and the seed image's,
 * which a first run starts reading there too.
 */
export function storeStart(root: string, seed: SeedImagePlugin): Plugin {
  const source = resolve(root, "src/storeStart.ts");
  return {
    name: "quorvane-store-start",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: source, name: "storeStart" });
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        // The editor's page has no store.
        if (ctx.path.startsWith("/editor/")) return html;
        const files = Object.values(ctx.bundle ?? {});
        const script = files.find((f) => f.type === "chunk" && f.facadeModuleId === source);
        const worker = files.find((f) => /\/sql\.worker-[\w-]+\.js$/.test(f.fileName));
        if (!script || !worker) throw new Error("the store's start script or worker is missing");
        if (script.type === "chunk" && (script.imports.length > 0 || script.exports.length > 0))
          throw new Error("src/storeStart.ts must import and export nothing: it runs as a plain script");
        // Right after the character set, ahead of the style sheet that would hold a script back.
        const charset = /<meta charset="utf-8">/i;
        if (!charset.test(html))
          throw new Error("the page declares no character set to start the store after");
        const image = seedImageAddress((await seed.api.made()).record);
        return html.replace(
          charset,
          (declared) =>
            `${declared}\n    <meta name="store-worker" content="./${worker.fileName}">` +
            `\n    <meta name="seed-image" content="./${image}">` +
            `\n    <meta name="seed-image-unless-stored" content="${stampKey}">` +
            `\n    <script src="./${script.fileName}"></script>`,
        );
      },
    },
  };
}
