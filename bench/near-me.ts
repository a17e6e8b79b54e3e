/**
 * "Near me" in headless Chromium, two ways.
 *
 * The screen as a visitor meets it: the town's Eating results on a phone's user agent, from the tap
 * on "Near me" to the frame after the list in distance order is shown, against the floor the batch
 * cannot go under (its first poll and its pause before the list) plus "A - Z" on the same list, which
 * runs the same list query and render without the batch, in the same run.
 *
 * The writes alone: the app's batch on a list of 1,000 entries through the worker on the OPFS pool,
 * from the selection's answer to the writes' last answer, against better-sqlite3 writing the same
 * 1,000 rows in one transaction on a file with the store's journal settings, in the same run: on the
 * disk that holds the browser's profile, and in memory, where the engine's own cost shows without
 * the disk's sync.
 */
import { existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import type { Page } from "playwright-core";
import { pauseBeforeListMs, pollMs } from "../src/location/nearMe";
import { journalSettings } from "../src/platform/sql/engine";
import { createTableSql } from "../src/store/schema";
import { openBrowser, seedImageRequests, seedScriptRequests } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { benchSeed } from "./directory-render";
import { median } from "./median";
import { timedNativeTransaction } from "./nativeStore";

const runs = 5;
const entries = 1000;
const writeSql = "UPDATE Directories SET distance = ? WHERE ID = ?";
const iPhone =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";
const eating = 1;

/** Where the native reference keeps its file: beside the browser's profile, and where a sync is free. */
const nativeFolders = [
  { name: "file beside the browser's profile", parent: tmpdir() },
  ...(existsSync("/dev/shm")
    ? [{ name: "file in memory (/dev/shm), no cost to sync", parent: "/dev/shm" }]
    : []),
];

function native(parent: string): number {
  return timedNativeTransaction(parent, (db) => {
    for (const setting of journalSettings) db.pragma(setting);
    db.exec(createTableSql.Directories);
    const insert = db.prepare(
      "INSERT INTO Directories (directoryID, latitude, longitude) VALUES (?, '52.0', '-1.0')",
    );
    db.transaction(() => {
      for (let i = 1; i <= entries; i++) insert.run(i);
    })();
    const write = db.prepare(writeSql);
    return () => {
      for (let id = 1; id <= entries; id++) write.run(id / 7, id);
    };
  });
}

/**
 * Every request the page sends its store worker, with the times it went and its answer came. A
 * plain script: the bench runner's transform would give a function helpers the page lacks.
 */
const traceStore = `
  window.__storeTrace = [];
  const NativeWorker = window.Worker;
  window.Worker = function (url, options) {
    const worker = new NativeWorker(url, options);
    const byId = new Map();
    worker.addEventListener("message", (ev) => {
      const entry = byId.get(ev.data && ev.data.id);
      if (entry) entry.answeredAt = performance.now();
    });
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message, transfer) => {
      const req = message && message.req;
      if (req) {
        const entry = {
          kind: req.kind,
          text: (req.texts && req.texts[0]) || "",
          count: req.count || 0,
          sentAt: performance.now(),
        };
        byId.set(message.id, entry);
        window.__storeTrace.push(entry);
      }
      return post(message, transfer);
    };
    return worker;
  };
`;

interface TraceEntry {
  kind: string;
  text: string;
  count: number;
  sentAt: number;
  answeredAt?: number;
}

/** From the answer that ends the selection's transaction to the answer that ends the writes'. */
function writesWindow(trace: TraceEntry[]): number {
  const isWrite = (e: TraceEntry): boolean => e.kind === "batch" && e.text === writeSql;
  const first = trace.findIndex(isWrite);
  const last = trace.findLastIndex(isWrite);
  const writes = trace
    .slice(first, last + 1)
    .filter(isWrite)
    .reduce((n, e) => n + e.count, 0);
  if (first < 1 || writes !== entries) throw new Error(`expected ${entries} writes, traced ${writes}`);
  // A write whose transaction the engine left open is ended by a commit of its own.
  const end = trace[last + 1]?.kind === "commit" ? trace[last + 1] : trace[last];
  const start = trace[first - 1]?.answeredAt;
  if (start === undefined || end?.answeredAt === undefined) throw new Error("a traced request had no answer");
  return end.answeredAt - start;
}

async function showResults(page: Page, category: number): Promise<void> {
  await page.locator("#navbar [data-tab='directories']").click();
  await page.locator(`#ul_Categories [data-category="${category}"]`).click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await page.locator("#btn_FindNow").click();
  await page.locator("#ul_DirectorySummary > li").first().waitFor();
}

async function pressNearMe(page: Page): Promise<number> {
  await showResults(page, 3);
  await page.evaluate(() => ((window as unknown as { __storeTrace: unknown[] }).__storeTrace.length = 0));
  await page.locator("#nearButton").click();
  await page.locator("#azButton").waitFor({ state: "visible", timeout: 60_000 });
  await page.locator("#loaderPanel").waitFor({ state: "hidden" });
  return writesWindow(
    await page.evaluate(() => (window as unknown as { __storeTrace: TraceEntry[] }).__storeTrace),
  );
}

/**
 * Milliseconds from the tap on a header button to the frame after the list it asks for is shown:
 * its rows replaced, the overlay down and the other order's button up. The page function declares no named helpers:
 * the bench runner's transform would wrap them in a helper the page does not have.
 */
async function tapToList(page: Page, tap: string, shownWhen: string): Promise<number> {
  const took = page.evaluate(
    ({ tapId, otherId }) =>
      new Promise<number>((resolve) => {
        let start = 0;
        let listChanged = false;
        document.addEventListener(
          "click",
          (ev) => {
            if ((ev.target as Element).closest(`#${tapId}`)) start = performance.now();
          },
          { capture: true, once: true },
        );
        const watch = new MutationObserver((changes) => {
          const list = document.getElementById("ul_DirectorySummary");
          if (start > 0 && changes.some((c) => c.target === list && c.type === "childList"))
            listChanged = true;
          const overlay = document.getElementById("loaderPanel");
          const other = document.getElementById(otherId);
          if (!listChanged || !overlay?.hidden || !other || other.hidden) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        watch.observe(document.body, { attributes: true, childList: true, subtree: true });
      }),
    { tapId: tap, otherId: shownWhen },
  );
  await page.locator(`#${tap}`).click();
  return took;
}

/** The town's Eating list on a phone: "Near me", then "A - Z" back, `runs` times. */
async function screen(url: string): Promise<{ rows: number; nearMs: number[]; azMs: number[] }> {
  const session = await openBrowser({ userAgent: iPhone });
  const nearMs: number[] = [];
  const azMs: number[] = [];
  try {
    const { page } = session;
    await page.goto(url);
    await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 120_000 });
    await showResults(page, eating);
    const rows = await page.evaluate(
      async (category) =>
        (
          await window.quorvane?.query(
            "SELECT COUNT(*) AS n FROM DirectoryBaseCategoryJoins WHERE baseCategoryID = ?",
            [category],
          )
        )?.[0]?.n,
      eating,
    );
    for (let i = 0; i < runs; i++) {
      nearMs.push(await tapToList(page, "nearButton", "azButton"));
      azMs.push(await tapToList(page, "azButton", "nearButton"));
    }
    return { rows: Number(rows), nearMs, azMs };
  } finally {
    await session.close();
  }
}

async function writesAlone(url: string): Promise<number[]> {
  const seed = benchSeed();
  const picture = readFileSync("images/placeholder_thumb@2x.jpg");
  const browserMs: number[] = [];
  const session = await openBrowser({ emptyFeed: true });
  try {
    const { context, page } = session;
    await context.addInitScript({ content: traceStore });
    // The bench's own town comes as a script: no image is made of it.
    await context.route(seedImageRequests, (route) => route.fulfill({ status: 404 }));
    await context.route(seedScriptRequests, (route) => route.fulfill({ body: seed }));
    await context.route("**/images/directory/**", (route) =>
      route.fulfill({ body: picture, contentType: "image/jpeg" }),
    );
    await page.goto(url);
    await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 120_000 });
    for (let i = 0; i < runs; i++) browserMs.push(await pressNearMe(page));
  } finally {
    await session.close();
  }
  return browserMs;
}

