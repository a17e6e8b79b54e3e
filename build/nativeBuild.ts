/**
 * Vite plugin of the native build (`vite build --mode native`): the app as the phone shell packages
 * it. Each platform service with a `native.ts` beside its web implementation takes that one; the
 * seed image goes where the SQLite plug-in copies a first store from; `config.json` names the
 * content server, since the shell's own origin serves none.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin, UserConfig } from "vite";
import type { SeedImagePlugin } from "./seedImage";

export const nativeOutDir = "dist-native";
/** Where the SQLite plug-in looks for packaged stores, and the name it gives the store "Quorvane". */
export const nativeSeedImagePath = "assets/databases/QuorvaneSQLite.db";

/** Each web implementation that the native build replaces, by file: web.ts, or index.ts where it holds it. */
export function nativeReplacements(platformDir: string): Map<string, string> {
  const replacements = new Map<string, string>();
  for (const service of readdirSync(platformDir)) {
    const native = join(platformDir, service, "native.ts");
    if (!existsSync(native)) continue;
    const web = join(platformDir, service, "web.ts");
    replacements.set(existsSync(web) ? web : join(platformDir, service, "index.ts"), native);
  }
  return replacements;
}

/** The content server's address: https, as both phone systems require of an app's requests. */
export function nativeSiteUrl(value: string | undefined): string {
  const url = value?.trim().replace(/\/+$/, "") ?? "";
  if (!/^https:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(url))
    throw new Error(
      `NATIVE_SITE_URL must name the content server as https://host for the native build, not "${url}"`,
    );
  return url;
}

export function nativeShell(root: string, siteUrl: string, seed: SeedImagePlugin): Plugin[] {
  const replacements = nativeReplacements(resolve(root, "src/platform"));
  const services: Plugin = {
    name: "quorvane-native-services",
    apply: "build",
    // Ahead of Vite's own resolver, which would otherwise settle every import first.
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || !source.startsWith(".")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      const native = resolved ? replacements.get(resolved.id) : undefined;
      // The native module itself may build on the web one it stands in for.
      return native && importer !== native ? native : null;
    },
  };
  const files: Plugin = {
    name: "quorvane-native-files",
    apply: "build",
    async generateBundle() {
      const config = JSON.parse(readFileSync(resolve(root, "public/config.json"), "utf8")) as object;
      this.emitFile({
        type: "asset",
        fileName: "config.json",
        source: `${JSON.stringify({ ...config, SiteUrl: siteUrl }, null, 2)}\n`,
      });
      const { image } = await seed.api.made();
      this.emitFile({ type: "asset", fileName: nativeSeedImagePath, source: image });
    },
  };
  return [services, files];
}

/**
 * The web build's settings for the shell: the page's own plugins (`pagePlugins`, `seed` among them)
 * with the native ones, and no source maps, compressed copies, editor or service worker.
 */
export function nativeConfig(
  root: string,
  web: UserConfig,
  pagePlugins: Plugin[],
  seed: SeedImagePlugin,
): UserConfig {
  return {
    ...web,
    plugins: [...pagePlugins, ...nativeShell(root, nativeSiteUrl(process.env.NATIVE_SITE_URL), seed)],
    publicDir: false,
    build: {
      ...web.build,
      outDir: nativeOutDir,
      sourcemap: false,
      rolldownOptions: { ...web.build?.rolldownOptions, input: { index: resolve(root, "index.html") } },
    },
  };
}
