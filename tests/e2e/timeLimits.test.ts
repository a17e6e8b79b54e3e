/*
 * Checks that a request which gets no answer cannot hold the app for longer than its limit, for
 * the update, a registration and a route. Each test leaves one kind of request hanging with
 * neverAnswer, then waits for the app to give up by itself and show its message. The waits are
 * worked out from the app's default settings, so they follow a changed limit; the 90-second test
 * timeout has to stay above them.
 */
import type {} from "../../src/app/diagnostics";
import { readFileSync } from "node:fs";
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaults } from "../../common/appConfig";
import { startApp, withBrowser } from "../support/browser";
import { useServer } from "../support/useServer";

const server = useServer();

/** A server that takes the request and never answers it. */
const stalled: Route[] = [];
/**
 * Playwright holds a caught request until its route is fulfilled, continued or aborted. Storing
 * the route and doing none of these leaves the page waiting, and the list shows that a request was
 * really caught. The outer void drops the number that push returns.
 */
const neverAnswer = (route: Route): void => void stalled.push(route);

/**
 * Both texts are read before OK is clicked, since the click dismisses the dialog. Dismissing it
 * also clears the way for the taps that follow.
 */
async function alertOf(page: Page): Promise<[string | null, string | null]> {
  const dialog = page.getByRole("alertdialog");
  await dialog.waitFor();
  const shown: [string | null, string | null] = [
    await dialog.getByRole("heading").textContent(),
    await dialog.locator("p").textContent(),
  ];
  await dialog.getByRole("button", { name: "OK" }).click();
  return shown;
}

/** A little over a limit of the settings: the moment by which its request must have given up. */
const within = (seconds: number): number => seconds * 1000 + 3000;

describe("no request holds the app", () => {
  it(
    "a start whose update goes unanswered goes on with the stored guide and the update error",
    { timeout: 90_000 },
    async () => {
      await withBrowser({}, async ({ page, context }) => {
        // A complete first start comes before the route is set, so that a guide is stored and only
        // the update after the reload goes unanswered.
        await startApp(page, server.url);
        await context.route("**/mobile/getdata.asmx/GetIncrementalData*", neverAnswer);
        await page.reload();
        // With a limit of 20 seconds, for example, within gives 20 * 1000 + 3000 = 23000 ms.
        await page.locator("#loaderPanel").waitFor({
          state: "hidden",
          timeout: within(defaults.UpdateTimeoutSeconds),
        });
        // Without this, a start that never asked for an update would pass as one that gave up in
        // time.
        expect(stalled.length).toBeGreaterThan(0);
        expect(await alertOf(page)).toEqual([
          "Update Error",
          "Unfortunately there was an error downloading the latest offers, please try again.",
        ]);
        // The stored guide is there to use.
        await page.locator('#ul_Categories [data-category="3"]').click();
        await page.locator("#safetyScreen").waitFor({ state: "hidden" });
        await page.locator("#btn_FindNow").click();
        await page.locator("#ul_DirectorySummary a.row").first().waitFor();
        expect(await page.locator("#ul_DirectorySummary a.row").count()).toBeGreaterThan(10);
      });
    },
  );

  it(
    "an unanswered registration lets go of the overlay within its limit and says why",
    { timeout: 90_000 },
    async () => {
      await withBrowser({}, async ({ page, context }) => {
        await startApp(page, server.url);
        // Set after the start, so that nothing but the registration call is left hanging.
        await context.route("**/mobile/getdata.asmx/CreateUserP*", neverAnswer);
        await page.locator("a[data-tab=offers]").click();
        await page.click("#btn_myoffers");
        await page.click("#btn_Register");
        const form: Record<string, string> = {
          txt_FirstName: "Stella",
          txt_LastName: "Stall",
          txt_Age: "41",
          txt_RegisterEmail: "stella.stall@example.org",
          txt_RegisterPassword: "waiting & waiting",
          txt_ConfirmPassword: "waiting & waiting",
          txt_MobileNumber: "07700 900321",
          txt_Postcode: "BR1 5GH",
        };
        // The keys of the form are the ids of the input fields, so a renamed field has to be
        // renamed there as well.
        for (const [id, value] of Object.entries(form)) await page.fill(`#${id}`, value);
        await page.click("#btn_RegisterUser");
        // Seeing the overlay first matters: the wait for "hidden" below would otherwise succeed at
        // once, before the request had begun.
        await page.locator("#loaderPanel").waitFor({ state: "visible" });
        await page.locator("#loaderPanel").waitFor({
          state: "hidden",
          timeout: within(defaults.MemberTimeoutSeconds),
        });
        expect(await alertOf(page)).toEqual([
          "Error",
          "The server could not be reached just now. Please try again.",
        ]);
        // The tabs answer again.
        await page.locator("a[data-tab=directories]").click();
        await page.locator("#home").waitFor();
      });
    },
  );

  it("an unanswered route gives up within its limit and says so", { timeout: 90_000 }, async () => {
    await withBrowser({}, async ({ page, context }) => {
      // One local picture answers each tile request, which keeps the map independent of the public
      // tile server.
      const tile = readFileSync("images/placeholder_thumb.jpg");
      await context.route("https://tile.openstreetmap.org/**", (route) =>
        route.fulfill({ body: tile, contentType: "image/jpeg" }),
      );
      await context.route("**/route/v1/driving/**", neverAnswer);
      await startApp(page, `${server.url}/#/directory/11`);
      // The element can exist before its text does, so the wait is for at least one character that
      // is not a space.
      await page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      await page.locator("#btn_DirectoryMap").click();
      await page.locator("#map .leaflet-marker-icon[title='mapMarker']").waitFor();
      await page.locator("#distanceButton").click();
      const line = page.locator("#map .map-notice");
      // The progress text shows that the route request is under way. The final text, polled for
      // with the longer limit, is then the outcome of this attempt.
      await expect.poll(() => line.textContent()).toBe("Finding the route…");
      await expect
        .poll(() => line.textContent(), { timeout: within(defaults.RouteTimeoutSeconds) })
        .toBe("The route could not be found just now.");
    });
  });
});
