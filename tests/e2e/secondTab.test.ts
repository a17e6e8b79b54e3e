/*
 * Checks that two tabs of one browser context end up with one saved list. The first tab starts the
 * app and holds the store; the second opens an entry and saves it, and the item is then read on
 * the first tab's Saved screen. Only after that does the first tab close, so that the second has
 * to take the store over and show the same list.
 */
import type {} from "../../src/app/diagnostics";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startApp, withBrowser } from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

function savedLines(page: Page): Promise<string[]> {
  // Runs of white space become one space, so a heading or row whose text wraps still compares as a
  // single string.
  return page
    .locator("#saved h2, #saved li")
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

async function openSaved(page: Page): Promise<void> {
  await page.locator("a[data-tab=more]").click();
  await page.locator('#moreHome a[data-goto="saved"]').click();
}

describe("a second tab", () => {
  it(
    "saves into the store the first tab holds, which keeps it after the first tab closes",
    { timeout: 120_000 },
    async () => {
      await withBrowser({}, async ({ page: first, context }) => {
        await startApp(first, `${server.url}/`);
        const second = await context.newPage();
        await second.goto(`${server.url}/#/directory/9`);
        await second.locator("#storeElsewhere").waitFor();
        await second.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
        // innerText follows the page's CSS letter case while textContent gives the raw name, so
        // the name is upper-cased to match the rows read later.
        const name = ((await second.locator("#directoryName").textContent()) ?? "").toUpperCase();
        const save = second.getByRole("button", { name: "Save" });
        await save.click();
        await expect.poll(() => save.getAttribute("aria-pressed")).toBe("true");
        expect(await second.getByRole("alertdialog").count()).toBe(0);

        // The first tab's Saved list has it, from its own store.
        await openSaved(first);
        await expect.poll(() => savedLines(first)).toEqual(["PLACES", name]);

        // The first tab closes; the second takes the store over, the item with it.
        await first.close();
        await second.getByRole("button", { name: "Use this tab" }).click();
        await second.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 60_000 });
        await openSaved(second);
        await expect.poll(() => savedLines(second)).toEqual(["PLACES", name]);
      });
    },
  );
});
