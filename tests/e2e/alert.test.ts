import { describe, expect, it } from "vitest";
import { openBrowser, startApp } from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

/** Words no screen is wide enough for (a failure status as JSON, an address), more than a screenful. */
const longWords = Array(12)
  .fill(
    '["There was a problem registering for push notifications",{"code":"AbortError","message":"x"}] ' +
      "https://www.brindlemere.example/whats-on/lantern-festival?from=2026-06-05&to=2026-06-07&venue=canal-basin",
  )
  .join(" ");

describe("the alert dialog on a narrow screen", () => {
  it.each([320, 390])(
    "at %i px wide, wraps long words and keeps the dialog and its button on the screen",
    async (width) => {
      const s = await openBrowser({ emptyFeed: true, viewport: { width, height: 700 } });
      try {
        const { page } = s;
        await startApp(page, server.url);
        await s.context.setOffline(true);
        await page.locator("#forceUpdate").click();
        const dialog = page.getByRole("alertdialog");
        await dialog.waitFor();
        // The dialog is drawn from the message's text, so any message may carry such words.
        await page.locator("#alertMessage").evaluate((p, text) => (p.textContent = text), longWords);
        for (const box of [
          await dialog.boundingBox(),
          await dialog.getByRole("button", { name: "OK" }).boundingBox(),
        ]) {
          expect(box).not.toBeNull();
          if (!box) continue;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width).toBeLessThanOrEqual(width);
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(700);
        }
        const message = page.locator("#alertMessage");
        expect(await message.evaluate((p) => p.scrollWidth <= p.clientWidth)).toBe(true);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      } finally {
        await s.close();
      }
    },
  );
});
