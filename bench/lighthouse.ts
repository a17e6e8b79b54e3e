/**
 * A mobile Lighthouse audit of the served app, beside the same audit in the same run of its first
 * screen as a plain page (the same markup, styles and pictures, no script, no overlay): what the
 * app's start costs over the page it shows.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse from "lighthouse";
import { chromiumPath } from "../tests/support/browser";
import { startServer } from "../tests/support/server";

interface Audit {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
}

/** The first screen without the app: scripts and hints gone, the overlay hidden. */
function plainFirstScreen(html: string): string {
  const stripped = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, "")
    .replace('<div id="loaderPanel"', '<div id="loaderPanel" hidden');
  if (stripped === html || !stripped.includes('id="loaderPanel" hidden'))
    throw new Error("the built index.html no longer has the expected script and overlay");
  return stripped;
}

/** Chromium on a fresh profile with its DevTools port, which it chooses and prints. */
async function launch(profile: string): Promise<{ chrome: ChildProcess; port: number }> {
  const chrome = spawn(
    chromiumPath(),
    [
      "--headless=new",
      "--remote-debugging-address=127.0.0.1",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Chromium will not start its sandbox as root (a container's usual user).
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((done, fail) => {
    let said = "";
    const timer = setTimeout(() => fail(new Error(`Chromium gave no DevTools port:\n${said}`)), 30_000);
    chrome.stderr?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(said);
      if (found) {
        clearTimeout(timer);
        done(Number(found[1]));
      }
    });
    chrome.on("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium ended (${code}) before giving its port:\n${said}`));
    });
  });
  return { chrome, port };
}

async function audit(url: string): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), "quorvane-lighthouse-"));
  const { chrome, port } = await launch(profile);
  try {
    // Lighthouse's own defaults: the mobile form factor, simulated slow 4G and a 4x slower CPU.
    const result = await lighthouse(url, {
      port,
      logLevel: "error",
      onlyCategories: ["performance", "accessibility"],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (id: string): number => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
    const ms = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      lcpMs: ms("largest-contentful-paint"),
      tbtMs: ms("total-blocking-time"),
    };
  } finally {
    const ended = new Promise((done) => chrome.once("exit", done));
    chrome.kill();
    await ended;
    rmSync(profile, { recursive: true, force: true });
  }
}

const line = (a: Audit): string =>
  `performance ${a.performance}, accessibility ${a.accessibility}, ` +
  `LCP ${(a.lcpMs / 1e3).toFixed(1)} s, TBT ${a.tbtMs.toFixed(0)} ms`;

export async function lighthouseAudit(): Promise<void> {
  const appDir = resolve(process.env.APP_DIR ?? "dist");
  if (!existsSync(join(appDir, "index.html"))) throw new Error(`no built app in ${appDir}`);
  const site = mkdtempSync(join(tmpdir(), "quorvane-lighthouse-site-"));
  cpSync(appDir, site, { recursive: true });
  writeFileSync(join(site, "plain.html"), plainFirstScreen(readFileSync(join(appDir, "index.html"), "utf8")));
  const server = await startServer({ APP_DIR: site, LOG_LEVEL: "silent" });
  try {
    const plain = await audit(`${server.url}/plain.html`);
    const app = await audit(`${server.url}/`);
    console.log(
      `lighthouse 12.2.3: mobile, simulated throttling, fresh profile\n` +
        `  first screen as a plain page: ${line(plain)}\n` +
        `  app: ${line(app)}\n` +
        `  ratio LCP app / plain page: ${(app.lcpMs / plain.lcpMs).toFixed(2)}`,
    );
  } finally {
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}
