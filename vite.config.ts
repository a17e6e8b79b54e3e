import { resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { seedPath } from "./src/store/seedScript";
import { compressedCopies } from "./build/compressedCopies";
import { editorPage } from "./build/editorPage";
import { firstScreenInPage } from "./build/firstScreenInPage";
import { nativeConfig } from "./build/nativeBuild";
import { offlineApp } from "./build/offlineApp";
import { packagedFolders } from "./build/packagedFolders";
import { seedImage, type SeedImagePlugin } from "./build/seedImage";
import { storeStart } from "./build/storeStart";
import { editorServiceWorker } from "./build/editorServiceWorker";

const root = import.meta.dirname;
/** SEED_SCRIPT names another seed script to package, such as a city's from `npm run seed:export`. */
const seedScript = resolve(process.env.SEED_SCRIPT ?? resolve(root, seedPath));

/** The page's own plugins, the seed image's among them: the phone shell's build takes them too. */
const pagePlugins = (seed: SeedImagePlugin): Plugin[] => [
  firstScreenInPage(),
  packagedFolders(root, seedScript),
  seed,
];

const webSeed = seedImage(seedScript);

const webConfig: UserConfig = {
  base: "./",
  plugins: [
    ...pagePlugins(webSeed),
    storeStart(root, webSeed),
    offlineApp(),
    editorPage(),
    editorServiceWorker(root),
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
export default defineConfig(({ mode }) => {
  if (mode !== "native") return webConfig;
  // The shell's own plugins take the seed image from its plugin.
  const seed = seedImage(seedScript);
  return nativeConfig(root, webConfig, pagePlugins(seed), seed);
});
