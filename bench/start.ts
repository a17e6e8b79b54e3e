/**
 * Navigation to a usable app in Chromium at phone size: first visits on fresh profiles and later
 * visits on the same profiles, beside the floor for this design measured in the same run (a bare
 * page on the same server that fetches the same wasm, installs the same pool and imports the same
 * database image). Also a first visit on a 10 Mbit/s, 80 ms link, and a first visit's bytes on the
 * wire as the server wrote them, service worker and store worker included.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Page } from "playwright-core";
import { openBrowser, type BrowserSession } from "../tests/support/browser";
import { startServer } from "../tests/support/server";
import { seedImagePath, seedPath, seedStatements } from "../src/store/seedScript";
import { median } from "./median";

const runs = 5;
const phone = { width: 390, height: 844 };
export const phoneLink = { latency: 80, bitsPerSecond: 10e6 };
const poolName = "quorvane-pool";
const storeFile = "/Quorvane.sqlite3";

/**
 * Usable: the overlay no longer takes input and the screens are not inert. Watched from before the
 * page's first byte, so the moment is the same whatever the app does to reach it. (A text, not a
 * function: the runner's compiler would add helpers to a function that the page does not have.)
 */
export const watchUsable = `
const blocked = () => {
  const panel = document.getElementById("loaderPanel");
  const root = document.getElementById("appRoot");
  if (!panel || !root || !document.getElementById("navbar")) return true;
  if (root.inert) return true;
  return !panel.hidden && getComputedStyle(panel).pointerEvents !== "none";
};
const observer = new MutationObserver(() => {
  if (window.usableAt !== undefined || blocked()) return;
  window.usableAt = performance.now();
  observer.disconnect();
});
observer.observe(document, { subtree: true, childList: true, attributes: true });
`;