export async function nearMe(): Promise<void> {
  const nativeMs = nativeFolders.map(({ parent }) => Array.from({ length: runs }, () => native(parent)));
  const server = await startServer();
  let shown: Awaited<ReturnType<typeof screen>>;
  let browserMs: number[];
  try {
    shown = await screen(server.url);
    browserMs = await writesAlone(server.url);
  } finally {
    await server.close();
  }
  const floor = pollMs + pauseBeforeListMs;
  const near = median(shown.nearMs);
  const az = median(shown.azMs);
  const browser = median(browserMs);
  const lines = nativeFolders.map(({ name }, i) => {
    const reference = median(nativeMs[i] ?? []);
    return `  native (better-sqlite3, ${name}): ${reference.toFixed(1)} ms, ratio browser / native ${(browser / reference).toFixed(2)}`;
  });
  const ms = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `near-me: the Eating list (${shown.rows} entries) on a phone, tap to list shown (median of ${runs})\n` +
      `  "Near me": ${near.toFixed(0)} ms (${ms(shown.nearMs)})\n` +
      `  "A - Z": ${az.toFixed(0)} ms (${ms(shown.azMs)}); poll and pause ${floor} ms\n` +
      `  "Near me" over its floor: ${(near - floor).toFixed(0)} ms, ratio "Near me" / (poll, pause and "A - Z") ${(near / (floor + az)).toFixed(2)}\n` +
      `near-me: writes of ${entries} distances (median of ${runs}), journal ${journalSettings.join(", ")}\n` +
      `  browser (app's store, worker, opfs-sahpool): ${browser.toFixed(1)} ms\n` +
      lines.join("\n"),
  );
}
