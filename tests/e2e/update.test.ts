import type {} from "../../src/app/diagnostics";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { admin } from "../support/admin";
import { openBrowser, startApp, waitForLog, type BrowserSession } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

let server: RunningServer;
let s: BrowserSession;
beforeAll(async () => {
  server = await startServer();
  s = await openBrowser();
});
afterAll(async () => {
  await s.close();
  await server.close();
});

const rows = (sql: string): Promise<Record<string, unknown>[]> =>
  s.page.evaluate(async (q) => (await window.quorvane?.query(q)) ?? [], sql);
const stamp = (): Promise<string | null> => s.page.evaluate(() => localStorage.getItem("lastUpdated"));

describe("the update feed from the content server", () => {
  it("seeds, then brings everything since 2013 and stores the server's time as the stamp", async () => {
    const feeds: string[] = [];
    s.page.on("request", (r) => r.url().includes("GetIncrementalData") && feeds.push(r.url()));
    const before = Date.now();
    await s.page.goto(server.url);
    await waitForLog(s.logs, "doing first time update");
    await s.page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 20_000 });
    expect(feeds[0]).toContain("lastUpdated=2013-10-01+00%3A00%3A00");

    const [counts] = await rows(
      `SELECT (SELECT count(*) FROM Offers) AS offers, (SELECT count(*) FROM Events) AS events,
              (SELECT count(*) FROM News) AS news, (SELECT count(*) FROM Transport) AS transport,
              (SELECT count(*) FROM TaxiFirms) AS firms, (SELECT count(*) FROM TaxiRanks) AS ranks,
              (SELECT count(*) FROM Parking) AS parking`,
    );
    expect(counts).toMatchObject({ transport: 6, firms: 8, ranks: 6, parking: 10 });
    expect(Number(counts?.offers)).toBeGreaterThanOrEqual(60);
    expect(Number(counts?.events)).toBeGreaterThanOrEqual(40);
    expect(Number(counts?.news)).toBeGreaterThanOrEqual(30);

    const stored = await stamp();
    expect(stored).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The server's time, less its safety window: earlier than this test began.
    expect(Date.parse(`${stored?.replace(" ", "T")}Z`)).toBeLessThan(before);
  });

  it("an editor's change reaches the app on Update", async () => {
    await admin(server.settings, [
      "listing",
      "set",
      JSON.stringify({ directoryID: 1, name: "The Renamed Teapot", telephone: "01632 960 999" }),
    ]);
    s.logs.length = 0;
    await s.page.evaluate(() => document.getElementById("forceUpdate")?.click());
    await waitForLog(s.logs, /^storing update datetime: /);
    expect(await rows("SELECT name, telephone FROM Directories WHERE directoryID = 1")).toEqual([
      { name: "The Renamed Teapot", telephone: "01632960 999" },
    ]);
    // Something came, so there is no word of nothing new.
    expect(await s.page.locator("#statusLine").textContent()).toBe("");
  });

  it("a failed request keeps the stamp and every table, Transport included", async () => {
    const before = { stamp: await stamp(), transport: await rows("SELECT * FROM Transport") };
    await s.page.route("**/GetIncrementalData*", (route) => route.fulfill({ status: 503, body: "down" }));
    try {
      await s.page.evaluate(() => document.getElementById("forceUpdate")?.click());
      const dialog = s.page.getByRole("alertdialog");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe("Update Error");
      expect(await stamp()).toBe(before.stamp);
      expect(await rows("SELECT * FROM Transport")).toEqual(before.transport);
      await dialog.getByRole("button", { name: "OK" }).click();
    } finally {
      await s.page.unroute("**/GetIncrementalData*");
    }
  });
});

describe("Update with nothing new", () => {
  let quiet: RunningServer;
  let q: BrowserSession;
  beforeAll(async () => {
    // Without the safety window a feed holds only what changed after the last one.
    quiet = await startServer({ FEED_SAFETY_WINDOW_SECONDS: "0" });
    // Stamps count whole seconds: the town's first load must lie in a second before the first feed.
    await new Promise((r) => setTimeout(r, 1100));
    q = await openBrowser();
    await startApp(q.page, quiet.url);
  });
  afterAll(async () => {
    await q.close();
    await quiet.close();
  });

  it('says "Up to date" in the live region, lets taps through, and goes; the update runs as ever', async () => {
    const feeds: string[] = [];
    q.page.on("request", (r) => r.url().includes("GetIncrementalData") && feeds.push(r.url()));
    q.logs.length = 0;
    await q.page.locator("#forceUpdate").click();
    const toast = q.page.locator("#statusLine .status-toast");
    await toast.waitFor({ state: "visible", timeout: 10_000 });
    expect(await toast.textContent()).toBe("Up to date");
    expect(await q.page.locator("#statusLine").getAttribute("role")).toBe("status");
    expect(q.logs).toEqual(
      expect.arrayContaining([
        "loading.. updating",
        "executing update",
        expect.stringMatching(/^storing update datetime: /),
      ]),
    );
    expect(feeds).toHaveLength(1);
    expect(await q.page.getByRole("alertdialog").count()).toBe(0);
    // The stamp stored is the one this update logged (two updates in one second may share it).
    const logged = q.logs.find((l) => l.startsWith("storing update datetime: "));
    expect(
      `storing update datetime: ${await q.page.evaluate(() => localStorage.getItem("lastUpdated"))}`,
    ).toBe(logged);
    // A tap where the word is lands on what lies beneath it.
    const under = await toast.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return document
        .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
        ?.closest(".status-line");
    });
    expect(under).toBeNull();
    await toast.waitFor({ state: "detached", timeout: 10_000 });
    expect(await q.page.locator("#statusLine").textContent()).toBe("");
  });
});