/** The floor: one worker that does only what the store needs before the first screen can be used. */
const floorPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>floor</title></head>
<body><p>floor</p><script type="module" src="floor.js"></script></body></html>`;
const floorScript = `
const worker = new Worker(new URL("floor-worker.js", import.meta.url), { type: "module" });
worker.onmessage = (ev) => { window.floor = { at: performance.now(), ...ev.data }; };
`;
const floorWorker = (wasm: string, image: string): string => `
import sqlite3InitModule from "./sqlite/index.mjs";
const [sqlite3, bytes] = await Promise.all([
  sqlite3InitModule({ locateFile: () => new URL(${JSON.stringify(wasm)}, location.href).href }),
  fetch(new URL(${JSON.stringify(image)}, location.href)).then((r) => r.arrayBuffer()),
]);
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: ${JSON.stringify(poolName)}, initialCapacity: 4 });
await pool.importDb(${JSON.stringify(storeFile)}, new Uint8Array(bytes));
const db = new pool.OpfsSAHPoolDb(${JSON.stringify(storeFile)});
const rows = db.selectValue("SELECT count(*) FROM Directories");
db.close();
postMessage({ rows });
`;

/** The seed script run through the engine the app uses, exported as a database file. */
async function imageFromSeed(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(":memory:");
  try {
    db.exec("BEGIN");
    for (const sql of seedStatements(readFileSync(seedPath, "utf8"))) db.exec(sql);
    db.exec("COMMIT");
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A copy of the built app with the floor beside it; the app's own image when it ships one. */
async function siteWithFloor(appDir: string): Promise<{ dir: string; image: string }> {
  const dir = mkdtempSync(join(tmpdir(), "quorvane-start-"));
  cpSync(appDir, dir, { recursive: true });
  const assets = readdirSync(join(dir, "assets"));
  const wasm = assets.find((f) => f.endsWith(".wasm"));
  if (!wasm) throw new Error(`no wasm in ${appDir}/assets`);
  const shipped = existsSync(join(dir, seedImagePath));
  const floor = join(dir, "floor");
  cpSync(resolve("node_modules/@sqlite.org/sqlite-wasm/dist"), join(floor, "sqlite"), {
    recursive: true,
    filter: (src) => !src.endsWith(".wasm"),
  });
  if (!shipped) writeFileSync(join(floor, "image.sqlite3"), await imageFromSeed());
  const image = shipped ? `../${seedImagePath}` : "image.sqlite3";
  writeFileSync(join(floor, "index.html"), floorPage);
  writeFileSync(join(floor, "floor.js"), floorScript);
  writeFileSync(join(floor, "floor-worker.js"), floorWorker(`../assets/${wasm}`, image));
  return { dir, image: shipped ? `${seedImagePath} (shipped)` : "made from the seed script" };
}

/** Every byte the server wrote, headers included, on connections open and closed. */
function wireCounter(sockets: { on(ev: "connection", fn: (s: Socket) => void): unknown }): () => number {
  let closed = 0;
  const open = new Set<Socket>();
  sockets.on("connection", (socket) => {
    open.add(socket);
    socket.on("close", () => {
      open.delete(socket);
      closed += socket.bytesWritten;
    });
  });
  return () => [...open].reduce((sum, s) => sum + s.bytesWritten, closed);
}

export async function usableAfter(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const at = await page.waitForFunction(() => (window as { usableAt?: number }).usableAt, null, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = Number(await at.jsonValue());
  // Usable means usable: a tap on a category opens its filter screen.
  await page.locator('#ul_Categories [data-category="3"]').click({ timeout: 5_000 });
  await page.locator("#subcategorypage").waitFor({ state: "visible", timeout: 5_000 });
  return ms;
}

/** Until the first visit is over: the update applied and the service worker holding the app. */
async function settled(s: BrowserSession): Promise<void> {
  await s.page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 60_000 });
  await s.page.waitForFunction(() => localStorage.getItem("lastUpdated") !== "2013-10-01 00:00:00", null, {
    timeout: 60_000,
  });
  await s.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

export async function onPhoneLink(s: BrowserSession): Promise<void> {
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: phoneLink.latency,
    downloadThroughput: phoneLink.bitsPerSecond / 8,
    uploadThroughput: phoneLink.bitsPerSecond / 8,
  });
}

async function withSession<T>(fn: (s: BrowserSession) => Promise<T>): Promise<T> {
  const session = await openBrowser({ viewport: phone });
  try {
    await session.context.addInitScript({ content: watchUsable });
    return await fn(session);
  } finally {
    await session.close();
  }
}

const spread = (xs: number[]): string =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

export async function start(): Promise<void> {
  const appDir = resolve(process.env.APP_DIR ?? "dist");
  if (!existsSync(join(appDir, "index.html"))) throw new Error(`no built app in ${appDir}`);
  const site = await siteWithFloor(appDir);
  // The town's content is loaded as this server starts, and the feed's safety window would send all
  // of it again to every later visit here; a phone's later visit gets what changed since its stamp.
  const server = await startServer({
    APP_DIR: site.dir,
    LOG_LEVEL: "silent",
    FEED_SAFETY_WINDOW_SECONDS: "0",
  });
  const wire = wireCounter(server.server.server);
  const app = `${server.url}/`;
  const fresh: number[] = [];
  const later: number[] = [];
  const slow: number[] = [];
  const floor: number[] = [];
  const firstBytes: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const ms = await withSession(async (s) => {
        const { at, rows } = await s.page
          .goto(`${server.url}/floor/index.html`)
          .then(() =>
            s.page.waitForFunction(() => (window as { floor?: unknown }).floor, null, { timeout: 60_000 }),
          )
          .then((h) => h.jsonValue() as Promise<{ at: number; rows: number }>);
        if (!(rows > 0)) throw new Error("the floor page imported an empty image");
        return at;
      });
      floor.push(ms);
      await withSession(async (s) => {
        const bytesBefore = wire();
        fresh.push(await usableAfter(s.page, app));
        await settled(s);
        firstBytes.push(wire() - bytesBefore);
        later.push(await usableAfter(s.page, app));
      });
      await withSession(async (s) => {
        await onPhoneLink(s);
        slow.push(await usableAfter(s.page, app));
      });
    }
  } finally {
    await server.close();
    rmSync(site.dir, { recursive: true, force: true });
  }
  const floorMs = median(floor);
  console.log(
    `start: navigation to usable at ${phone.width}x${phone.height}, ${runs} runs each; image ${site.image}\n` +
      `  floor (bare page: same wasm, same pool, image imported): ${spread(floor)}\n` +
      `  first visit (fresh profile): ${spread(fresh)}\n` +
      `  later visit (same profile): ${spread(later)}\n` +
      `  first visit on ${phoneLink.bitsPerSecond / 1e6} Mbit/s, ${phoneLink.latency} ms: ${spread(slow)}\n` +
      `  first visit on the wire: ${(median(firstBytes) / 1e3).toFixed(0)} kB\n` +
      `  ratio first visit / floor: ${(median(fresh) / floorMs).toFixed(2)}\n` +
      `  ratio later visit / floor: ${(median(later) / floorMs).toFixed(2)}`,
  );
}
