/**
 * Writes the packaged seed script from the town dataset. Run after changing the dataset and commit
 * the result; a test checks that the committed file matches the generator.
 */
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { writeSeed } from "./seed/writeSeed";
import { buildTown2013 } from "../server/town/index";

export const seedPath = fileURLToPath(new URL("../data/brindlemere_import.sql", import.meta.url));

function main(): void {
  const town = buildTown2013();
  const seed = writeSeed(town);
  writeFileSync(seedPath, seed, "utf8");
  const kib = Math.round(Buffer.byteLength(seed, "utf8") / 1024);
  console.log(`wrote ${seedPath}: ${town.directories.length} entries, ${kib} KiB`);
}

main();
