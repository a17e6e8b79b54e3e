/*
 * Drives the editor's accounts screen in a browser, once per database engine, and checks the
 * result both in the text the page shows and in the accounts the server answers over its API. One
 * server per engine is started before the tests, with its accounts and the names of the listings
 * they use, and both tests share it. A test signs in as the admin, works a form, and polls the
 * page until the change shows, since a click returns before the save is done. Only then does it
 * ask the server what was kept.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AccountAnswer } from "../../common/editor/api";
import type { Role } from "../../common/editor/kinds";
import { prepareContentDb } from "../../server/content/prepare";
import type { ContentDb } from "../../server/db/open";
import { testEngines } from "../../server/testing/engines";
import { accessibilityFindings } from "../support/accessibility";
import { startServer, type RunningServer } from "../support/server";
import { addEditorAccount, editorPassword, withEditorBrowser } from "../support/editor";

const password = editorPassword;
const desktop = { width: 1280, height: 800 };
const shots = "docs/screenshots";
const admin = "town-hall@brindlemere.example";
const shop = "slater-cooper@brindlemere.example";

/**
 * Text is matched as a substring, so this finds one row only while no account's address is
 * contained in another's.
 */
const entry = (page: Page, email: string) => page.locator(".accounts > li", { hasText: email });
const meta = (page: Page, email: string) => entry(page, email).locator(".item-meta");
/** The names a listings picker shows as chosen. */
const chosenNames = (scope: Locator) => scope.locator(".chosen-list strong").allTextContents();

/**
 * Chooses a listing as a user does: types the whole name, then clicks the result with exactly that
 * name, so a longer name that merely contains it is not taken. The scope must hold a single
 * picker.
 */
async function pick(scope: Locator, name: string): Promise<void> {
  await scope.getByLabel("Find a listing by name").fill(name);
  await scope
    .getByRole("list", { name: "Listings found" })
    .getByRole("button", { name, exact: true })
    .click();
  // Waiting for the name among the chosen lets the caller press a save button next without
  // overtaking the page.
  await scope.locator(".chosen-list strong", { hasText: name }).waitFor();
}

/** The screen from its title to the end of "Add an account", which is what a new admin needs to see. */
async function shootAccounts(page: Page, path: string): Promise<void> {
  // Bounding boxes are measured from the viewport and a full-page clip from the top of the page;
  // the two agree only when the page is scrolled to the top.
  await page.evaluate(() => window.scrollTo(0, 0));
  const main = await page.locator("main").boundingBox();
  const title = await page.locator("main h1").boundingBox();
  const add = await page.getByRole("region", { name: "Add an account" }).boundingBox();
  if (!main || !title || !add) throw new Error("the accounts screen is not shown");
  // Leaves 8 pixels above the title but never starts off the page. A title at 100 and a region at
  // 700 that is 300 high give a top of 92 and a height of 916, so the picture ends at 1008, 8
  // pixels below the region.
  const top = Math.max(0, title.y - 8);
  await page.screenshot({
    path,
    fullPage: true,
    clip: { x: main.x, y: top, width: main.width, height: add.y + add.height + 8 - top },
  });
}

