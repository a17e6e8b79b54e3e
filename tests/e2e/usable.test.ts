import { describe, expect, it } from "vitest";
import { openBrowser } from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

describe("the loading overlay's fade", () => {
  it("lets a tap through to the screen from its start, while it still shows", async () => {
    const s = await openBrowser({ emptyFeed: true });
    try {
      // The page's timers stand still, so the fade that start-up begins never ends on its own.
      const now = Date.now();
      await s.page.clock.install({ time: now });
      await s.page.clock.pauseAt(now + 1_000);
      await s.page.goto(server.url);
      const panel = s.page.locator("#loaderPanel");
      await expect.poll(() => panel.getAttribute("class"), { timeout: 60_000 }).toContain("fading");
      expect(await s.page.evaluate(() => document.getElementById("appRoot")?.inert)).toBe(false);

      await s.page.locator('#ul_Categories [data-category="3"]').click({ timeout: 5_000 });
      await s.page.locator("#subcategorypage").waitFor({ state: "visible", timeout: 5_000 });
      expect(await panel.isVisible()).toBe(true);
      expect(await panel.getAttribute("class")).toContain("fading");
    } finally {
      await s.close();
    }
  });
});
