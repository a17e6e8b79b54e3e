import type {} from "../../src/app/diagnostics";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  marketSquare,
  openBrowser,
  type BrowserOptions,
  type BrowserSession,
  startApp,
  workerInControl,
} from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

const tile = readFileSync("images/placeholder_thumb.jpg");
const routeRequests: string[] = [];

/**
 * The town's own geocoder answers from the content server; the route service and the map tiles
 * are stand-ins on the page's side of the network.
 */
async function withBrowser(options: BrowserOptions, fn: (s: BrowserSession) => Promise<void>): Promise<void> {
  const session = await openBrowser(options);
  await session.context.route("**/route/v1/driving/**", (route) => {
    routeRequests.push(route.request().url());
    const [from, to] = (new URL(route.request().url()).pathname.split("/").pop() ?? "").split(";");
    const coordinates = [from, to].map((p) => (p ?? "0,0").split(",").map(Number));
    return route.fulfill({
      json: {
        code: "Ok",
        routes: [{ distance: 3701.4, duration: 421.9, geometry: { type: "LineString", coordinates } }],
      },
    });
  });
  await session.context.route("https://tile.openstreetmap.org/**", (route) =>
    route.fulfill({ body: tile, contentType: "image/jpeg" }),
  );
  try {
    await fn(session);
  } finally {
    await session.close();
  }
}

async function shoppingResults(page: Page): Promise<void> {
  await page.locator('#ul_Categories [data-category="3"]').click();
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await page.locator("#btn_FindNow").click();
  await page.locator("#ul_DirectorySummary > li").first().waitFor();
}

const alertTitle = (page: Page) => page.getByRole("alertdialog").getByRole("heading");

