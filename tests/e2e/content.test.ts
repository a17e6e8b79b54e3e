import type {} from "../../src/app/diagnostics";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseCategories } from "../../src/directory/categories";
import { admin } from "../support/admin";
import {
  openBrowser,
  waitForLog,
  type BrowserOptions,
  type BrowserSession,
  startApp,
} from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const android =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
const festivalYear = new Date().getUTCFullYear() + 1;

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quorvane-content-e2e-"));
  const databaseFile = join(folder, "content.sqlite3");
  server = await startServer({ DATABASE_FILE: databaseFile });
  // A festival over three days, added through the editor the way a content editor would.
  const festival = {
    eventID: 2901,
    title: "Lantern Festival",
    description: "Lanterns on the canal.\r\nMusic every evening.",
    location: "Canal Basin",
    startdate: `${festivalYear}-06-05T19:30:00`,
    enddate: `${festivalYear}-06-07T22:00:00`,
  };
  await admin({ databaseFile, databaseUrl: null, databaseSchema: null }, [
    "event",
    "set",
    JSON.stringify(festival),
  ]);
});
afterAll(async () => {
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

async function withBrowser(options: BrowserOptions, fn: (s: BrowserSession) => Promise<void>): Promise<void> {
  const session = await openBrowser(options);
  // The in-app browser and the dialler are the phone's: here they only note what they were given.
  await session.context.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { openedByApp: opened });
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
  try {
    await fn(session);
  } finally {
    await session.close();
  }
}

const openedByApp = (page: Page): Promise<unknown[][]> =>
  page.evaluate(() => (window as unknown as { openedByApp: unknown[][] }).openedByApp);

const tab = (page: Page, label: string) =>
  page.locator("#navbar").getByRole("link", { name: label, exact: true });
/** Matches exactly the given text, whatever characters it holds. */
const wholeText = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
const row = (page: Page, list: string, title: string) =>
  page
    .locator(`${list} .content-row`)
    .filter({ has: page.locator(".content-row-title", { hasText: title }) });

describe("What's On, news, transport and push in the browser", () => {
  it("walks the main path against the content server", async () => {
    await withBrowser({ userAgent: android }, async (s) => {
      const { page } = s;
      await startApp(page, server.url);

      await tab(page, "What's On").click();
      await row(page, "#ul_EventsSummary", "Lantern Festival").click();
      await expect
        .poll(() => page.locator("#eventDate").textContent())
        .toBe(`5th - 7th June ${festivalYear}, 7:30\u00a0pm - 10:00\u00a0pm`);
      expect(await page.locator("#eventDescription").innerHTML()).toBe(
        "Lanterns on the canal.<br>Music every evening.",
      );
      // Sub-titles read in capitals, while the page keeps the text as written.
      expect(await page.locator("#eventVenue").innerText()).toBe("VENUE: CANAL BASIN");
      expect(await page.locator("#eventDate").innerText()).toBe(
        `5TH - 7TH JUNE ${festivalYear}, 7:30\u00a0PM - 10:00\u00a0PM`,
      );

      await tab(page, "More").click();
      await row(page, "#moreHome", "news").click();
      const newsPictures = page.locator("#ul_NewsSummary img[src*='/images/news/']");
      await expect.poll(() => page.locator("#ul_NewsSummary .content-row").count()).toBeGreaterThan(0);
      expect(await newsPictures.count()).toBe(0);
      await expect.poll(() => newsPictures.count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await expect
        .poll(() =>
          newsPictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await page.locator("#ul_NewsSummary .content-row").first().click();
      const newsDate = page.locator("#newsDate");
      await newsDate.filter({ hasText: /\S/ }).waitFor();
      const written = (await newsDate.textContent()) ?? "";
      expect(written).toMatch(/^\d+(st|nd|rd|th) [A-Z][a-z]+ \d{4}$/);
      expect(await newsDate.innerText()).toBe(written.toUpperCase());

      await tab(page, "Transport").click();
      await row(page, "#ul_TransportMenu", "Buses").click();
      await page.locator("#txt_transportText a", { hasText: "Timetables" }).click();
      expect(await openedByApp(page)).toEqual([
        [
          "https://bus.brindlemere.example/timetables",
          "_blank",
          "location=no,closebuttoncaption=done,noopener",
        ],
      ]);

      await tab(page, "Transport").click();
      await row(page, "#transportHome", "parking").click();
      await page.locator("#parkingNearButton").click();
      const miles = page.locator("#ul_ParkingSummary .content-row-distance");
      await expect.poll(() => miles.count(), { timeout: 20_000 }).toBeGreaterThan(1);
      const distances = (await miles.allTextContents()).map((t) => Number.parseFloat(t));
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      expect(await page.locator("#parkingazButton").isVisible()).toBe(true);

      await tab(page, "Transport").click();
      await row(page, "#transportHome", "taxis").click();
      await row(page, "#taxi", "taxi firms").click();
      const firm = page.locator("#ul_TaxiFirms button.content-row").first();
      const number = await firm.locator(".content-row-sub").textContent();
      await firm.click();
      expect((await openedByApp(page)).at(-1)).toEqual([`tel:${(number ?? "").replace(" ", "")}`, "_self"]);

      await tab(page, "More").click();
      await row(page, "#moreHome", "about").click();
      expect(await page.locator("#versionNumber").textContent()).toBe("v. 2.0.1.4");

      // Headless Chromium has no push service: on Android the failure is only logged.
      await waitForLog(s.logs, /^\["failed to register ",\{/, 60_000);
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    });
  });

  it("an entry opened from an event's venue shows its own category, under the What's On tab", async () => {
    await withBrowser({}, async ({ page }) => {
      await startApp(page, server.url);
      // Upcoming events held at a listed venue of one category other than Drinking.
      const venues = (await page.evaluate(
        async () =>
          (await window.quorvane?.query(
            `SELECT e.title, min(j.baseCategoryID) AS category FROM Events e
               JOIN Directories d ON d.directoryID = e.directoryID
               JOIN DirectoryBaseCategoryJoins j ON j.directoryID = d.directoryID
             WHERE replace(e.startdate, 'T', ' ') >= DATETIME('now')
               AND e.title NOT IN (SELECT title FROM Events GROUP BY title HAVING count(*) > 1)
             GROUP BY e.ID HAVING count(*) = 1 AND min(j.baseCategoryID) <> 5`,
          )) ?? [],
      )) as { title: string; category: number }[];
      const venue = venues[0];
      if (!venue) throw new Error("the demo town has no event at a venue of one category but Drinking");
      const caption = baseCategories.find((c) => c.id === venue.category)?.caption ?? "";
      expect(caption).not.toBe("");

      await page.locator('#ul_Categories [data-category="5"]').click();
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      expect(await page.locator("#subcategorypageCaption").innerText()).toBe("DRINKING");

      await tab(page, "What's On").click();
      await page
        .locator("#ul_EventsSummary .content-row")
        .filter({ has: page.locator(".content-row-title", { hasText: wholeText(venue.title) }) })
        .click();
      const directory = page.locator("#btn_event_directory");
      await expect.poll(() => directory.isEnabled()).toBe(true);
      await directory.click();
      // The detail has not been shown before in this run: any name is the venue's.
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await expect
        .poll(() => page.locator("#directorydetailCaption").innerText())
        .toBe(caption.toUpperCase());
      expect(await page.locator("#navbar [aria-current='page']").getAttribute("data-tab")).toBe("whatson");
    });
  });

  it("off Android, a refused permission shows nothing, and a push service that never answers the alert", async () => {
    // Headless Chromium refuses notifications, as a visitor who said no.
    await withBrowser({}, async (s) => {
      await startApp(s.page, server.url);
      await waitForLog(s.logs, /^failed to register : \{"code":"NotAllowedError",/, 60_000);
      expect(await s.page.getByRole("alertdialog").count()).toBe(0);
    });
    // Allowed, it has no push service to reach, which leaves the subscription unanswered.
    await withBrowser({}, async (s) => {
      const { page } = s;
      await s.context.grantPermissions(["notifications"]);
      await s.context.route("**/config.json", (route) =>
        route.fulfill({ json: { SiteUrl: "", PushTimeoutSeconds: 1 } }),
      );
      await page.goto(server.url);
      const dialog = page.getByRole("alertdialog");
      await dialog.waitFor({ timeout: 60_000 });
      expect(await dialog.getByRole("heading").textContent()).toBe("Alert");
      const [text, status] = JSON.parse((await dialog.locator("p").textContent()) ?? "") as [
        string,
        { code: string },
      ];
      expect(text).toBe("There was a problem registering for push notifications");
      // Whichever step was waiting when the limit passed, the registration failed.
      expect(["no-service-worker", "timeout"]).toContain(status.code);
      expect(s.logs).toContain(`failed to register : ${JSON.stringify(status)}`);
      await dialog.getByRole("button", { name: "OK" }).click();
      await page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 60_000 });
      await tab(page, "What's On").click();
      await expect.poll(() => page.locator("#ul_EventsSummary .content-row").count()).toBeGreaterThan(0);
    });
  });

  it("a push the service worker receives reaches the page, which logs its user data", async () => {
    await withBrowser({ userAgent: android }, async (s) => {
      await s.page.goto(server.url);
      await waitForLog(s.logs, /^\["failed to register ",/, 60_000);
      // A refusal ends registration before the service worker is up, and only a live worker gets pushes.
      await s.page.evaluate(async () => void (await navigator.serviceWorker.ready));
      const cdp = await s.context.newCDPSession(s.page);
      const registrations: { registrationId: string }[] = [];
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
      await cdp.send("ServiceWorker.enable");
      await expect.poll(() => registrations.length).toBeGreaterThan(0);
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: new URL(server.url).origin,
        registrationId: registrations[0]?.registrationId ?? "",
        data: JSON.stringify({
          title: "Market",
          body: "Stalls open at nine",
          userData: { screen: "eventsHome" },
        }),
      });
      await waitForLog(s.logs, 'user data: {"screen":"eventsHome"}');
    });
  });
});
