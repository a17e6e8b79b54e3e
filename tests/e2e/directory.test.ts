import type {} from "../../src/app/diagnostics";
import { mkdirSync, readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTableSql, tableNames } from "../../src/store/schema";
import { accessibilityFindings } from "../support/accessibility";
import { openBrowser, seedScriptRequests, type BrowserSession, startApp } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const shots = "docs/screenshots";
const androidAgent =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await server.close();
});

/** The directory is tested apart from the server's content: every update gets an empty, valid feed. */
async function withBrowser(
  fn: (s: BrowserSession) => Promise<void>,
  setup: (s: BrowserSession) => Promise<void> = async () => undefined,
  userAgent?: string,
): Promise<void> {
  const session = await openBrowser({
    emptyFeed: true,
    viewport: { width: 390, height: 844 },
    ...(userAgent ? { userAgent } : {}),
  });
  try {
    await setup(session);
    await fn(session);
  } finally {
    await session.close();
  }
}

function query(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (text) => (await window.quorvane?.query(text)) ?? [], sql);
}

async function shown(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>("#screens > .screen")].find((s) => !s.hidden)?.id,
  );
}

/** Screenshots wait until every picture on the screen has loaded or failed. */
/** The README's pictures are made afresh only when asked (`UPDATE_SCREENSHOTS=1 npm test`). */
async function snapshot(page: Page, name: string): Promise<void> {
  if (!process.env.UPDATE_SCREENSHOTS) return;
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>("#screens > .screen:not([hidden]) img")].every(
          (img) => img.complete,
        ),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The results as the user reads them: titles, paging rows and messages. */
function listed(page: Page): Promise<string[]> {
  return page.$$eval("#ul_DirectorySummary > li", (items) =>
    items.map((li) => li.querySelector(".row-title")?.textContent ?? li.textContent?.trim() ?? ""),
  );
}

/** Records the phone actions instead of leaving the page. */
async function recordPhoneActions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const calls: unknown[][] = [];
    (window as unknown as { phoneActions: unknown[][] }).phoneActions = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
}

