import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Modules that may open transactions: the store, the platform's store, the app object, each
 * feature's queries, and the developer's window onto the store, which runs whatever it is given.
 */
function mayOpenTransactions(path: string): boolean {
  return (
    path.startsWith("src/store/") ||
    path.startsWith("src/platform/") ||
    ["src/app/app.ts", "src/app/diagnostics.ts"].includes(path) ||
    path.endsWith("/queries.ts")
  );
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith(".ts") && !path.endsWith(".test.ts") ? [path] : [];
  });
}

/** The calls of the store's transaction API in a module's text, comments left out. */
export function transactionCalls(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  return code.match(/\.(transaction|executeSql)\s*\(/g) ?? [];
}

describe("the store's transaction API", () => {
  it("is found in code and not in comments", () => {
    expect(transactionCalls("db.transaction((tx) => tx.executeSql(sql));")).toHaveLength(2);
    expect(transactionCalls("app.db?.transaction (\n(tx) => undefined)")).toHaveLength(1);
    expect(transactionCalls("// db.transaction(\n/* tx.executeSql( */ const x = 1;")).toEqual([]);
  });

  it("is called only by the store, the platform, the app object and the features' queries", () => {
    const offenders = sourceFiles("src")
      .map((path) => path.split("\\").join("/"))
      .filter((path) => !mayOpenTransactions(path))
      .filter((path) => transactionCalls(readFileSync(path, "utf8")).length > 0);
    expect(offenders).toEqual([]);
  });
});
