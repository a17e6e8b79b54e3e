/*
 * Follows saved entries on the phone while the guide changes underneath them. The admin command
 * changes the server's data, update() brings the change to the phone, and savedLines reads what
 * the Saved screen then shows. Both tests share one server and one browser session, so their order
 * counts: the first deletes listing 7 and leaves the Saved list empty, and the second relies on
 * both.
 */
import type {} from "../../src/app/diagnostics";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { admin } from "../support/admin";
import { logIn, openBrowser, startApp, waitForLog, type BrowserSession } from "../support/browser";
import { registerMember, startServer, type RunningServer } from "../support/server";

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

async function update(): Promise<void> {
  // Old lines are dropped first, because the log line of an earlier update would satisfy the wait
  // below before this update had finished.
  s.logs.length = 0;
  // "Update" is the directory home's.
  await s.page.locator("a[data-tab=directories]").click();
  await s.page.locator("#forceUpdate").click();
  await waitForLog(s.logs, /^storing update datetime: /);
  await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
}

/** Opens the Saved screen from More. */
async function openSaved(): Promise<void> {
  await s.page.locator("a[data-tab=more]").click();
  await s.page.locator('#moreHome a[data-goto="saved"]').click();
}

/** The Saved screen's lines as a visitor reads them; the list is drawn again after each opening. */
function savedLines(): Promise<string[]> {
  // innerText follows the style sheet, which is why the expected names are in capitals. Runs of
  // white space shrink to one space, so an entry's name, its note and its button read as a single
  // line.
  return s.page
    .locator("#saved h2, #saved li")
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
}

describe("saved places", () => {
  it(
    "an entry saved stays saved across a reload and updates, current, until the guide drops it",
    { timeout: 90_000 },
    async () => {
      await startApp(s.page, `${server.url}/#/directory/7`);
      await s.page.locator("#directoryName").filter({ hasText: /\S/ }).waitFor();
      const name = (await s.page.locator("#directoryName").textContent()) ?? "";
      const save = s.page.getByRole("button", { name: "Save" });
      // The button's state is read only once it is enabled; the plain read of aria-pressed on the
      // next line does not wait.
      await expect.poll(() => save.isEnabled()).toBe(true);
      expect(await save.getAttribute("aria-pressed")).toBe("false");
      await save.click();
      await expect.poll(() => save.getAttribute("aria-pressed")).toBe("true");

      await startApp(s.page, `${server.url}/`);
      await openSaved();
      await expect.poll(savedLines).toEqual(["PLACES", name.toUpperCase()]);

      // Only the name is changed, and only on the server. The Saved list must then show the new
      // name, not the one the entry had when it was saved.
      await admin(server.settings, [
        "listing",
        "set",
        JSON.stringify({ directoryID: 7, name: "The Renamed Teapot" }),
      ]);
      await update();
      await openSaved();
      await expect.poll(savedLines).toEqual(["PLACES", "THE RENAMED TEAPOT"]);
      await s.page.locator("#saved li button").first().click();
      await s.page.locator("#directoryName", { hasText: "The Renamed Teapot" }).waitFor();
      expect(await s.page.getByRole("button", { name: "Save" }).getAttribute("aria-pressed")).toBe("true");

      // A deleted entry is not dropped silently: its line keeps the last known name, says it is no
      // longer listed and offers Remove.
      await admin(server.settings, ["listing", "delete", "7"]);
      await update();
      await openSaved();
      await expect.poll(savedLines).toEqual(["PLACES", "THE RENAMED TEAPOT No longer listed Remove"]);
      await s.page.getByRole("button", { name: /^Remove/ }).click();
      await s.page.locator("#saved .saved-empty").waitFor();
    },
  );

  it(
    "a business the guide deletes takes neither the member's voucher nor the saved offer with it",
    { timeout: 120_000 },
    async () => {
      const member = { email: "owen.owner@example.org", password: "mine to keep" };
      await registerMember(server.url, {
        ...member,
        firstname: "Owen",
        lastname: "Owner",
        mobilenumber: "07700 900654",
        postcode: "BR1 6JK",
      });
      await startApp(s.page, `${server.url}/`);
      // Picks an offer that ends after today and whose business is still on the phone. Listing 7
      // is left out because the first test deletes it, and the ordering makes the choice the same
      // on each run over the same data.
      const current = await s.page.evaluate(() =>
        window.quorvane?.query(
          `SELECT o.offerID AS offerID, o.directoryID AS directoryID, o.title AS title FROM Offers o
           JOIN Directories d ON d.directoryID = o.directoryID
           WHERE o.enddate > date('now') AND o.directoryID <> 7 ORDER BY o.offerID LIMIT 1`,
        ),
      );
      const offer = current?.[0];
      expect(offer).toBeDefined();
      await logIn(s, member.email, member.password);

      await s.page.goto(`${server.url}/#/offers/${String(offer?.offerID)}`);
      await s.page.locator("#btn_GetOffer:enabled").waitFor();
      const save = s.page.getByRole("button", { name: "Save" });
      await save.click();
      await expect.poll(() => save.getAttribute("aria-pressed")).toBe("true");
      await s.page.click("#btn_GetOffer");
      await expect.poll(() => s.page.locator("#redeemVoucher .voucher-value").textContent()).toMatch(/\S/);

      // The business is deleted, not the offer itself, after the offer has been both saved and
      // claimed.
      await admin(server.settings, ["listing", "delete", String(offer?.directoryID)]);
      await update();
      await s.page.locator("a[data-tab=offers]").click();
      await s.page.click("#btn_myoffers");
      const row = s.page.locator("#ul_MyOffers a").first();
      await row.waitFor();
      // Either spelling is accepted, since innerText changes with the capitals set by the style
      // sheet.
      expect(await row.innerText()).toMatch(/NO LONGER LISTED|No longer listed/);
      await openSaved();
      // There is no PLACES heading, because the first test removed the only saved place.
      await expect
        .poll(savedLines)
        .toEqual(["OFFERS", `${String(offer?.title).toUpperCase()} No longer listed Remove`]);
    },
  );
});
