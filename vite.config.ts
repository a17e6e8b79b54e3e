import { createReadStream, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { JSDOM } from "jsdom";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { WorkboxPlugin } from "workbox-core";
import { seedDateOf, seedImagePath, seedImageRecordPath, seedPath } from "./src/store/seedScript";
import { buildHome } from "./src/directory/homeMarkup";
import { screenBody } from "./src/shell/dom";
import { buildSeedImage } from "./tools/seed/image";
import { compressedCopies } from "./tools/compressedCopies";
import { editorWorker } from "./tools/editorWorker";
import { nativeConfig } from "./tools/nativeBuild";

const root = import.meta.dirname;
/** SEED_SCRIPT names another seed script to package, such as a city's from `npm run seed:export`. */
const seedScript = resolve(process.env.SEED_SCRIPT ?? resolve(root, seedPath));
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

function packagedFolders(): Plugin {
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

/**
 * The first screen's body, run by its own builder into the page, so it paints with the page instead
 * of after the script; the script finds it built and leaves it. Every other body is built at start.
 */
function firstScreenInPage(): Plugin {
  return {
    name: "quorvane-first-screen",
    transformIndexHtml: {
      order: "pre",
      handler(html, { path }) {
        if (path !== "/index.html") return html;
        const page = new JSDOM(html);
        // The builders make their elements in the global document.
        const saved = globalThis.document;
        globalThis.document = page.window.document;
        try {
          screenBody("home", buildHome);
        } finally {
          globalThis.document = saved;
        }
        if (page.window.document.getElementById("ul_Categories") === null)
          throw new Error("the first screen was not built into the page");
        return page.serialize();
      },
    },
  };
}

/**
 * The seed as a ready database beside its script, so a first run need not execute it; the app is
 * told the time the seed's content stood at, to ask its first update from.
 */
function seedImage(): Plugin {
  return {
    name: "quorvane-seed-image",
    config: () => ({
      define: {
        // Decoded as the app reads it, a leading byte-order mark dropped.
        "import.meta.env.QUORVANE_SEED_DATE": JSON.stringify(
          seedDateOf(new TextDecoder().decode(readFileSync(seedScript))),
        ),
      },
    }),
    async generateBundle() {
      const { image, record } = await buildSeedImage(readFileSync(seedScript));
      this.emitFile({ type: "asset", fileName: seedImagePath, source: image });
      this.emitFile({ type: "asset", fileName: seedImageRecordPath, source: JSON.stringify(record) });
    },
  };
}

/** The editor is a page of the server, not part of the installable app: it names no manifest. */
function editorPage(): Plugin {
  return {
    name: "quorvane-editor-page",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler: (html, { path }) =>
        path.startsWith("/editor/") ? html.replace(/\s*<link rel="manifest"[^>]*>/, "") : html,
    },
  };
}

/**
 * Starts the store's worker from the page's head (`src/storeStart.ts`, a plain script of its own),
 * so the engine loads while the page is read and painted rather than once the app's script has
 * arrived and run. The head names the worker's built address for it.
 */
function storeStart(): Plugin {
  const source = resolve(root, "src/storeStart.ts");
  return {
    name: "quorvane-store-start",
    apply: "build",
    buildStart() {
      this.emitFile({ type: "chunk", id: source, name: "storeStart" });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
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
        return html.replace(
          charset,
          (declared) =>
            `${declared}\n    <meta name="store-worker" content="./${worker.fileName}">` +
            `\n    <script src="./${script.fileName}"></script>`,
        );
      },
    },
  };
}

/**
 * Asks a cross-origin picture or tile in CORS mode, so the kept copy is a readable answer: an
 * opaque one is counted at several megabytes against the quota the phone's store shares. A host
 * that allows no CORS still gets its picture shown, through a plain request that is not kept.
 * (These functions are copied into the worker as written, so they use nothing from this file.)
 */
const readableAnswers: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === "no-cors"
      ? new Request(request.url, {
          mode: "cors",
          credentials: "same-origin",
          referrer: request.referrer,
          referrerPolicy: request.referrerPolicy,
        })
      : request,
  handlerDidError: async ({ request }) => fetch(request),
};

