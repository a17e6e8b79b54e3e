/*
 * Drives the app in a browser as a phone user would, covering tab and history navigation,
 * animations, layout at a narrow width, picture sizes on dense screens, and starting without a
 * network. Each test gets its own session with an empty update feed, so the content on screen
 * comes from the seed. The tests walk through screens in sequence and wait for a visible sign,
 * such as a filled name or a hidden notice, before measuring, since a check made too early would
 * look at the previous or a half-filled screen.
 */
import type {} from "../../src/app/diagnostics";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  cachedUrls,
  emulateDenseScreen,
  openBrowser,
  type BrowserSession,
  startApp,
  workerInControl,
} from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

/**
 * Wraps the session so that it is closed even when a check throws. The default size is that of a
 * phone held upright; a test may pass another.
 */
async function withBrowser(
  fn: (s: BrowserSession) => Promise<void>,
  viewport = { width: 390, height: 844 },
): Promise<void> {
  const session = await openBrowser({ viewport, emptyFeed: true });
  try {
    await fn(session);
  } finally {
    await session.close();
  }
}

/**
 * Gives the id of the first screen not marked hidden, or undefined when all are hidden, so a check
 * against a name fails clearly.
 */
const shown = (page: Page): Promise<string | undefined> =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>("#screens > .screen")].find((s) => !s.hidden)?.id,
  );