describe.each(testEngines)("the editor's accounts, on $name", (engine) => {
  let server: RunningServer;
  let content: ContentDb;
  // Does nothing until setup replaces it, so the teardown can await it for an engine that made no
  // database of its own.
  let drop: () => Promise<void> = async () => undefined;
  const names = new Map<number, string>();
  // Reads the map when called, so it belongs inside a test, after setup has filled it. An id with
  // no row gives "listing 8", which makes a failed comparison readable.
  const nameOf = (id: number): string => names.get(id) ?? `listing ${id}`;

  const addAccount = (email: string, role: Role, listings: number[] = []): Promise<void> =>
    addEditorAccount(server.settings, email, role, listings);

  /** The accounts as the server keeps them, read with a session of the admin's own. */
  async function stored(email: string): Promise<AccountAnswer | undefined> {
    // Signs in anew on each call, so the answer depends neither on the browser's cookies nor on
    // what the page still holds.
    const login = await fetch(`${server.url}/editor/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: admin, password }),
    });
    // Keeps only the name and value of each cookie: "a=1; Path=/; HttpOnly" becomes "a=1". The
    // attributes after the first semicolon have no place in a request.
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    const accounts = (await (
      await fetch(`${server.url}/editor/api/accounts`, { headers: { cookie } })
    ).json()) as AccountAnswer[];
    // An address without an account gives undefined, which is how a refused "Add account" is
    // recognised.
    return accounts.find((a) => a.email === email);
  }

  // Needs a browser that is not signed in, as it fills the sign-in form. It returns once the
  // shop's row is there, so the list has been read by then.
  async function openAccounts(page: Page): Promise<void> {
    await page.goto(`${server.url}/editor/`);
    await page.getByLabel("Email").fill(admin);
    await page.getByLabel("Password").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("link", { name: "Accounts" }).click();
    await entry(page, shop).waitFor();
  }

  beforeAll(async () => {
    const fresh = engine.name === "postgres" ? engine.fresh() : null;
    // Set before the server starts, so the database is dropped even when the start fails.
    if (fresh) drop = fresh.drop;
    server = await startServer(
      fresh
        ? {
            DATABASE_URL: fresh.settings.databaseUrl ?? "",
            DATABASE_SCHEMA: fresh.settings.databaseSchema ?? "",
          }
        : {},
    );
    content = await prepareContentDb(server.settings);
    // The tests use these four listings. Their names come from the database, so the expected texts
    // follow the content.
    const rows = await content.db
      .selectFrom("listings")
      .select(["directory_id", "name"])
      .where("directory_id", "in", [8, 9, 11, 27])
      .execute();
    for (const row of rows) names.set(row.directory_id, row.name);
    await addAccount(admin, "admin");
    await addAccount("news-desk@brindlemere.example", "editor");
    await addAccount(shop, "business", [8, 11]);
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    // Setup may have failed before either was assigned, hence the optional calls. Both are closed
    // before the database under them is dropped.
    await content?.close();
    await server?.close();
    await drop();
  });

  it("a business account's listings are chosen by name, kept when saved and shown by name", async () => {
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await openAccounts(page);
      await expect
        .poll(() => meta(page, shop).textContent())
        .toBe(
          `Business: its own listings and their offers · listings ${nameOf(8)}, ${nameOf(11)} · never signed in`,
        );

      // The Change form starts from the account as it is, its listings by name.
      await entry(page, shop)
        .getByRole("button", { name: `Change ${shop}` })
        .click();
      // A locator is looked up again at each use, so this one also serves for the form when it is
      // opened a second time, and counts 0 once it has closed.
      const form = entry(page, shop).locator("form");
      expect(await form.getByLabel("Role").inputValue()).toBe("business");
      await expect.poll(() => chosenNames(form)).toEqual([nameOf(8), nameOf(11)]);
      await form.getByRole("button", { name: `Take off ${nameOf(8)}` }).click();
      await pick(form, nameOf(27));
      // Enter in the search looks, and saves nothing.
      await form.getByLabel("Find a listing by name").press("Enter");
      expect(await form.count()).toBe(1);
      // Called with the Change form still open, so its picker has to fit the narrow widths too.
      await atEveryWidth(page, "editor-accounts");
      await form.getByRole("button", { name: "Save account" }).click();
      await expect
        .poll(() => meta(page, shop).textContent())
        .toBe(
          `Business: its own listings and their offers · listings ${nameOf(11)}, ${nameOf(27)} · never signed in`,
        );
      // 8 was taken off and 27 added at the end, so 8, 11 has become 11, 27; the comparison is by
      // order as well.
      expect((await stored(shop))?.listings).toEqual([11, 27]);

      // Opened again, and saved untouched: the same role and listings.
      await entry(page, shop)
        .getByRole("button", { name: `Change ${shop}` })
        .click();
      await expect.poll(() => chosenNames(form)).toEqual([nameOf(11), nameOf(27)]);
      expect(await form.getByLabel("Role").inputValue()).toBe("business");
      await form.getByRole("button", { name: "Save account" }).click();
      // An untouched save leaves the row's text as it was, so the closing form is the sign that it
      // has finished.
      await expect.poll(() => form.count()).toBe(0);
      expect(await stored(shop)).toMatchObject({ role: "business", listings: [11, 27] });
      expect(await accessibilityFindings(page)).toEqual([]);
    });
  });

  it("a new account is an editor until Business is chosen, and then takes its listings by name", async () => {
    const added = `the-toast-${engine.name}@brindlemere.example`;
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await openAccounts(page);
      // Found by its button, which tells it apart from a Change form open in a row.
      const form = page.locator("form", { has: page.getByRole("button", { name: "Add account" }) });
      expect(await form.getByLabel("Role").inputValue()).toBe("editor");
      expect(await form.getByRole("group", { name: "Listings" }).count()).toBe(0);

      await form.getByLabel("Email").fill(added);
      await form.getByLabel("Password").fill(password);
      await form.getByLabel("Role").selectOption("business");
      // None chosen: the form says what to do beside its button, and nothing is added.
      await form.getByRole("button", { name: "Add account" }).click();
      await expect
        .poll(() => form.locator(".form-error").textContent())
        .toBe("Choose the account's listings: find each by its name under Listings.");
      expect(await stored(added)).toBeUndefined();

      await pick(form, nameOf(9));
      await form.getByRole("button", { name: "Add account" }).click();
      await expect
        .poll(() => meta(page, added).textContent())
        .toBe(`Business: its own listings and their offers · listings ${nameOf(9)} · never signed in`);
      expect(await stored(added)).toMatchObject({ role: "business", listings: [9] });
      // The form is ready for the next account, which starts as an editor again.
      expect(await form.getByLabel("Role").inputValue()).toBe("editor");
      expect(await form.getByLabel("Email").inputValue()).toBe("");

      // Made an editor, the account drops its listings; chosen Business again, they come back.
      await entry(page, added)
        .getByRole("button", { name: `Change ${added}` })
        .click();
      const change = entry(page, added).locator("form");
      await change.getByLabel("Role").selectOption("editor");
      expect(await change.getByRole("group", { name: "Listings" }).count()).toBe(0);
      await change.getByRole("button", { name: "Save account" }).click();
      await expect.poll(() => meta(page, added).textContent()).toBe("Editor: all content · never signed in");
      expect(await stored(added)).toMatchObject({ role: "editor", listings: [] });
    });
  });

  /**
   * The page fits a desktop, a phone and a small phone without sideways scrolling; the README's
   * pictures of it are made afresh when asked (UPDATE_SCREENSHOTS=1).
   */
  async function atEveryWidth(page: Page, name: string): Promise<void> {
    for (const width of [1280, 390, 320]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
      // The scroll width is never less than the window's and grows with content that sticks out:
      // something 400 wide on a 390 page would give 400 and fail.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      if (process.env.UPDATE_SCREENSHOTS) await shootAccounts(page, `${shots}/${name}-${width}.png`);
    }
    // The calling test goes on at the size it started with.
    await page.setViewportSize(desktop);
  }
});