/**
 * The manifest and the service worker. The worker keeps the app, the engine's wasm, the seed
 * image's record and the packaged pictures, so the app starts offline after its first load (the
 * page keeps the image itself, compressed, as it reads it: a city's image outgrows any precache;
 * the seed script is read, online, only when the image cannot stand in for it), and it keeps
 * the content server's pictures and the map tiles that were shown, so they show offline too. It
 * never answers for the content server's services (`/mobile/`) or pages: those always go to the
 * network.
 */
function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: "autoUpdate",
    injectRegister: false,
    manifest: {
      name: "Quorvane · Brindlemere",
      short_name: "Quorvane",
      description:
        "Your guide to the centre of Brindlemere: shops, places to eat and drink, offers, events and transport.",
      lang: "en-GB",
      start_url: "./",
      scope: "./",
      // Links to the app's items ("/#/events/12") open in the installed app, in its open window.
      handle_links: "preferred",
      launch_handler: { client_mode: "navigate-existing" },
      display: "standalone",
      orientation: "portrait",
      background_color: "#f6f5f2",
      theme_color: "#0b6e6e",
      icons: [
        { src: "images/app/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "images/app/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "images/app/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,wasm,png,jpg,svg}", "data/*.json"],
      // config.json names the content server: read from the network first, so a changed one counts.
      // The editor is a page of the server, always online: nothing of it is kept.
      globIgnores: ["**/*.map", "config.json", "editor/**"],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // No fallback page: only the app's own files are answered from the cache.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The push handlers live in their own file, loaded into the generated worker.
      importScripts: ["push-sw.js"],
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith("/config.json"),
          handler: "NetworkFirst",
          options: { cacheName: "quorvane-config", networkTimeoutSeconds: 4 },
        },
        // The content server's resized pictures, on whatever origin `SiteUrl` names: every such
        // address carries the box and "scale=upscalecanvas". Shown at once from the copy, refreshed
        // behind it; the least recently used go first.
        {
          urlPattern: ({ url, request }) =>
            request.destination === "image" &&
            !url.pathname.includes("/mobile/") &&
            url.searchParams.get("scale") === "upscalecanvas" &&
            url.searchParams.has("width") &&
            url.searchParams.has("height"),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "quorvane-pictures",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            plugins: [readableAnswers],
          },
        },
        // Map tiles as the map showed them, never fetched ahead. The tile address is a runtime
        // setting, so tiles are known by their ".../{z}/{x}/{y}.png" shape, which every tile
        // template shares. The refresh goes through the browser's HTTP cache, so the tile server's
        // own caching headers are honoured.
        {
          urlPattern: ({ url, request }) =>
            request.destination === "image" && /\/\d+\/\d+\/\d+(@\dx)?\.(png|jpe?g|webp)$/.test(url.pathname),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "quorvane-tiles",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 600, purgeOnQuotaError: true },
            plugins: [readableAnswers],
          },
        },
      ],
    },
  });
}

const webConfig: UserConfig = {
  base: "./",
  plugins: [
    firstScreenInPage(),
    packagedFolders(),
    seedImage(),
    storeStart(),
    offlineApp(),
    editorPage(),
    editorWorker(root),
    compressedCopies(),
  ],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      input: { index: resolve(root, "index.html"), editor: resolve(root, "editor/index.html") },
      // The editor's own script and styles stay in its folder, out of the app's offline copy.
      output: {
        entryFileNames: (chunk) => `${chunk.name === "editor" ? "editor/" : ""}assets/[name]-[hash].js`,
        assetFileNames: (asset) =>
          `${asset.names.includes("editor.css") ? "editor/" : ""}assets/[name]-[hash][extname]`,
      },
    },
  },
  server: { proxy: { "/mobile": "http://127.0.0.1:8080", "/editor/api": "http://127.0.0.1:8080" } },
};

// The phone shell's build (`--mode native`) packages the page, its files and the seed image alone.
export default defineConfig(({ mode }) =>
  mode === "native"
    ? nativeConfig(root, webConfig, [firstScreenInPage(), packagedFolders(), seedImage()])
    : webConfig,
);
