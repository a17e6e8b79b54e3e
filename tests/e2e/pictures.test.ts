import type {} from "../../src/app/diagnostics";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulateDenseScreen, startApp, withBrowser, workerInControl } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

// A cache of resized pictures of its own: every size is rendered afresh, as on a new server.
const mediaCache = mkdtempSync(join(tmpdir(), "quorvane-media-cache-"));
let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ MEDIA_CACHE_DIR: mediaCache });
});
afterAll(async () => {
  await server.close();
  rmSync(mediaCache, { recursive: true, force: true });
});

/** Opens a category's whole list, scrolls through it and waits until every thumbnail has its picture or has failed. */
async function browse(page: Page, category: number): Promise<number> {
  await page.click("#navbar [data-tab='directories']");
  await page.click(`#ul_Categories [data-category="${category}"]`);
  await page.locator("#safetyScreen").waitFor({ state: "hidden" });
  await page.click("#btn_FindNow");
  await page.locator("#ul_DirectorySummary a.row").first().waitFor();
  // Pictures are asked for a few screens ahead: the visitor scrolls down to the end of the list.
  await page.locator("#directorysummary").evaluate(async (screen) => {
    for (let still = 0, last = -1; still < 5;) {
      still = screen.scrollTop === last ? still + 1 : 0;
      last = screen.scrollTop;
      screen.scrollTop += screen.clientHeight;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>("#ul_DirectorySummary img[src]")].every(
        (img) => img.complete,
      ),
    undefined,
    { timeout: 60_000 },
  );
  return page.locator("#ul_DirectorySummary img[src*='width=']").count();
}

/** Thumbnails of the list that show a picture of their own, decoded. */
const shownPictures = (page: Page): Promise<number> =>
  page.$$eval(
    "#ul_DirectorySummary img",
    (imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.currentSrc.includes("width=") && img.naturalWidth > 0)
        .length,
  );

describe("the directory's thumbnails", () => {
  it("a first visit at a new pixel ratio browses four categories without a refusal", async () => {
    await withBrowser({ emptyFeed: false }, async ({ page, context }) => {
      await emulateDenseScreen(context, page);
      const refused: string[] = [];
      let answered = 0;
      page.on("response", (response) => {
        if (!response.url().includes("width=")) return;
        answered++;
        if (response.status() === 429) refused.push(response.url());
      });
      await startApp(page, server.url);
      let asked = 0;
      for (const category of [3, 1, 5, 4]) asked += await browse(page, category);
      // More pictures than a client's allowance of new sizes in a minute, every one at 3x.
      expect(asked).toBeGreaterThan(300);
      expect(answered).toBeGreaterThan(300);
      expect(refused).toEqual([]);
    });
  }, 180_000);

  it("offline, a list shows the pictures the phone kept", async () => {
    await withBrowser({ emptyFeed: false }, async ({ page, context }) => {
      await startApp(page, server.url);
      await workerInControl(page);
      const online = await browse(page, 1);
      expect(await shownPictures(page)).toBe(online);

      await context.setOffline(true);
      await page.click("#navbar [data-tab='directories']");
      await browse(page, 1);
      expect(await shownPictures(page)).toBe(online);
    });
  }, 120_000);
});
