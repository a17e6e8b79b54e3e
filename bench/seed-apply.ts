/**
 * The seed applied in headless Chromium through the real worker and OPFS pool, against better-sqlite3
 * applying the same statements one by one in one transaction on a file, in the same run: as the app
 * applies it, from the build's image, and through the script, with the image kept away.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { openBrowser } from "../tests/support/browser";
import { startServer, type RunningServer } from "../tests/support/server";
import { seedImageRecordPath, seedStatements } from "../src/store/seedScript";
import { median } from "./median";
import { timedNativeTransaction } from "./nativeStore";

const runs = 5;

function native(statements: string[]): number {
  return timedNativeTransaction(tmpdir(), (db) => () => {
    for (const sql of statements) db.exec(sql);
  });
}

interface FirstRun {
  /** From the moment the seed's inputs and the open store are both there, to its commit. */
  applyMs: number;
  openMs: number;
  toCommitMs: number;
}

async function firstRun(server: RunningServer, withImage: boolean): Promise<FirstRun> {
  const session = await openBrowser();
  try {
    if (!withImage)
      await session.page.route(`**/${seedImageRecordPath}`, (route) => route.fulfill({ status: 404 }));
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
    const used = !session.logs.some((l) => l.startsWith("seed image not used"));
    if (used !== withImage)
      throw new Error(`the seed image was ${used ? "" : "not "}used: ${session.logs.join("\n")}`);
    return {
      applyMs: Number(committed) - Number(ready),
      openMs: Number(opened),
      toCommitMs: Number(committed),
    };
  } finally {
    await session.close();
  }
}

const medianOf = (runs: FirstRun[], key: keyof FirstRun): number => median(runs.map((r) => r[key]));

export async function seedApply(): Promise<void> {
  const text = readFileSync("data/brindlemere_import.sql", "utf8");
  const statements = seedStatements(text);
  const nativeMs: number[] = [];
  for (let i = 0; i < runs; i++) nativeMs.push(native(statements));

  const server = await startServer();
  const script: FirstRun[] = [];
  const image: FirstRun[] = [];
  try {
    // Interleaved, so a slow spell of the machine weighs on both alike.
    for (let i = 0; i < runs; i++) {
      script.push(await firstRun(server, false));
      image.push(await firstRun(server, true));
    }
  } finally {
    await server.close();
  }
  const reference = median(nativeMs);
  const scriptApply = medianOf(script, "applyMs");
  const imageApply = medianOf(image, "applyMs");
  console.log(
    `seed-apply: ${statements.length} statements, ${(text.length / 1e6).toFixed(2)} MB\n` +
      `  native (better-sqlite3, file), the script: ${reference.toFixed(1)} ms\n` +
      `  browser (worker, opfs-sahpool), the script, inputs and store ready to commit: ${scriptApply.toFixed(1)} ms\n` +
      `  browser, the image checked, imported and reopened: ${imageApply.toFixed(1)} ms\n` +
      `  navigation to store open (wasm load, VFS install): ${medianOf(image, "openMs").toFixed(1)} ms\n` +
      `  navigation to seed committed, the script: ${medianOf(script, "toCommitMs").toFixed(1)} ms\n` +
      `  navigation to seed committed, the image: ${medianOf(image, "toCommitMs").toFixed(1)} ms\n` +
      `  ratio browser / native, the script: ${(scriptApply / reference).toFixed(2)}\n` +
      `  ratio browser / native, the image: ${(imageApply / reference).toFixed(2)}`,
  );
}
