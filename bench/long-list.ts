/**
 * The Shopping list of the town at 100 times (21,500 entries) against the same list at 1 time
 * (215), measured in the same run, in headless Chromium: milliseconds from the tap on "FIND NOW"
 * (A to Z) and on "Near me" to the frame after the list's first rows show, then the page's memory
 * once the list and the pictures it asked for have settled (JS heap after a collection, DOM nodes,
 * the renderer process's resident memory) and how many thumbnails it asked for.
 *
 *   npm run bench -- long-list                         builds the 100x app itself (a few minutes)
 *   tsx bench/long-list.ts --app-100 DIR [--app-1 DIR]  builds made before, e.g. with
 *     SEED_SCRIPT=seed-100.sql npx vite build --outDir DIR
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { openBrowser, type BrowserSession } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { spread } from "./city";

const shopping = 3;
const settleMs = 3000;

/** The processes this one started, children first found through /proc. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      // The command may hold spaces and brackets: the parent is the second field after its ")".
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const [child, parent] of parents)
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
  };
  walk(root);
  return found;
}

/** The largest resident memory of this run's Chromium renderers, in MB: the page's own process. */
function rendererMB(): number {
  let largest = 0;
  for (const pid of descendants(process.pid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer")) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
      largest = Math.max(largest, Number(rss ?? 0) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return largest;
}

/**
 * Milliseconds from the tap on `tap` to the frame after a result row that was not there before
 * shows and the overlay is down. The page function declares no named helpers: the bench runner's
 * transform would wrap them in a helper the page does not have.
 */
async function tapToFirstRows(page: Page, tap: string): Promise<number> {
  const took = page.evaluate(
    (tapId) =>
      new Promise<number>((resolve) => {
        const list = document.getElementById("ul_DirectorySummary");
        const before = list?.querySelector("li.result");
        let start = 0;
        document.addEventListener(
          "click",
          (ev) => {
            if ((ev.target as Element).closest(`#${tapId}`)) start = performance.now();
          },
          { capture: true, once: true },
        );
        const watch = new MutationObserver(() => {
          const first = list?.querySelector("li.result");
          if (start === 0 || !first || first === before || !document.getElementById("loaderPanel")?.hidden)
            return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        watch.observe(document.body, { attributes: true, childList: true, subtree: true });
      }),
    tap,
  );
  await page.locator(`#${tap}`).click();
  return took;
}

interface Sample {
  azMs: number;
  nearMs: number;
  heapMB: number;
  nodes: number;
  rendererMB: number;
  thumbnails: number;
}

/** Waits until the list has held still for a while: no row added, no picture asked for. */
async function settle(page: Page, asked: () => number): Promise<void> {
  let last = -1;
  for (let quiet = 0; quiet < settleMs; quiet += 250) {
    const now =
      asked() * 1e6 +
      (await page.evaluate(() => document.querySelectorAll("#ul_DirectorySummary > li").length));
    if (now !== last) quiet = 0;
    last = now;
    await page.waitForTimeout(250);
  }
}

async function measure(session: BrowserSession, url: string, asked: { count: number }): Promise<Sample> {
  const { page, context } = session;
  await page.goto(url);
  await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 600_000 });
  await page.locator("#navbar [data-tab='directories']").click();
  await page.locator(`#ul_Categories [data-category="${shopping}"]`).click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  asked.count = 0;
  const azMs = await tapToFirstRows(page, "btn_FindNow");
  await settle(page, () => asked.count);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN;
  const sample = {
    heapMB: metric("JSHeapUsedSize") / 1e6,
    nodes: metric("Nodes"),
    rendererMB: rendererMB(),
    thumbnails: asked.count,
  };
  await cdp.detach();
  const nearMs = await tapToFirstRows(page, "nearButton");
  return { azMs, nearMs, ...sample };
}

async function runs(appDir: string, count: number): Promise<Sample[]> {
  const server = await startServer({ APP_DIR: appDir });
  const session = await openBrowser({ emptyFeed: true });
  const picture = readFileSync("images/placeholder_thumb@2x.jpg");
  const asked = { count: 0 };
  const samples: Sample[] = [];
  try {
    // Only the app's own files and its own seed; pictures answer at once, the same for every entry.
    await session.context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
    await session.context.route("**/images/directory/**", (route) => {
      asked.count++;
      return route.fulfill({ body: picture, contentType: "image/jpeg" });
    });
    // The first visit imports the seed: not measured.
    await session.page.goto(server.url);
    await session.page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 600_000 });
    for (let i = 0; i < count; i++) samples.push(await measure(session, server.url, asked));
  } finally {
    await session.close();
    await server.close();
  }
  return samples;
}

function buildCity(folder: string): string {
  const script = join(folder, "seed-100.sql");
  const outDir = join(folder, "dist-100");
  execFileSync("npx", ["tsx", "tools/seed-export.ts", "--scale", "100", "--out", script], {
    stdio: "ignore",
  });
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    env: { ...process.env, SEED_SCRIPT: script },
    stdio: "ignore",
    timeout: 30 * 60_000,
  });
  return outDir;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2).filter((a) => a !== "long-list"),
    options: {
      "app-1": { type: "string" },
      "app-100": { type: "string" },
      runs: { type: "string", default: "3" },
    },
  });
  const count = Number(values.runs);
  const folder = mkdtempSync(join(tmpdir(), "quorvane-long-list-"));
  try {
    const town = await runs(values["app-1"] ?? process.env.APP_DIR ?? "dist", count);
    const city = await runs(values["app-100"] ?? buildCity(folder), count);
    const rows: [string, (s: Sample) => number, string][] = [
      ["A - Z: tap to first rows (ms)", (s) => s.azMs, "≤ 150"],
      ["Near me: tap to first rows (ms)", (s) => s.nearMs, ""],
      ["JS heap after the list settled (MB)", (s) => s.heapMB, ""],
      ["DOM nodes", (s) => s.nodes, ""],
      ["renderer resident memory (MB)", (s) => s.rendererMB, "≤ 400"],
      ["thumbnails asked for", (s) => s.thumbnails, ""],
    ];
    console.log(
      `long-list: Shopping A to Z at 1x and 100x, ${count} runs; median (min–max), ratio of medians`,
    );
    for (const [name, pick, aim] of rows) {
      const a = town.map(pick);
      const b = city.map(pick);
      const ratio = spread(b.map((x, i) => x / (a[i] ?? NaN)));
      console.log(
        `  ${name}: 1x ${spread(a)}, 100x ${spread(b)}, 100x / 1x ${ratio}${aim ? `, aim ${aim}` : ""}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export const longList = main;

if (import.meta.url === `file://${process.argv[1]}`) await main();