describe("the directory in the browser, at a phone's size", () => {
  it("home, Shopping with a brand, results A to Z, an entry and its opening hours", async () => {
    await withBrowser(async ({ page }) => {
      await startApp(page, server.url);
      expect(await page.locator("#homeCaption").innerText()).toBe("DIRECTORY");
      expect(await page.locator("#ul_Categories .row-title").allInnerTexts()).toEqual([
        "SHOPPING",
        "EATING",
        "DRINKING",
        "THINGS TO DO",
        "PLACES TO STAY",
        "BUSINESS & WORKING",
      ]);
      expect(await accessibilityFindings(page)).toEqual([]);
      await snapshot(page, "home");

      // The tap that opens the filter screen, and one right after it, land on the touch blocker.
      const blocked = await page.evaluate(() => {
        document.querySelector<HTMLElement>('#ul_Categories [data-category="3"]')?.click();
        const box = document.getElementById("txt_Keyword")?.getBoundingClientRect();
        if (!box) return null;
        const hit = document.elementFromPoint(box.x + 20, box.y + box.height / 2);
        if (hit instanceof HTMLElement) hit.click();
        return hit?.id;
      });
      expect(blocked).toBe("safetyScreen");
      expect(await shown(page)).toBe("subcategorypage");
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      expect(await page.locator("#subcategorypageCaption").innerText()).toBe("SHOPPING");

      const [brand] = await query(
        page,
        `SELECT b.ID, b.brandName, count(*) AS n FROM DirectoryBrands b
           JOIN DirectoryBrandsJoins j ON j.brandID = b.ID
           JOIN DirectoryBaseCategoryJoins c ON c.directoryID = j.directoryID AND c.baseCategoryID = 3
         GROUP BY b.ID ORDER BY n DESC, b.ID LIMIT 1`,
      );
      expect(Number(brand?.n)).toBeGreaterThan(1);
      await page.selectOption("#slt_Brand", String(brand?.ID));
      expect(await page.evaluate(() => localStorage.getItem("selected_brand"))).toBe(String(brand?.ID));
      expect(await accessibilityFindings(page)).toEqual([]);
      await snapshot(page, "shopping-filter");

      await page.locator("#btn_FindNow").click();
      await page.locator("#ul_DirectorySummary > li").first().waitFor();
      const expected = await query(
        page,
        `SELECT d.name, d.url, d.telephone, d.monopen FROM Directories d
           JOIN DirectoryBaseCategoryJoins c ON c.directoryID = d.directoryID AND c.baseCategoryID = 3
           JOIN DirectoryBrandsJoins b ON b.directoryID = d.directoryID AND b.brandID = ${Number(brand?.ID)}
         ORDER BY d.name, d.ID`,
      );
      expect(await listed(page)).toEqual(expected.map((r) => r.name));
      expect(await page.locator("#nearButton").isVisible()).toBe(true);
      expect(await page.locator("#azButton").isHidden()).toBe(true);
      expect(await accessibilityFindings(page)).toEqual([]);
      await snapshot(page, "results-a-to-z");

      const pick = expected.findIndex((r) => r.url && r.telephone && r.monopen);
      expect(pick).toBeGreaterThanOrEqual(0);
      await page.locator("#ul_DirectorySummary a.row").nth(pick).click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      expect(await page.locator("#directoryName").textContent()).toBe(expected[pick]?.name);
      // Title and address read in capitals; the page keeps them as stored.
      for (const line of ["#directoryName", "#directoryAddress"]) {
        const written = (await page.locator(line).textContent()) ?? "";
        expect(written, line).toMatch(/[a-z]/);
        expect(await page.locator(line).innerText(), line).toBe(written.toUpperCase());
      }
      expect(await page.locator("#directorydetailCaption").innerText()).toBe("SHOPPING");
      expect(await page.locator("#nearButton").isHidden()).toBe(true);
      const disabled = await page.$$eval(".toolbar button", (buttons) =>
        buttons.map((b) => [b.textContent?.trim(), (b as HTMLButtonElement).disabled]),
      );
      expect(disabled.filter(([, off]) => !off).map(([label]) => label)).toEqual(
        expect.arrayContaining(["Map", "www", "Opening Hours", "Call"]),
      );
      expect(await accessibilityFindings(page)).toEqual([]);
      await snapshot(page, "entry-detail");

      await recordPhoneActions(page);
      await page.getByRole("button", { name: "www" }).click();
      await page.getByRole("button", { name: "Call" }).click();
      const actions = await page.evaluate(
        () => (window as unknown as { phoneActions: unknown[][] }).phoneActions,
      );
      expect(actions[0]?.[0]).toMatch(/^https?:\/\/\S+$/);
      expect(actions[0]?.slice(1)).toEqual(["_blank", "location=no,closebuttoncaption=done,noopener"]);
      expect(actions[1]).toEqual([`tel:${String(expected[pick]?.telephone).replace(" ", "")}`, "_self"]);

      await page.getByRole("button", { name: "Opening Hours" }).click();
      await page.locator("#openinghours").waitFor();
      expect(await page.locator("#hoursMonday").textContent()).toMatch(/^(\d\d:\d\d - \d\d:\d\d|CLOSED)$/);
      // No caption bar: the days start at the top of the screen.
      const [screenTop, daysTop] = await page.evaluate(() =>
        ["openinghours", "hoursMonday"].map((id) => document.getElementById(id)?.getBoundingClientRect().top),
      );
      expect((daysTop ?? 0) - (screenTop ?? 0)).toBeLessThan(30);
      expect(await accessibilityFindings(page)).toEqual([]);
      await snapshot(page, "opening-hours");

      // Back twice: the detail, then the list exactly as it was left.
      const rowsBefore = await listed(page);
      await page.locator("#backButton").click();
      await page.locator("#directorydetail").waitFor();
      await page.goBack();
      await page.locator("#directorysummary").waitFor();
      expect(await listed(page)).toEqual(rowsBefore);
      expect(await page.locator("#nearButton").isVisible()).toBe(true);
    });
  });

  it("Android: 120 results in groups of 50, paged forwards and back, every picture loaded", async () => {
    const seed = seedOfShops(120);
    await withBrowser(
      async ({ page }) => {
        await startApp(page, server.url);
        await page.locator('#ul_Categories [data-category="3"]').click();
        await page.locator("#safetyScreen").waitFor({ state: "hidden" });
        await page.locator("#browseAllRow a").click();
        await page.locator("#ul_DirectorySummary > li").first().waitFor();
        const range = (from: number, to: number): string[] =>
          Array.from({ length: to - from + 1 }, (_, i) => `Shop ${String(from + i).padStart(3, "0")}`);
        const titles = (): Promise<string[]> => listed(page);

        expect(await titles()).toEqual([...range(1, 50), "More Results"]);
        // Every thumbnail, however far down, gets its picture: the look-ahead covers the whole list.
        await expect
          .poll(() =>
            page.$$eval(
              "#ul_DirectorySummary img",
              (imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes("width=55")).length,
            ),
          )
          .toBe(50);

        await page.getByRole("button", { name: "More Results" }).click();
        expect(await titles()).toEqual([...range(1, 100), "Load More Results"]);
        const offset = await page.evaluate(() => {
          const screen = document.getElementById("directorysummary");
          const list = document.getElementById("ul_DirectorySummary");
          if (!screen || !list) return null;
          return (
            screen.scrollTop -
            (list.getBoundingClientRect().top - screen.getBoundingClientRect().top + screen.scrollTop)
          );
        });
        expect(offset).toBe(53 * 50);

        await page.getByRole("button", { name: "Load More Results" }).click();
        expect(await titles()).toEqual(["Load Previous Results", ...range(51, 120)]);
        await page.getByRole("button", { name: "Load Previous Results" }).click();
        expect(await titles()).toEqual([...range(1, 100), "Load More Results"]);
        await snapshot(page, "results-android-paging");
      },
      async (s) => {
        // The store is filled from a seed of exactly 120 shops; no service worker answers in the test's place.
        await s.context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
        await s.context.route(seedScriptRequests, (route) => route.fulfill({ body: seed }));
        await s.context.route("**/images/directory/**", (route) =>
          route.fulfill({ body: thumbnail, contentType: "image/jpeg" }),
        );
      },
      androidAgent,
    );
  });
});