describe("the shell in the browser", () => {
  it("every tab shows its screen and caption; Back and the browser's back walk the history", async () => {
    await withBrowser(async ({ page }) => {
      await startApp(page, server.url);
      // The order matters for the history steps below: the visits end on Directories, with More,
      // Transport, What's On and Offers behind it.
      const tabs: [string, string, string][] = [
        ["Offers", "offerHome", "OFFERS"],
        ["What's On", "eventsHome", "WHAT'S ON"],
        ["Transport", "transportHome", "TRANSPORT"],
        ["More", "moreHome", "MORE"],
        ["Directories", "home", "DIRECTORY"],
      ];
      for (const [label, screen, caption] of tabs) {
        await page.getByRole("link", { name: label, exact: true }).click();
        expect(await shown(page)).toBe(screen);
        expect(await page.locator(`#${screen} .caption`).innerText()).toBe(caption);
        expect(await page.locator("#navbar [aria-current='page']").innerText()).toBe(label);
      }
      // The last tab visited is Directories, where the update button is shown; one step back, on
      // More, it must be gone.
      expect(await page.locator("#forceUpdate").isVisible()).toBe(true);

      await page.locator("#backButton").click();
      await expect.poll(() => shown(page)).toBe("moreHome");
      expect(await page.locator("#forceUpdate").isHidden()).toBe(true);
      // The browser's own history and the app's button must share one position: the button went
      // from home to More, and this goes one further, to Transport.
      await page.goBack();
      await expect.poll(() => shown(page)).toBe("transportHome");
      await page.goForward();
      await expect.poll(() => shown(page)).toBe("moreHome");
      // Four presses from More pass Transport, What's On and Offers and reach the starting screen,
      // where nothing is left to go back to and the button disappears.
      for (let i = 0; i < 4; i++) await page.locator("#backButton").click();
      await expect.poll(() => shown(page)).toBe("home");
      expect(await page.locator("#backButton").isHidden()).toBe(true);
    });
  });

  it("screens slide in, and not at all when the phone asks for reduced motion", async () => {
    await withBrowser(async ({ page }) => {
      await startApp(page, server.url);
      // The click and the count run in one evaluate call, so a short animation cannot end in
      // between. A missing page gives -1, which matches neither expected value.
      const animationsOnEntering = (): Promise<number> =>
        page.evaluate(() => {
          document.querySelector<HTMLElement>('#ul_Categories [data-category="1"]')?.click();
          return document.getElementById("subcategorypage")?.getAnimations().length ?? -1;
        });
      expect(await animationsOnEntering()).toBe(1);
      await page.locator("#backButton").click();
      // The list has to be back before the second click; otherwise the count could still belong to
      // the first entry.
      await expect.poll(() => shown(page)).toBe("home");
      await page.emulateMedia({ reducedMotion: "reduce" });
      expect(await animationsOnEntering()).toBe(0);
    });
  });

  it("at 320 px nothing overflows sideways and every control is at least 44 px high", async () => {
    await withBrowser(
      async ({ page }) => {
        await startApp(page, server.url);
        // Measures the screen now visible, so it is called again after each step. Controls that
        // are too low are reported by id, text or tag name, which makes a failure name the
        // culprit.
        const check = (): Promise<{ overflow: number; small: string[] }> =>
          page.evaluate(() => {
            const screen = [...document.querySelectorAll<HTMLElement>("#screens > .screen")].find(
              (s) => !s.hidden,
            );
            // Elements without client rectangles are not rendered and would measure 0 px high, so
            // they are dropped before the height test.
            const controls = [
              ...document.querySelectorAll<HTMLElement>("#navbar a, header:not([hidden]) button"),
              ...(screen?.querySelectorAll<HTMLElement>("a, button, select, input") ?? []),
            ].filter((el) => el.getClientRects().length > 0);
            // Content wider than its box makes scrollWidth exceed clientWidth: 335 px of content
            // in a 320 px screen would give 15, and only 0 passes.
            return {
              overflow: (screen?.scrollWidth ?? 0) - (screen?.clientWidth ?? 0),
              small: controls
                .filter((el) => el.getBoundingClientRect().height < 44)
                .map((el) => el.id || el.textContent?.trim() || el.tagName),
            };
          });
        expect(await check()).toEqual({ overflow: 0, small: [] });
        await page.locator('#ul_Categories [data-category="3"]').click();
        // The notice must be gone first, so that the screen behind it can be measured and clicked.
        await page.locator("#safetyScreen").waitFor({ state: "hidden" });
        expect(await check()).toEqual({ overflow: 0, small: [] });
        await page.locator("#btn_FindNow").click();
        await page.locator("#ul_DirectorySummary a.row").first().waitFor();
        expect(await check()).toEqual({ overflow: 0, small: [] });
        await page.locator("#ul_DirectorySummary a.row").first().click();
        // Waits for a name with at least one visible character, since the element may exist before
        // the entry's data has been filled in.
        await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
        expect(await check()).toEqual({ overflow: 0, small: [] });
      },
      { width: 320, height: 568 },
    );
  });

  it("a dense screen fetches sharper copies of the pictures and shows them at their usual size", async () => {
    await withBrowser(async ({ page, context }) => {
      // Set before the app starts, so the pictures are chosen for the dense screen from the first
      // request on.
      await emulateDenseScreen(context, page);
      await startApp(page, server.url);
      const shownAs = (selector: string) =>
        page.locator(selector).evaluate(async (img: HTMLImageElement) => {
          // Decoding has to finish before the natural size is read, as it is 0 while the picture
          // is still loading.
          await img.decode();
          const box = img.getBoundingClientRect();
          const query = new URL(img.currentSrc).searchParams;
          return {
            fetched: [query.get("width"), query.get("height")],
            // A 3x copy counts a third of its pixels: the picture's own size in CSS pixels.
            intrinsic: [img.naturalWidth, img.naturalHeight],
            shown: [box.width, box.height],
            attributes: [img.width, img.height],
          };
        });
      await page.locator('#ul_Categories [data-category="1"]').click();
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      await page.locator("#browseAllRow a").click();
      const thumb = "#ul_DirectorySummary li:first-child img[src]";
      await page.locator(thumb).waitFor({ state: "attached" });
      // The copy fetched is 165 px wide; at three pixels to one that is 55 CSS pixels, which the
      // list then lays out at 45.
      expect(await shownAs(thumb)).toEqual({
        fetched: ["165", "165"],
        intrinsic: [55, 55],
        shown: [45, 45],
        attributes: [45, 45],
      });
      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      // Here the picture is shown at its full size: 960 by 510 fetched, divided by 3, gives 320 by
      // 170.
      expect(await shownAs("#directoryImage")).toEqual({
        fetched: ["960", "510"],
        intrinsic: [320, 170],
        shown: [320, 170],
        attributes: [320, 170],
      });
    });
  });

  it("after the first load the app starts with no network, shows the pictures it saw, and never keeps /mobile/", async () => {
    await withBrowser(async ({ page, context }) => {
      await startApp(page, server.url);
      // The worker has to be in control before any picture is opened, because requests made
      // earlier do not pass through it.
      await workerInControl(page);
      // Reduces the cached addresses to their paths, so the query that selects a picture size does
      // not get in the way of the comparisons.
      const keptPaths = async (): Promise<string[]> =>
        (await cachedUrls(page)).map((url) => new URL(url).pathname);
      const openFirstEatingEntry = async (): Promise<void> => {
        await page.locator('#ul_Categories [data-category="1"]').click();
        await page.locator("#safetyScreen").waitFor({ state: "hidden" });
        await page.locator("#browseAllRow a").click();
        await page.locator("#ul_DirectorySummary a.row").first().click();
        await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      };
      const entryPicture = (): Promise<{ src: string; width: number }> =>
        page.locator("#directoryImage").evaluate(async (img: HTMLImageElement) => {
          // A picture that fails to decode is not an error at this point; it shows up as a width
          // of 0, which the checks on the result catch.
          await img.decode().catch(() => undefined);
          return { src: img.currentSrc, width: img.naturalWidth };
        });

      await openFirstEatingEntry();
      const online = await entryPicture();
      expect(online.src).toContain("/images/directory/");
      expect(online.width).toBeGreaterThan(0);
      const kept = await keptPaths();
      // Other files may be cached as well; only these have to be there. The name of the wasm file
      // is matched by its ending alone.
      expect(kept).toEqual(
        expect.arrayContaining([
          "/index.html",
          "/data/brindlemere_import.sqlite3",
          "/images/placeholder_thumb@2x.jpg",
        ]),
      );
      expect(kept.some((u) => u.endsWith(".wasm"))).toBe(true);
      expect(kept.filter((u) => u.startsWith("/mobile/"))).toEqual([]);

      await context.setOffline(true);
      // A full navigation, so the page itself and its scripts must come from the cache, not just
      // the data.
      await page.goto(server.url);
      const dialog = page.getByRole("alertdialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe("Internet Connection");
      // The connection notice is expected on an offline start and has to be dismissed before the
      // screens can be used.
      await dialog.getByRole("button", { name: "OK" }).click();
      expect(await shown(page)).toBe("home");
      await page.locator('#ul_Categories [data-category="1"]').click();
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      await page.locator("#browseAllRow a").click();
      await page.locator("#ul_DirectorySummary a.row").first().waitFor();
      expect(await page.locator("#ul_DirectorySummary a.row").count()).toBeGreaterThan(10);
      // Offline, the fresh list shows the thumbnails seen online from the kept copies.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("#ul_DirectorySummary img[src]")].every(
          (img) => img.complete,
        ),
      );
      // An image counts as complete even when loading failed, so this looks for real pixels too,
      // and only at addresses that ask for a width.
      expect(
        await page.$$eval(
          "#ul_DirectorySummary img",
          (imgs) =>
            (imgs as HTMLImageElement[]).filter((i) => i.currentSrc.includes("width=") && i.naturalWidth > 0)
              .length,
        ),
      ).toBeGreaterThan(10);
      // The entry seen online shows its own picture from the kept copy.
      await page.locator("#ul_DirectorySummary a.row").first().click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      // Both the address and the natural width must equal those seen online, so a substitute
      // picture would fail here.
      expect(await entryPicture()).toEqual(online);
      // Repeated after the offline start, as that run could also have added entries to the cache.
      expect((await keptPaths()).filter((u) => u.startsWith("/mobile/"))).toEqual([]);
    });
  });
});
