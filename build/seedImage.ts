import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { seedDateOf, seedImagePath, seedImageRecordPath } from "../src/store/seedScript";
import { buildSeedImage, type SeedImage } from "../tools/seed/image";

/** The seed plugin, with the image it makes for whichever plugin asks, in any order. */
export interface SeedImagePlugin extends Plugin {
  api: { made(): Promise<SeedImage> };
}

/**
 * Vite plugin: the seed as a ready database beside its script, so a first run need not execute it;
 * the app is told the time the seed's content stood at, to ask its first update from.
 */
export function seedImage(seedScript: string): SeedImagePlugin {
  // Made once a build, by the first to ask for it.
  let built: Promise<SeedImage> | undefined;
  const made = (): Promise<SeedImage> => (built ??= buildSeedImage(readFileSync(seedScript)));
  return {
    name: "quorvane-seed-image",
    api: { made },
    config: () => ({
      define: {
        // Decoded as the app reads it, a leading byte-order mark dropped.
        "import.meta.env.QUORVANE_SEED_DATE": JSON.stringify(
          seedDateOf(new TextDecoder().decode(readFileSync(seedScript))),
        ),
      },
    }),
    buildStart() {
      built = undefined;
    },
    async generateBundle() {
      const { image, record } = await made();
      this.emitFile({ type: "asset", fileName: seedImagePath, source: image });
      this.emitFile({ type: "asset", fileName: seedImageRecordPath, source: JSON.stringify(record) });
    },
  };
}
