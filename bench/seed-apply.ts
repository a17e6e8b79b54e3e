/**
 * The seed applied in headless Chromium through the real worker and OPFS pool, against better-sqlite3
 * applying the same statements one by one in one transaction on a file, in the same run.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { openBrowser } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { seedStatements } from "../src/store/seed";
import { median } from "./median";

const runs = 5;

function native(statements: string[]): number {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
  try {
    const db = new Database(join(dir, "seed.sqlite3"));
    const start = performance.now();
    db.exec("BEGIN");
    for (const sql of statements) db.exec(sql);
    db.exec("COMMIT");
    const took = performance.now() - start;
    db.close();
    return took;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function seedApply(): Promise<void> {
  const text = readFileSync("data/brindlemere_import.sql", "utf8");
  const statements = seedStatements(text);
  const nativeMs: number[] = [];
  for (let i = 0; i < runs; i++) nativeMs.push(native(statements));

  const server = await startServer();
  const applyMs: number[] = [];
  const toCommitMs: number[] = [];
  const openMs: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const session = await openBrowser();
      try {
        await session.page.goto(server.url);
        const marks = await session.page.waitForFunction(() => {
          const read = performance.getEntriesByName("seed-read")[0];
          const opened = performance.getEntriesByName("store-opened")[0];
          const committed = performance.getEntriesByName("seed-committed")[0];
          return read && opened && committed
            ? {
                ready: Math.max(read.startTime, opened.startTime),
                opened: opened.startTime,
                committed: committed.startTime,
              }
            : null;
        });
        const { ready, opened, committed } = (await marks.jsonValue()) as Record<string, number>;
        applyMs.push(Number(committed) - Number(ready));
        openMs.push(Number(opened));
        toCommitMs.push(Number(committed));
      } finally {
        await session.close();
      }
    }
  } finally {
    await server.close();
  }
  const browser = median(applyMs);
  const reference = median(nativeMs);
  console.log(
    `seed-apply: ${statements.length} statements, ${(text.length / 1e6).toFixed(2)} MB\n` +
      `  native (better-sqlite3, file): ${reference.toFixed(1)} ms\n` +
      `  browser (worker, opfs-sahpool), seed and store ready to commit: ${browser.toFixed(1)} ms\n` +
      `  navigation to store open (wasm load, VFS install): ${median(openMs).toFixed(1)} ms\n` +
      `  navigation to commit: ${median(toCommitMs).toFixed(1)} ms\n` +
      `  ratio browser / native: ${(browser / reference).toFixed(2)}`,
  );
}
