import type {} from "../../src/app/diagnostics";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { admin } from "../support/admin";
import { openBrowser, startApp, waitForLog, type BrowserSession } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const elsewhere = "Quorvane is open in another tab. This tab shows its own copy until that one closes.";

let server: RunningServer;
beforeAll(async () => {
  // No safety window: a stamp taken after an edit would then miss it, as a phone's would.
  server = await startServer({ FEED_SAFETY_WINDOW_SECONDS: "0" });
});
afterAll(async () => {
  await server.close();
});

async function withBrowser(fn: (s: BrowserSession) => Promise<void>, emptyFeed = false): Promise<void> {
  const session = await openBrowser({ emptyFeed });
  try {
    await fn(session);
  } finally {
    await session.close();
  }
}

/** A second tab of the same browser, with a log of its own. */
async function openTab(s: BrowserSession): Promise<{ page: Page; logs: string[] }> {
  const page = await s.context.newPage();
  const logs: string[] = [];
  page.on("console", (msg) => logs.push(msg.text()));
  await startApp(page, server.url);
  return { page, logs };
}

const storage = (page: Page): Promise<string | undefined> => page.evaluate(() => window.quorvane?.storage());
const stamp = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem("lastUpdated"));
const nameOf = (page: Page, directoryID: number): Promise<unknown> =>
  page.evaluate(
    async (id) =>
      (await window.quorvane?.query("SELECT name FROM Directories WHERE directoryID = ?", [id]))?.[0]?.name,
    directoryID,
  );

describe("two tabs of the app", () => {
  it("a second tab leaves the first tab's stamp alone, so an edit made meanwhile reaches the first", async () => {
    await withBrowser(async (s) => {
      await startApp(s.page, server.url);
      expect(await storage(s.page)).toBe("persistent");
      const own = await stamp(s.page);
      expect(own).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

      await admin(server.settings, [
        "listing",
        "set",
        JSON.stringify({ directoryID: 1, name: "The Teapot Between Tabs" }),
      ]);

      const second = await openTab(s);
      expect(await storage(second.page)).toBe("memory");
      expect(await second.page.locator("#storeElsewhere").textContent()).toBe(elsewhere);
      expect(await second.page.locator("#storeElsewhere").isVisible()).toBe(true);
      // The second tab works on a copy of its own, brought up to date, edit included.
      expect(await nameOf(second.page, 1)).toBe("The Teapot Between Tabs");
      expect(second.logs.some((l) => l.startsWith("stored stamp has no seeded local store"))).toBe(false);
      expect(await stamp(second.page)).toBe(own);
      await second.page.close();

      const feeds: string[] = [];
      s.page.on("request", (r) => r.url().includes("GetIncrementalData") && feeds.push(r.url()));
      s.logs.length = 0;
      await s.page.reload();
      await waitForLog(s.logs, /^storing update datetime: /);
      expect(await storage(s.page)).toBe("persistent");
      expect(feeds).toHaveLength(1);
      expect(new URL(feeds[0] ?? "").searchParams.get("lastUpdated")).toBe(own);
      expect(await nameOf(s.page, 1)).toBe("The Teapot Between Tabs");
    });
  });

  it("the second tab offers to take the store over when the first closes, and then keeps it", async () => {
    await withBrowser(async (s) => {
      await startApp(s.page, server.url);
      const own = await stamp(s.page);
      const second = await openTab(s);
      const line = second.page.locator("#storeElsewhere");
      expect(await line.textContent()).toBe(elsewhere);
      expect(await line.getByRole("button").count()).toBe(0);

      await s.page.close();
      const take = line.getByRole("button", { name: "Use this tab" });
      await take.waitFor();
      expect(await line.textContent()).toBe("The other Quorvane tab has closed. Use this tab");
      second.logs.length = 0;
      await take.click();
      await second.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      await waitForLog(second.logs, /^storing update datetime: /);
      expect(await storage(second.page)).toBe("persistent");
      expect(second.logs).toContain(`last updated: ${own ?? ""}`);
      expect(second.logs).not.toContain("trying to parse local file");
      expect(await line.count()).toBe(0);
    }, true);
  });
});