describe("Near me and the map", () => {
  it("lists the nearest entries first, then maps one with the route from the user", async () => {
    await withBrowser({}, async ({ page, context, logs }) => {
      await startApp(page, server.url);
      await shoppingResults(page);
      await page.locator("#nearButton").click();
      await page.locator("#azButton").waitFor({ state: "visible", timeout: 15_000 });
      await page.locator("#loaderPanel").waitFor({ state: "hidden" });
      const miles = (await page.locator("#ul_DirectorySummary .row-distance").allTextContents()).slice(0, 20);
      expect(miles[0]).toMatch(/^\d+\.\d\d\u00a0miles away$/);
      const values = miles.map((m) => Number.parseFloat(m));
      expect(values).toEqual([...values].sort((a, b) => a - b));
      expect(values[0]).toBeLessThan(1);

      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.getByRole("button", { name: "Map" }).click();
      await page.locator("#map .leaflet-marker-icon[title='mapMarker']").waitFor();
      expect(await page.locator("#map .leaflet-control-attribution").textContent()).toContain(
        "OpenStreetMap",
      );

      await page.locator("#distanceButton").click();
      await page.locator("#map .leaflet-marker-icon[title='myMarker']").waitFor();
      await page.locator("#map .leaflet-overlay-pane path").waitFor();
      expect(routeRequests.at(-1)).toContain(`${marketSquare.longitude},${marketSquare.latitude};`);
      const line = page.locator("#map .map-notice");
      await expect.poll(() => line.textContent()).toBe("2.3 miles by road · about 7 minutes");

      // The route service fails: the line says so, and the route drawn before stays.
      await context.route("**/route/v1/driving/**", (route) => route.fulfill({ status: 500, body: "" }));
      await page.locator("#distanceButton").click();
      await expect.poll(() => line.textContent()).toBe("The route could not be found just now.");
      expect(await page.locator("#map .leaflet-overlay-pane path").count()).toBe(1);
      expect(logs.filter((l) => l.startsWith("Error"))).toEqual([]);
    });
  });

  it("after Near me or A - Z the list starts at its top, wherever the last one was scrolled to", async () => {
    await withBrowser({}, async ({ page }) => {
      await startApp(page, server.url);
      await shoppingResults(page);
      const screen = page.locator("#directorysummary");
      const scrollDown = async (): Promise<void> => {
        await screen.evaluate((el) => (el.scrollTop = 2000));
        expect(await screen.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
      };
      await scrollDown();
      await page.locator("#nearButton").click();
      await page.locator("#azButton").waitFor({ state: "visible", timeout: 15_000 });
      await page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await screen.evaluate((el) => el.scrollTop)).toBe(0);
      await scrollDown();
      await page.locator("#azButton").click();
      // The A to Z list is drawn once its query answers, after the header has changed.
      await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBe(0);
      await page.locator("#ul_DirectorySummary .row-distance").first().waitFor({ state: "detached" });
    });
  });

  it("offline shows the tiles kept from before with a line saying so, and asks for a connection to route", async () => {
    await withBrowser({}, async ({ page, context }) => {
      await startApp(page, server.url);
      await workerInControl(page);
      const shownTiles = (): Promise<number> =>
        page.$$eval(
          "#map img.leaflet-tile",
          (imgs) =>
            imgs.filter(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ).length,
        );
      const line = page.locator("#map .map-notice");
      await shoppingResults(page);
      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.getByRole("button", { name: "Map" }).click();
      await page.locator("#map .leaflet-marker-icon[title='mapMarker']").waitFor();
      await expect.poll(shownTiles).toBeGreaterThan(0);
      expect(await line.isHidden()).toBe(true);
      await expect
        .poll(() => page.evaluate(async () => (await (await caches.open("quorvane-tiles")).keys()).length))
        .toBeGreaterThan(0);

      // No stand-in from here on: a tile that shows comes from the phone's copy.
      await context.unroute("https://tile.openstreetmap.org/**");
      await context.setOffline(true);
      await expect.poll(() => line.textContent()).toBe("Offline: showing the map kept on this phone.");
      // The map is drawn anew on each showing: back to the entry, then the map again.
      await page.goBack();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.getByRole("button", { name: "Map" }).click();
      await page.locator("#map .leaflet-marker-icon[title='mapMarker']").waitFor();
      expect(await line.textContent()).toBe("Offline: showing the map kept on this phone.");
      expect(await line.getAttribute("role")).toBe("status");
      await expect.poll(shownTiles).toBeGreaterThan(0);

      const asked = routeRequests.length;
      await page.locator("#distanceButton").click();
      expect(await line.textContent()).toBe("A route needs a connection. Try again when you are online.");
      expect(await page.locator("#map .leaflet-marker-icon[title='myMarker']").count()).toBe(0);
      expect(routeRequests.length).toBe(asked);

      await context.setOffline(false);
      await line.waitFor({ state: "hidden" });
      await page.locator("#distanceButton").click();
      await page.locator("#map .leaflet-marker-icon[title='myMarker']").waitFor();
      expect(routeRequests.length).toBe(asked + 1);
    });
  });

  it("without a position the map says so when asked how far, and asks the route service nothing", async () => {
    await withBrowser({ geolocation: null }, async ({ page }) => {
      await startApp(page, server.url);
      await page.getByRole("button", { name: "OK" }).click();
      await shoppingResults(page);
      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.getByRole("button", { name: "Map" }).click();
      // The map asks for a fresh position, which is refused with its alert.
      expect(await alertTitle(page).textContent()).toBe("Location Error");
      await page.getByRole("button", { name: "OK" }).click();
      await page.locator("#map .leaflet-marker-icon[title='mapMarker']").waitFor();

      const asked = routeRequests.length;
      await page.locator("#distanceButton").click();
      expect(await page.locator("#map .map-notice").textContent()).toBe(
        "Your position is not known yet. Check that location services are on, then try again.",
      );
      expect(await page.locator("#map .leaflet-marker-icon[title='myMarker']").count()).toBe(0);
      expect(routeRequests.length).toBe(asked);
    });
  });

  it("without a position gives up in one alert, offline says why at once, and a new start does not tell again", async () => {
    await withBrowser({ geolocation: null }, async ({ page, context, logs }) => {
      await startApp(page, server.url);
      // The start-up request was refused: its alert comes first.
      expect(await alertTitle(page).textContent()).toBe("Location Error");
      await page.getByRole("button", { name: "OK" }).click();
      await shoppingResults(page);

      await page.locator("#nearButton").click();
      expect(await page.locator("#loaderPanel").isVisible()).toBe(true);
      await page.getByRole("alertdialog").waitFor({ timeout: 10_000 });
      expect(await page.locator("#alertMessage").textContent()).toBe(
        "Unable to find your location, please check your GPS is enabled.",
      );
      await page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await page.locator("#nearButton").isVisible()).toBe(true);
      await page.getByRole("button", { name: "OK" }).click();
      // The give-up asked for a new position, which is refused too, and says so no second time.
      await page.waitForTimeout(500);
      expect(await page.getByRole("alertdialog").count()).toBe(0);

      // Offline, with no position found this run, one line says why at once.
      await context.setOffline(true);
      await page.locator("#nearButton").click();
      expect(await alertTitle(page).textContent()).toBe("Location Error");
      expect(await page.locator("#alertMessage").textContent()).toBe(
        "Near me needs your position, which cannot be found without an internet connection.",
      );
      expect(await page.locator("#loaderPanel").isHidden()).toBe(true);
      expect(logs).not.toContain("db success");
      await page.getByRole("button", { name: "OK" }).click();

      // The next start, location still off, does not tell again.
      await context.setOffline(false);
      await startApp(page, server.url);
      await page.waitForTimeout(1000);
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    });
  });
});