describe("a long list", () => {
  it("holds every row in order, for the eye and the screen reader, and asks for the pictures near the screen", async () => {
    const shops = 3000;
    const seed = seedOfShops(shops);
    const asked: string[] = [];
    await withBrowser(
      async ({ page }) => {
        await startApp(page, server.url);
        await page.locator('#ul_Categories [data-category="3"]').click();
        await page.locator("#safetyScreen").waitFor({ state: "hidden" });
        await page.locator("#btn_FindNow").click();
        await page.locator("#ul_DirectorySummary > li").first().waitFor();
        const expected = (
          await query(
            page,
            `SELECT d.name FROM Directories d
               JOIN DirectoryBaseCategoryJoins c ON c.directoryID = d.directoryID AND c.baseCategoryID = 3
             ORDER BY d.name, d.ID`,
          )
        ).map((r) => r.name);
        expect(expected).toHaveLength(shops);

        // Scrolled to the end at once, as a fling or the End key does, until the list grows no more.
        const screen = page.locator("#directorysummary");
        let height = 0;
        for (;;) {
          const now = await screen.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
            return el.scrollHeight;
          });
          if (now === height) break;
          height = now;
          await page.waitForTimeout(100);
        }
        expect(await listed(page)).toEqual(expected);
        const last = page.locator("#ul_DirectorySummary > li").last();
        expect(await last.locator(".row-title").innerText()).toBe(String(expected.at(-1)).toUpperCase());
        expect(await last.isVisible()).toBe(true);

        // A screen reader meets every row, in the same order, each a link to its entry.
        const tree = await page.locator("#ul_DirectorySummary").ariaSnapshot();
        const links = [...tree.matchAll(/- link "(Shop \d+)/g)].map((m) => m[1]);
        expect(links).toEqual(expected);

        // The rows at the top and at the end have their pictures, not the thousands in between.
        await expect
          .poll(() => last.locator("img").evaluate((img) => (img as HTMLImageElement).src))
          .toContain("width=55");
        expect(asked.length).toBeGreaterThan(0);
        expect(asked.length).toBeLessThan(shops / 4);
      },
      async (s) => {
        await s.context.route("**/sw.js", (route) => route.fulfill({ status: 404, body: "" }));
        await s.context.route(seedScriptRequests, (route) => route.fulfill({ body: seed }));
        await s.context.route("**/images/directory/**", (route) => {
          asked.push(route.request().url());
          return route.fulfill({ body: thumbnail, contentType: "image/jpeg" });
        });
      },
    );
  });
});

const thumbnail = readFileSync("images/placeholder_thumb.jpg");

/** A seed script of `n` shops, "Shop 001" onwards, in the packaged script's form. */
function seedOfShops(n: number): string {
  const statements = tableNames
    .filter((t) => t !== "Transport" && t !== "News")
    .map((t) => createTableSql[t]);
  for (let i = 1; i <= n; i++) {
    const name = `Shop ${String(i).padStart(3, "0")}`;
    statements.push(
      `INSERT INTO Directories (directoryID, name, address, thumbnail, latitude, longitude, price)
       VALUES (${i}, '${name}', '${i} Market Street', '/images/directory/logos/${i}.jpg', '52.1', '-1.1', 0)`,
      `INSERT INTO DirectoryBaseCategoryJoins (directoryID, baseCategoryID) VALUES (${i}, 3)`,
    );
  }
  return statements.map((s) => `${s}\n--- NEW LINE ---\n`).join("");
}
