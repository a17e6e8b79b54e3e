/**
 * A 10,000-listing update feed applied in headless Chromium, from the response text to the commit,
 * against the same app code parsing it with the same streaming reader and applying it through
 * better-sqlite3 on a file in Node, in the same run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readFeed } from "../src/store/feedReader";
import { createTableSql, tableNames } from "../src/store/schema";
import { xmlParser } from "../src/store/updateFeed";
import { openBrowser } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { bigFeed } from "./feedFixture";
import { openNativeStore } from "./nativeStore";
import { median } from "./median";

const runs = 3;

async function native(xml: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-bench-"));
  try {
    const store = openNativeStore(join(dir, "store.sqlite3"));
    for (const table of tableNames)
      if (table !== "News" && table !== "Transport") store.raw.exec(createTableSql[table]);
    const start = performance.now();
    await new Promise<void>((resolve, reject) =>
      xmlParser(store.db, readFeed(xml), {
        committed: () => resolve(),
        failed: (e) => reject(new Error(e.message)),
      }),
    );
    const took = performance.now() - start;
    store.raw.close();
    return took;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function feedApply(): Promise<void> {
  const { xml, rows } = bigFeed();
  const log = console.log;
  const nativeMs: number[] = [];
  console.log = () => undefined;
  try {
    for (let i = 0; i < runs; i++) nativeMs.push(await native(xml));
  } finally {
    console.log = log;
  }

  const server = await startServer();
  const browserMs: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const session = await openBrowser();
      try {
        await session.page.route("**/mobile/getdata.asmx/GetIncrementalData*", (route) =>
          route.fulfill({ body: xml, contentType: "application/xml" }),
        );
        await session.page.goto(server.url);
        const marks = await session.page.waitForFunction(
          () => {
            // Reading the answer, then applying it: the store may open in between.
            const [got, read, applying, done] = [
              "feed-received",
              "feed-read",
              "feed-applying",
              "feed-committed",
            ].map((name) => performance.getEntriesByName(name)[0]?.startTime);
            return got !== undefined && read !== undefined && applying !== undefined && done !== undefined
              ? read - got + (done - applying)
              : null;
          },
          undefined,
          { timeout: 120_000 },
        );
        browserMs.push((await marks.jsonValue()) as number);
      } finally {
        await session.close();
      }
    }
  } finally {
    await server.close();
  }
  const browser = median(browserMs);
  const reference = median(nativeMs);
  console.log(
    `feed-apply: ${rows} rows, ${(xml.length / 1e6).toFixed(1)} MB\n` +
      `  native (saxes + better-sqlite3, file): ${reference.toFixed(0)} ms, ${Math.round(rows / (reference / 1000))} rows/s\n` +
      `  browser (worker, opfs-sahpool): ${browser.toFixed(0)} ms, ${Math.round(rows / (browser / 1000))} rows/s\n` +
      `  ratio browser / native: ${(browser / reference).toFixed(2)}`,
  );
}
