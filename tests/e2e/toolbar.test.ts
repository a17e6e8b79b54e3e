/*
 * Checks that keyboard focus on the detail screens' icon buttons draws the app's own focus ring.
 * The details table says how to open each screen; the test then moves focus to each enabled button
 * by key and has focusRing measure what the browser draws. Results and expectations are gathered
 * in two parallel lists and compared once at the end, so a failure shows the wrong rings of all
 * screens together.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withBrowser, startApp } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // If the server failed to start, the variable is still unset, and the optional call keeps a
  // second error from hiding the first.
  await server?.close();
});

const tab = (page: Page, name: string) => page.click(`#navbar [data-tab="${name}"]`);

/** How each detail screen with a toolbar is reached from the tab bar, until its text is in. */
const details: Record<string, (page: Page) => Promise<void>> = {
  // Each key is also the id of its screen, used below to find the buttons. This entry presses no
  // tab and relies on the screen the app opens on, so it has to stay first; the other two begin
  // from the tab bar.
  directorydetail: async (page) => {
    await page.click('#ul_Categories [data-category="3"]');
    await page.locator("#safetyScreen").waitFor({ state: "hidden" });
    await page.click("#btn_FindNow");
    await page.locator("#ul_DirectorySummary a").first().click();
    await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
  },
  offerDetail: async (page) => {
    await tab(page, "offers");
    await page.click('#ul_OfferHome [data-offer-category="0"]');
    await page.locator("#ul_OfferSummary a[data-offer-id]").first().click();
    await page.locator("#offerTitle").filter({ hasText: /\S/ }).waitFor();
  },
  eventdetail: async (page) => {
    await tab(page, "whatson");
    await page.locator("#ul_EventsSummary .content-row").first().click();
    await page.locator("#eventName").filter({ hasText: /\S/ }).waitFor();
  },
};

/** The ring of the element that has focus, and the app's ring for comparison. */
function focusRing(page: Page): Promise<{ label: string; ring: string; expected: string }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const probe = document.createElement("div");
    // The probe lets the browser turn the accent variable into a computed colour, the same form in
    // which the button's outline is read. It has to be in the document, because a detached element
    // has no computed style.
    probe.style.outline = "2px solid var(--accent)";
    document.body.append(probe);
    const ringOf = (el: Element): string => {
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    };
    // Turned into text before the probe is removed, as computed style is live and would be empty
    // afterwards.
    const expected = ringOf(probe);
    probe.remove();
    return {
      label: active?.textContent?.trim() ?? "",
      ring: active ? ringOf(active) : "",
      expected,
    };
  });
}

describe("the detail screens' toolbars", () => {
  it("show the app's focus ring on every enabled button reached with the keyboard", async () => {
    await withBrowser({}, async ({ page }) => {
      await startApp(page, server.url);
      const rings: Record<string, string>[] = [];
      const expected: Record<string, string>[] = [];
      for (const [screen, open] of Object.entries(details)) {
        await open(page);
        // The toolbar's buttons are the screen's icon buttons; Save and Share are text.
        const buttons = page.locator(`#${screen} button:has(> img):enabled`);
        // A selector that matched nothing would leave the loop without a single check, and the
        // test would pass.
        expect(await buttons.count(), screen).toBeGreaterThan(1);
        for (const button of await buttons.all()) {
          const label = (await button.textContent())?.trim() ?? "";
          // Out and back with the keyboard: the ring is the keyboard's, not a tap's.
          await button.focus();
          await page.keyboard.press("Tab");
          await page.keyboard.press("Shift+Tab");
          const focused = await focusRing(page);
          // The label is that of the element that really has focus. If Shift+Tab landed elsewhere,
          // it would differ from the label expected for this button.
          rings.push({ screen, label: focused.label, ring: focused.ring });
          expected.push({ screen, label, ring: focused.expected });
        }
      }
      expect(rings).toEqual(expected);
    });
  }, 120_000);
});
