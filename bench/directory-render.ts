/**
 * A category of 1,000 entries (and one of 5,000) from the tap on "FIND NOW" to the list shown, in
 * headless Chromium, against the same rows put into the same list with one `replaceChildren`, in
 * the same page and the same run.
 */
import type { Page } from "playwright-core";
import { readFileSync } from "node:fs";
import { createTableSql, tableNames } from "../src/store/schema";
import { openBrowser, seedScriptRequests } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { median } from "./median";

const runs = 7;
const sizes: { category: number; entries: number }[] = [
  { category: 3, entries: 1000 },
  { category: 1, entries: 5000 },
];

/** A seed script holding the two categories, in the packaged script's form. */
export function benchSeed(): string {
  const statements = tableNames
    .filter((t) => t !== "Transport" && t !== "News")
    .map((t) => createTableSql[t]);
  let id = 0;
  for (const { category, entries } of sizes) {
    for (let i = 0; i < entries; i++) {
      id++;
      statements.push(
        `INSERT INTO Directories (directoryID, name, address, thumbnail, latitude, longitude, price)
         VALUES (${id}, 'Entry ${String(i).padStart(5, "0")} of ${category}', '${i} Long Street, Brindlemere',
                 '/images/directory/logos/${id}.jpg', '52.0', '-1.0', 0)`,
        `INSERT INTO DirectoryBaseCategoryJoins (directoryID, baseCategoryID) VALUES (${id}, ${category})`,
      );
    }
  }
  return statements.map((s) => `${s}\n--- NEW LINE ---\n`).join("");
}

/**
 * Milliseconds from the tap on "FIND NOW" to the frame after the list holds all its rows. The page
 * functions declare no named helpers: the bench runner's transform would wrap them in a helper
 * that the page does not have.
 */
function tapToList(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const list = document.getElementById("ul_DirectorySummary");
        const find = document.getElementById("btn_FindNow");
        if (!list || !find) {
          reject(new Error("no results list"));
          return;
        }
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (list.children.length !== n) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        watch.observe(list, { childList: true });
        find.click();
      }),
    rows,
  );
}

/** The same rows, cloned, put into the emptied list at once. */
function replaceAtOnce(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const list = document.getElementById("ul_DirectorySummary");
        if (!list) {
          resolve(NaN);
          return;
        }
        const rows = [...list.children].map((row) => row.cloneNode(true));
        list.replaceChildren();
        requestAnimationFrame(() =>
          setTimeout(() => {
            const start = performance.now();
            list.replaceChildren(...rows);
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }),
        );
      }),
  );
}

async function openFilters(page: Page, category: number): Promise<void> {
  await page.locator("#navbar [data-tab='directories']").click();
  await page.locator(`#ul_Categories [data-category="${category}"]`).click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
}

export async function directoryRender(): Promise<void> {
  const seed = benchSeed();
  const picture = readFileSync("images/placeholder_thumb@2x.jpg");
  const server = await startServer();
  const session = await openBrowser();
  const lines: string[] = [];
  try {
    const { context, page } = session;
    // Only the app's own files: the seed is the bench's, pictures answer at once, no worker caches.
    await context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
    await context.route(seedScriptRequests, (route) => route.fulfill({ body: seed }));
    await context.route("**/images/directory/**", (route) =>
      route.fulfill({ body: picture, contentType: "image/jpeg" }),
    );
    await context.route("**/mobile/getdata.asmx/GetIncrementalData*", (route) =>
      route.fulfill({
        body: '<IncrementalData serverTime="2026-12-23 10:00:00"/>',
        contentType: "application/xml",
      }),
    );
    await page.goto(server.url);
    await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 120_000 });
    for (const { category, entries } of sizes) {
      const app: number[] = [];
      const reference: number[] = [];
      for (let i = 0; i < runs; i++) {
        await openFilters(page, category);
        app.push(await tapToList(page, entries));
        reference.push(await replaceAtOnce(page));
      }
      const a = median(app);
      const r = median(reference);
      lines.push(
        `  ${entries} entries: tap to list ${a.toFixed(1)} ms, one replaceChildren ${r.toFixed(1)} ms, ratio ${(a / r).toFixed(2)}`,
      );
    }
  } finally {
    await session.close();
    await server.close();
  }
  console.log(`directory-render (median of ${runs}, headless Chromium):\n${lines.join("\n")}`);
}
