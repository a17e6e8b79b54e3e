import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { seedImagePath, seedImageRecordPath } from "../src/store/seedScript";
import { buildSeedImage } from "../tools/seed/image";

/** Vite plugin: the seed as a ready database beside its script, so a first run need not execute it. */
export function seedImage(seedScript: string): Plugin {
  return {
    name: "quorvane-seed-image",
    async generateBundle() {
      const { image, record } = await buildSeedImage(readFileSync(seedScript));
      this.emitFile({ type: "asset", fileName: seedImagePath, source: image });
      this.emitFile({ type: "asset", fileName: seedImageRecordPath, source: JSON.stringify(record) });
    },
  };
}
