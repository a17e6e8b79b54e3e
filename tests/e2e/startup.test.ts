import type {} from "../../src/app/diagnostics";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  seedImageRequests,
  seedScriptRequests,
  waitForLog,
  withBrowser,
  type BrowserSession,
} from "../support/browser";
import { useServer } from "../support/useServer";

const seedText = readFileSync("data/brindlemere_import.sql", "utf8");
const updateError = "Unfortunately there was an error downloading the latest offers, please try again.";

const server = useServer();

// Start-up is tested apart from the server's content: every update gets an empty, valid feed.
const emptyFeed = { emptyFeed: true };

const count = (s: BrowserSession, table: string): Promise<unknown> =>
  s.page.evaluate(async (t) => {
    const rows = await window.quorvane?.query(`SELECT count(*) AS n FROM ${t}`);
    return rows?.[0]?.n;
  }, table);

const tables = (s: BrowserSession): Promise<unknown> =>
  s.page.evaluate(async () =>
    (await window.quorvane?.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))?.map(
      (r) => r.name,
    ),
  );

const stamp = (s: BrowserSession): Promise<string | null> =>
  s.page.evaluate(() => localStorage.getItem("lastUpdated"));

describe("start-up in the browser", () => {
  it("seeds under the overlay, then a reload takes the update path and keeps the store", async () => {
    await withBrowser(emptyFeed, async (s) => {
      await s.page.goto(server.url);
      await expect.poll(() => s.page.locator("#loaderPanel").isVisible()).toBe(true);
      expect(await s.page.locator("#mainLoader .loader-text").textContent()).toBe("LOADING");
      await waitForLog(s.logs, "doing first time update");
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await s.page.evaluate(() => window.quorvane?.storage())).toBe("persistent");
      // The worker the page's head started is the store's; the app started none of its own.
      expect(s.page.workers().map((w) => w.url())).toEqual([
        expect.stringMatching(/\/sql\.worker-[\w-]+\.js$/),
      ]);
      expect(await s.page.locator("#versionNumber").textContent()).toBe("v. 2.0.1.4");
      expect(await stamp(s)).toBe("2026-12-23 10:00:00");
      const entries = await count(s, "Directories");
      expect(entries).toBeGreaterThanOrEqual(600);
      expect(s.logs.filter((l) => l === "trying to parse local file")).toHaveLength(1);

      s.logs.length = 0;
      await s.page.reload();
      await waitForLog(s.logs, "executing update");
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(s.logs).toContain("loading.. updating");
      expect(s.logs).not.toContain("trying to parse local file");
      expect(await count(s, "Directories")).toBe(entries);
    });
  });

  it("rolls a failing seed back whole, shows the update error, and seeds again on the next start", async () => {
    await withBrowser(emptyFeed, async (s) => {
      const pieces = seedText.split("--- NEW LINE ---");
      // A clash deep in the file: an entry inserted a second time.
      const broken = [...pieces.slice(0, 400), pieces[25], ...pieces.slice(400)].join("--- NEW LINE ---");
      await s.page.route(seedScriptRequests, (route) => route.fulfill({ body: broken }));
      await s.page.goto(server.url);
      const dialog = s.page.getByRole("alertdialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe("Update Error");
      expect(await dialog.locator("p").textContent()).toBe(updateError);
      expect(await s.page.locator("#loaderPanel").isHidden()).toBe(true);
      expect(s.logs.some((l) => l.startsWith("Error processing SQL: UNIQUE constraint failed"))).toBe(true);
      expect(await stamp(s)).toBeNull();
      expect(await tables(s)).toEqual([]);

      await s.page.unroute(seedScriptRequests);
      s.logs.length = 0;
      await s.page.reload();
      await waitForLog(s.logs, "doing first time update");
      expect(await count(s, "Directories")).toBeGreaterThanOrEqual(600);
    });
  });

  it("an unreadable seed logs the failure and does not leave the overlay up", async () => {
    await withBrowser(emptyFeed, async (s) => {
      // The image too: without the script, an image that fits its record would seed the store.
      for (const files of [seedScriptRequests, seedImageRequests])
        await s.page.route(files, (route) => route.fulfill({ status: 404, body: "" }));
      await s.page.goto(server.url);
      await waitForLog(s.logs, "local parse error");
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await stamp(s)).toBeNull();
    });
  });

  it("a stored stamp without a store behind it runs the first run again", async () => {
    await withBrowser(emptyFeed, async (s) => {
      await s.context.addInitScript(() => {
        if (!sessionStorage.getItem("primed")) {
          sessionStorage.setItem("primed", "1");
          localStorage.setItem("lastUpdated", "2020-01-01 00:00:00");
        }
      });
      await s.page.goto(server.url);
      await waitForLog(s.logs, "doing first time update");
      expect(s.logs.some((l) => l.startsWith("stored stamp has no seeded local store"))).toBe(true);
      expect(await count(s, "Directories")).toBeGreaterThanOrEqual(600);
    });
  });

  it("a store pool left short of files by an interrupted first start still takes the first update", async () => {
    await withBrowser({}, async (s) => {
      // A first start stopped while it laid out the pool leaves fewer files than the store needs
      // (the database and its journal): here, one empty one.
      await s.page.goto(`${server.url}/config.json`);
      await s.page.evaluate(async () => {
        const pool = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle(".quorvane-pool", {
          create: true,
        });
        const files = await pool.getDirectoryHandle(".opaque", { create: true });
        await files.getFileHandle("interrupted", { create: true });
      });
      await s.page.goto(server.url);
      await waitForLog(s.logs, /^storing update datetime: (?!2013)/, 40_000);
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await s.page.locator("#alertLayer").innerText()).not.toContain(updateError);
      expect(await s.page.evaluate(() => window.quorvane?.storage())).toBe("persistent");
    });
  });

  it("a second tab gets a store in memory and says so, while the first keeps the device store", async () => {
    await withBrowser(emptyFeed, async (s) => {
      await s.page.goto(server.url);
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      const second = await s.context.newPage();
      await second.goto(server.url);
      await second.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(await second.evaluate(() => window.quorvane?.storage())).toBe("memory");
      expect(s.logs.some((l) => l.startsWith("local store kept in memory for this run only"))).toBe(true);
      expect(
        await second.evaluate(
          async () => (await window.quorvane?.query("SELECT count(*) AS n FROM Directories"))?.[0]?.n,
        ),
      ).toBeGreaterThanOrEqual(600);
      expect(await s.page.evaluate(() => window.quorvane?.storage())).toBe("persistent");
    });
  });

  it("offline at a later start: the connection alert, no request, the stamp kept", async () => {
    await withBrowser(emptyFeed, async (s) => {
      await s.page.goto(server.url);
      await waitForLog(s.logs, "doing first time update");
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      const before = await stamp(s);
      await s.context.setOffline(true);
      const feedRequests: string[] = [];
      s.page.on("request", (r) => r.url().includes("/mobile/") && feedRequests.push(r.url()));
      await s.page.evaluate(() => document.getElementById("forceUpdate")?.click());
      const dialog = s.page.getByRole("alertdialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe("Internet Connection");
      expect(await dialog.locator("p").textContent()).toBe(
        "No internet connection detected, a connection is required for full functionality of this application",
      );
      expect(feedRequests).toEqual([]);
      expect(await stamp(s)).toBe(before);
    });
  });

  it("queues alerts, focuses their button, and returns focus when dismissed", async () => {
    await withBrowser(emptyFeed, async (s) => {
      await s.page.goto(server.url);
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      await s.page.locator("#forceUpdate").focus();
      await s.context.setOffline(true);
      await s.page.keyboard.press("Enter");
      await s.page.evaluate(() => document.getElementById("forceUpdate")?.click());
      const dialog = s.page.getByRole("alertdialog");
      await dialog.waitFor();
      expect(await s.page.evaluate(() => document.activeElement?.textContent)).toBe("OK");
      await s.page.keyboard.press("Enter");
      await dialog.waitFor();
      expect(await dialog.count()).toBe(1);
      await s.page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      expect(await s.page.evaluate(() => document.activeElement?.id)).toBe("forceUpdate");
    });
  });
});
