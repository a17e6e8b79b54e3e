/**
 * "Near me" on a list of 1,000 entries, in headless Chromium: the app's own batch writing each
 * distance in a transaction of its own through the worker on the OPFS pool, from the selection's
 * answer to the last write's answer. Against better-sqlite3 writing the same 1,000 one-row
 * transactions on a file with the store's journal settings, in the same run: on the disk that holds
 * the browser's profile, and in memory, where the engine's own cost shows without the disk's sync.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { journalSettings } from "../src/platform/sql/engine";
import { createTableSql } from "../src/store/schema";
import { openBrowser, seedScriptRequests } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { benchSeed } from "./directory-render";
import { median } from "./median";

const runs = 5;
const entries = 1000;
const writeSql = "UPDATE Directories SET distance = ? WHERE ID = ?";

/** Where the native reference keeps its file: beside the browser's profile, and where a sync is free. */
const nativeFolders = [
  { name: "file beside the browser's profile", parent: tmpdir() },
  ...(existsSync("/dev/shm")
    ? [{ name: "file in memory (/dev/shm), no cost to sync", parent: "/dev/shm" }]
    : []),
];

function native(parent: string): number {
  const dir = mkdtempSync(join(parent, "quorvane-bench-"));
  try {
    const db = new Database(join(dir, "store.sqlite3"));
    for (const setting of journalSettings) db.pragma(setting);
    db.exec(createTableSql.Directories);
    const insert = db.prepare(
      "INSERT INTO Directories (directoryID, latitude, longitude) VALUES (?, '52.0', '-1.0')",
    );
    db.transaction(() => {
      for (let i = 1; i <= entries; i++) insert.run(i);
    })();
    const write = db.prepare(writeSql);
    const start = performance.now();
    for (let id = 1; id <= entries; id++) {
      db.exec("BEGIN");
      write.run(id / 7, id);
      db.exec("COMMIT");
    }
    const took = performance.now() - start;
    db.close();
    return took;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
        const entry = { kind: req.kind, text: (req.texts && req.texts[0]) || "", sentAt: performance.now() };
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
  sentAt: number;
  answeredAt?: number;
}

/** From the answer that ends the selection's transaction to the answer that ends the last write's. */
function writesWindow(trace: TraceEntry[]): number {
  const isWrite = (e: TraceEntry): boolean => e.kind === "batch" && e.text === writeSql;
  const first = trace.findIndex(isWrite);
  const last = trace.findLastIndex(isWrite);
  const writes = trace.slice(first, last + 1).filter(isWrite).length;
  if (first < 1 || writes !== entries) throw new Error(`expected ${entries} writes, traced ${writes}`);
  // A write whose transaction the engine left open is ended by a commit of its own.
  const end = trace[last + 1]?.kind === "commit" ? trace[last + 1] : trace[last];
  const start = trace[first - 1]?.answeredAt;
  if (start === undefined || end?.answeredAt === undefined) throw new Error("a traced request had no answer");
  return end.answeredAt - start;
}

async function pressNearMe(page: Page): Promise<number> {
  await page.locator("#navbar [data-tab='directories']").click();
  await page.locator('#ul_Categories [data-category="3"]').click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await page.locator("#btn_FindNow").click();
  await page.locator("#ul_DirectorySummary > li").first().waitFor();
  await page.evaluate(() => ((window as unknown as { __storeTrace: unknown[] }).__storeTrace.length = 0));
  await page.locator("#nearButton").click();
  await page.locator("#azButton").waitFor({ state: "visible", timeout: 60_000 });
  await page.locator("#loaderPanel").waitFor({ state: "hidden" });
  return writesWindow(
    await page.evaluate(() => (window as unknown as { __storeTrace: TraceEntry[] }).__storeTrace),
  );
}

export async function nearMe(): Promise<void> {
  const nativeMs = nativeFolders.map(({ parent }) => Array.from({ length: runs }, () => native(parent)));

  const seed = benchSeed();
  const picture = readFileSync("images/placeholder_thumb@2x.jpg");
  const server = await startServer();
  const browserMs: number[] = [];
  const session = await openBrowser({ emptyFeed: true });
  try {
    const { context, page } = session;
    await context.addInitScript({ content: traceStore });
    await context.route(seedScriptRequests, (route) => route.fulfill({ body: seed }));
    await context.route("**/images/directory/**", (route) =>
      route.fulfill({ body: picture, contentType: "image/jpeg" }),
    );
    await page.goto(server.url);
    await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 120_000 });
    for (let i = 0; i < runs; i++) browserMs.push(await pressNearMe(page));
  } finally {
    await session.close();
    await server.close();
  }
  const browser = median(browserMs);
  const lines = nativeFolders.map(({ name }, i) => {
    const reference = median(nativeMs[i] ?? []);
    return `  native (better-sqlite3, ${name}): ${reference.toFixed(1)} ms, ratio browser / native ${(browser / reference).toFixed(2)}`;
  });
  console.log(
    `near-me: ${entries} one-row transactions (median of ${runs}), journal ${journalSettings.join(", ")}\n` +
      `  browser (app's store, worker, opfs-sahpool): ${browser.toFixed(1)} ms\n` +
      lines.join("\n"),
  );
}
