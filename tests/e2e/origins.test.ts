import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, startApp, waitForLog, type BrowserSession } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const builtApp = resolve(process.env.APP_DIR ?? "dist");
const tile = readFileSync("images/placeholder_thumb.jpg");

/** Every refusal of the page's content policy, as a console line (workers print their own). */
async function withPolicyWatch(session: BrowserSession): Promise<void> {
  await session.context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      console.log(`policy refused ${e.violatedDirective}: ${e.blockedURI}`),
    ),
  );
}

const refusals = (logs: string[]): string[] =>
  logs.filter((l) => /policy refused|Content Security Policy|blocked by CORS/i.test(l));

const tab = (page: Page, label: string) =>
  page.locator("#navbar").getByRole("link", { name: label, exact: true });

async function shoppingResults(page: Page): Promise<void> {
  await page.locator('#ul_Categories [data-category="3"]').click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await page.locator("#btn_FindNow").click();
  await page.locator("#ul_DirectorySummary > li").first().waitFor();
}

describe("the app under its content policy", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  it("starts, lists, maps with tiles and a route, and shows offers and events, with nothing refused", async () => {
    const session = await openBrowser();
    const { page, context, logs } = session;
    try {
      await withPolicyWatch(session);
      // Stand-ins for the map services the shipped config.json names.
      await context.route("https://tile.openstreetmap.org/**", (route) =>
        route.fulfill({ body: tile, contentType: "image/jpeg" }),
      );
      await context.route("https://router.project-osrm.org/route/v1/driving/**", (route) => {
        const ends = new URL(route.request().url()).pathname.split("/").pop() ?? "";
        const coordinates = ends.split(";").map((end) => end.split(",").map(Number));
        return route.fulfill({
          json: {
            code: "Ok",
            routes: [{ distance: 1000, duration: 120, geometry: { type: "LineString", coordinates } }],
          },
        });
      });
      const answer = await page.goto(server.url);
      expect(answer?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
      await startApp(page, server.url);
      await shoppingResults(page);
      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.getByRole("button", { name: "Map" }).click();
      await page.locator("#map .leaflet-tile-loaded").first().waitFor();
      await page.locator("#distanceButton").click();
      await page.locator("#map .leaflet-overlay-pane path").waitFor();
      await tab(page, "Offers").click();
      await tab(page, "What's On").click();
      await page.locator("#ul_EventsSummary .content-row").first().waitFor();
      await tab(page, "More").click();
      expect(refusals(logs)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

/** A port free just now, for a server that must be named before it starts. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

describe("the app served from one origin with its content server on another", () => {
  let content: RunningServer;
  let app: RunningServer;
  let appDir: string;
  beforeAll(async () => {
    const appPort = await freePort();
    content = await startServer({ APP_ORIGINS: `http://127.0.0.1:${appPort}` });
    appDir = mkdtempSync(join(tmpdir(), "quorvane-app-origin-"));
    cpSync(builtApp, appDir, { recursive: true });
    const settings = JSON.parse(readFileSync(join(builtApp, "config.json"), "utf8")) as object;
    writeFileSync(join(appDir, "config.json"), JSON.stringify({ ...settings, SiteUrl: content.url }));
    app = await startServer({ APP_DIR: appDir, PORT: String(appPort) });
  });
  afterAll(async () => {
    await app?.close();
    await content?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("updates, lists with the server's pictures and never asks its own origin for a service", async () => {
    const session = await openBrowser();
    const { page, context, logs } = session;
    const asked: string[] = [];
    context.on("request", (request) => asked.push(request.url()));
    const pictures: number[] = [];
    context.on("response", (response) => {
      if (response.url().startsWith(`${content.url}/images/directory/`)) pictures.push(response.status());
    });
    try {
      await withPolicyWatch(session);
      await startApp(page, app.url);
      await waitForLog(logs, /^storing update datetime: /);
      await shoppingResults(page);
      await expect.poll(() => pictures.length, { timeout: 15_000 }).toBeGreaterThan(0);
      expect(pictures.every((status) => status === 200)).toBe(true);
      expect(asked.filter((url) => url.includes("/mobile/") && !url.startsWith(content.url))).toEqual([]);
      expect(
        asked.some((url) => url.startsWith(`${content.url}/mobile/getdata.asmx/GetIncrementalData`)),
      ).toBe(true);
      expect(refusals(logs)).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
