/*
 * Checks that the map opens at the place of the entry on screen, whichever way that entry was
 * reached. The page leaves the map's place in sessionStorage, and the test compares it with the
 * coordinates in the page's own database, read through window.quorvane. One browser session runs
 * through all three routes, so a place left by an earlier step would show up as a mismatch in a
 * later one. The order matters: the first visit also saves entry 11 for the second route.
 */
import type {} from "../../src/app/diagnostics";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { startApp, withBrowser } from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

/** The place the map screen was asked to show, as the session holds it. */
const mapTarget = (page: Page): Promise<[string | null, string | null]> =>
  page.evaluate(() => [sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]);

/**
 * Both coordinates become strings because sessionStorage holds only strings. A missing row gives
 * "undefined" twice, which does not equal the null of an unset key, so the comparison fails
 * instead of passing on two absences.
 */
async function storedPlace(page: Page, directoryID: number): Promise<[string, string]> {
  const rows = await page.evaluate(
    (id) => window.quorvane?.query("SELECT latitude, longitude FROM Directories WHERE directoryID = ?", [id]),
    directoryID,
  );
  const row = rows?.[0];
  return [String(row?.latitude), String(row?.longitude)];
}

/** "Map" on the entry on screen, which must be `directoryID`: the map is asked for that entry's place. */
async function mapShows(page: Page, directoryID: number): Promise<void> {
  await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
  await page.locator("#btn_DirectoryMap").click();
  await page.locator("#map").waitFor();
  expect(await mapTarget(page)).toEqual(await storedPlace(page, directoryID));
  expect(await page.locator("#map .map-notice").textContent()).not.toBe("This place has no position");
  // Going back leaves the entry on screen again, where the test next presses Save.
  await page.getByRole("button", { name: "Back" }).click();
}

describe("the map shows the place on screen", () => {
  it("for an entry opened by a link, from Saved and as an event's venue", { timeout: 90_000 }, async () => {
    await withBrowser({}, async ({ page }) => {
      // A fresh session: no results row was ever tapped.
      await startApp(page, `${server.url}/#/directory/11`);
      await mapShows(page, 11);
      await page.getByRole("button", { name: "Save" }).click();

      // Another entry's row is tapped, which stores its place as the map's.
      await page.locator("a[data-tab=directories]").click();
      await page.locator('#ul_Categories [data-category="1"]').click();
      await page.locator("#safetyScreen").waitFor({ state: "hidden" });
      await page.locator("#btn_FindNow").click();
      await page.locator("#ul_DirectorySummary a.row").nth(3).click();
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();

      await page.locator("a[data-tab=more]").click();
      await page.locator('#moreHome a[data-goto="saved"]').click();
      await page.locator("#saved li button").first().click();
      await mapShows(page, 11);

      // The venue must have a latitude and must not be entry 11, whose place the previous step
      // left in the session: with 11 again, a stale place would pass.
      const venues = await page.evaluate(() =>
        window.quorvane?.query(
          `SELECT e.eventID AS eventID, d.directoryID AS directoryID FROM Events e
           JOIN Directories d ON d.directoryID = e.directoryID
           WHERE d.latitude <> '' AND e.directoryID <> 11 LIMIT 1`,
        ),
      );
      const venue = venues?.[0];
      expect(venue).toBeDefined();
      await page.goto(`${server.url}/#/events/${String(venue?.eventID)}`);
      await page.locator("#eventName").filter({ hasText: /\S/ }).waitFor();
      await page.locator("#btn_event_directory").click();
      await mapShows(page, Number(venue?.directoryID));
    });
  });
});
