/** The README's tables, which tests hold to the code they describe. */
import { readFileSync } from "node:fs";

/** The rows of the first table after `marker` in the README, each as its cells, header and rule left out. */
export function readmeTable(marker: string): string[][] {
  const readme = readFileSync("README.md", "utf8");
  const from = readme.indexOf(marker);
  if (from < 0) throw new Error(`the README has no "${marker}"`);
  const start = readme.indexOf("\n|", from) + 1;
  const end = readme.indexOf("\n\n", start);
  return readme
    .slice(start, end < 0 ? undefined : end)
    .split("\n")
    .slice(2)
    .map((line) =>
      line
        .split("|")
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
}

/** The names a cell writes in backticks, in their order. */
export function codeNames(cell: string): string[] {
  return [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1] ?? "");
}
