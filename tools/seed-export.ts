/**
 * Writes the packaged seed script from the town dataset. Run after changing the dataset and commit
 * the result; a test checks that the committed file matches the generator.
 *
 *   npm run seed:export                          Brindlemere, into data/
 *   npm run seed:export -- --scale 100 --out F   the town copied 100 times into a city, into F
 */
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { writeSeed } from "./seed/writeSeed";
import { buildTown2013, maxTownScale, scaleTown } from "../server/town/index";

export const seedPath = fileURLToPath(new URL("../data/brindlemere_import.sql", import.meta.url));

function main(): void {
  const { values } = parseArgs({
    options: { scale: { type: "string", default: "1" }, out: { type: "string" } },
  });
  const scale = Number(values.scale);
  if (!Number.isInteger(scale) || scale < 1 || scale > maxTownScale) {
    console.error(`--scale must be a whole number from 1 to ${maxTownScale}`);
    process.exit(2);
  }
  const out = values.out === undefined ? seedPath : resolve(values.out);
  const town = scaleTown(buildTown2013(), scale);
  const seed = writeSeed(town);
  writeFileSync(out, seed, "utf8");
  const kib = Math.round(Buffer.byteLength(seed, "utf8") / 1024);
  console.log(`wrote ${out}: ${town.directories.length} entries, ${kib} KiB`);
}

main();
