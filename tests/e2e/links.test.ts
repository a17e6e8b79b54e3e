import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { admin } from "../support/admin";
import { withBrowser } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

/** Only on the server: a fresh profile learns of it from the first update, after the seed. */
const recital = {
  eventID: 3101,
  title: "Organ Recital at St Mary's",
  description: "An evening of organ music.",
  location: "St Mary's Church",
  startdate: `${new Date().getUTCFullYear() + 1}-03-14T19:00:00`,
  enddate: `${new Date().getUTCFullYear() + 1}-03-14T21:00:00`,
};

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quorvane-links-e2e-"));
  const databaseFile = join(folder, "content.sqlite3");
  server = await startServer({ DATABASE_FILE: databaseFile });
  await admin({ databaseFile, databaseUrl: null, databaseSchema: null }, [
    "event",
    "set",
    JSON.stringify(recital),
  ]);
});
afterAll(async () => {
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash);
const shown = (page: Page, id: string) => page.locator(`#${id}:not([hidden])`);

async function overlayGone(page: Page): Promise<void> {
  await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 60_000 });
}

describe("links that open the app", () => {
  it("a link to an event on a fresh profile lands on it after the seed and the first update", async () => {
    await withBrowser({}, async ({ page }) => {
      await page.goto(`${server.url}/#/events/${recital.eventID}`);
      await overlayGone(page);
      await shown(page, "eventdetail").waitFor();
      await page.locator("#eventName", { hasText: recital.title }).waitFor();
      expect(await hashOf(page)).toBe(`#/events/${recital.eventID}`);
      // "Share…" needs the phone's share sheet, which this browser lacks.
      expect(await page.locator("#btn_event_share").isHidden()).toBe(true);

      await page.locator("#backButton").click();
      await shown(page, "eventsHome").waitFor();
      expect(await hashOf(page)).toBe("");
      await page.locator("#ul_EventsSummary .content-row", { hasText: recital.title }).waitFor();

      // A link followed while the app runs, to an item the store lacks: home, with a short line.
      await page.evaluate(() => {
        location.hash = "#/events/999999";
      });
      await shown(page, "home").waitFor();
      expect(await page.locator("#linkStatus").textContent()).toBe("That item is no longer in the guide.");
      expect(await hashOf(page)).toBe("");
      // The line goes with the next change of screen.
      await page.locator("#navbar").getByRole("link", { name: "More", exact: true }).click();
      await shown(page, "moreHome").waitFor();
      expect(await page.locator("#linkStatus").count()).toBe(0);

      // A link to a held item while the app runs; the phone's own Back walks the app's steps.
      await page.evaluate((id) => {
        location.hash = `#/events/${id}`;
      }, recital.eventID);
      await page.locator("#eventName", { hasText: recital.title }).waitFor();
      await shown(page, "eventdetail").waitFor();
      await page.goBack();
      await shown(page, "eventsHome").waitFor();
      await page.goBack();
      await shown(page, "moreHome").waitFor();
    });
  });

  it("the address follows an entry's detail, and opening it again shows that entry", async () => {
    await withBrowser({}, async ({ page }) => {
      await page.goto(server.url);
      await overlayGone(page);
      await page.locator('#ul_Categories [data-category="1"]').click();
      // The filter screen swallows taps for a moment after it shows.
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      await page.locator("#subcategorypage .browse-row").click();
      const row = page.locator("#ul_DirectorySummary a").first();
      await row.waitFor();
      await row.click();
      await shown(page, "directorydetail").waitFor();
      await expect.poll(() => hashOf(page)).toMatch(/^#\/directory\/[1-9]\d*$/);
      const name = await page.locator("#directoryName").textContent();
      const address = page.url();

      // Leaving the detail leaves its address behind; Back brings it back.
      await page.locator("#btn_DirectoryMap").click();
      await shown(page, "map").waitFor();
      expect(await hashOf(page)).toBe("");
      await page.locator("#mapBackButton").click();
      await shown(page, "directorydetail").waitFor();
      expect(page.url()).toBe(address);

      // A later start from that address: the update runs, then the entry shows, home below it.
      await page.goto("about:blank");
      await page.goto(address);
      await overlayGone(page);
      await shown(page, "directorydetail").waitFor();
      await page.locator("#directoryName", { hasText: name ?? "" }).waitFor();
      await page.locator("#backButton").click();
      await shown(page, "home").waitFor();
    });
  });

  it("a share page's Open in the app shows the item; Share… hands its page to the share sheet", async () => {
    await withBrowser({}, async ({ page, context }) => {
      await context.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedLinks: shared });
        navigator.share = async (data?: ShareData) => {
          if (data) shared.push(data);
          // The second share is closed unsent, which says nothing.
          if (shared.length > 1) throw new DOMException("Share canceled", "AbortError");
        };
      });
      await page.goto(`${server.url}/events/${recital.eventID}/`);
      await page.getByRole("link", { name: "Open in the app" }).click();
      await overlayGone(page);
      await page.locator("#eventName", { hasText: recital.title }).waitFor();
      expect(await hashOf(page)).toBe(`#/events/${recital.eventID}`);

      const share = page.locator("#btn_event_share");
      await share.click();
      await share.click();
      const sharedLinks = await page.evaluate(
        () => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks,
      );
      expect(sharedLinks).toEqual([
        expect.objectContaining({ title: recital.title, url: `${server.url}/events/${recital.eventID}/` }),
        expect.objectContaining({ title: recital.title }),
      ]);
      expect(await page.locator("#alertLayer:not([hidden])").count()).toBe(0);
      await page.locator("#backButton").click();
      await shown(page, "eventsHome").waitFor();
    });
  });
});
