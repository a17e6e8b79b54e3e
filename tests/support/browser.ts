/** Debian's (or the user's) Chromium driven by playwright-core; nothing is downloaded. */
import { townCentre } from "../../server/town/index";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  /** Every console line the pages and workers printed, in order. */
  logs: string[];
  close(): Promise<void>;
}

/**
 * A persistent profile in a temporary folder: the store's OPFS pool behaves as on a phone there,
 * unlike an incognito-style context.
 */
export interface BrowserOptions {
  /** Every update gets an empty, valid feed: the app tested apart from the server's content. */
  emptyFeed?: boolean;
  viewport?: { width: number; height: number };
  /** Where the device says it is; null: position refused. Default: the market square. */
  geolocation?: { latitude: number; longitude: number } | null;
  userAgent?: string;
  /** The zone the browser's clock is in, such as America/New_York; default: the machine's. */
  timezoneId?: string;
}

export const marketSquare = { ...townCentre };

/** The app's reads of the seed script, with or without the digest that names its version. */
export const seedScriptRequests = /\/data\/brindlemere_import\.sql(\?|$)/;
/** The app's reads of the seed image, with or without the digest that names its version. */
export const seedImageRequests = /\/data\/brindlemere_import\.sqlite3(\?|$)/;

export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), "quorvane-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: options.viewport ?? { width: 390, height: 844 },
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.geolocation === null
      ? {}
      : { geolocation: options.geolocation ?? marketSquare, permissions: ["geolocation"] }),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const logs: string[] = [];
  if (options.geolocation === null) {
    // A headless browser leaves an unanswered permission prompt pending for good; a phone with its
    // location services off refuses at once.
    await context.addInitScript(() => {
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        void setTimeout(
          () => fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError),
          50,
        );
    });
  }
  if (options.emptyFeed) {
    await context.route("**/mobile/getdata.asmx/GetIncrementalData*", (route) =>
      route.fulfill({
        body: '<IncrementalData serverTime="2026-12-23 10:00:00"/>',
        contentType: "application/xml",
      }),
    );
  }
  context.on("console", (msg) => logs.push(msg.text()));
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    logs,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A browser for the length of `fn`, closed whatever it does. */
export async function withBrowser(
  options: BrowserOptions,
  fn: (s: BrowserSession) => Promise<void>,
): Promise<void> {
  const session = await openBrowser(options);
  try {
    await fn(session);
  } finally {
    await session.close();
  }
}

/** Waits until a console line equal to `line` (or matching it) has been printed. */
export async function waitForLog(logs: string[], line: string | RegExp, timeoutMs = 20_000): Promise<void> {
  const matches = (l: string): boolean => (typeof line === "string" ? l === line : line.test(l));
  const start = Date.now();
  while (!logs.some(matches)) {
    if (Date.now() - start > timeoutMs)
      throw new Error(`no log line ${String(line)}; got:\n${logs.join("\n")}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Opens the app and waits until start-up has taken the loading overlay down. */
export async function startApp(page: Page, url: string, timeoutMs = 60_000): Promise<void> {
  await page.goto(url);
  await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: timeoutMs });
}

/** Makes the page a phone's screen, 390 by 844, with three device pixels to each CSS pixel. */
export async function emulateDenseScreen(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setDeviceMetricsOverride", {
    width: 390,
    height: 844,
    deviceScaleFactor: 3,
    mobile: true,
  });
}

/** Taps one of the app's tabs in its navigation bar. */
export async function tab(s: BrowserSession, name: string): Promise<void> {
  await s.page.click(`#navbar [data-tab="${name}"]`);
}

/** Logs a member in from the offers tab's login form and waits for the app to say it worked. */
export async function logIn(s: BrowserSession, email: string, password: string): Promise<void> {
  await tab(s, "offers");
  await s.page.click("#btn_myoffers");
  await s.page.locator("#loginForm").waitFor();
  await s.page.fill("#txt_LoginEmail", email);
  await s.page.fill("#txt_LoginPassword", password);
  await s.page.click("#btn_Login");
  await s.page.locator("#loginSuccess").waitFor();
}

/** Waits until the app's service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
  });
}

/** The addresses of every response the page's caches keep. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}
