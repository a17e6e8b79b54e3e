import type {} from "../../src/app/diagnostics";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Role } from "../../common/editor/kinds";
import type { ContentDb } from "../../server/db/open";
import { startScheduler } from "../../server/editor/index";
import { testEngines } from "../../server/testing/engines";
import { accessibilityFindings } from "../support/accessibility";
import { cachedUrls, startApp, waitForLog, workerInControl, type BrowserSession } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";
import {
  addEditorAccount,
  editorPassword,
  heading,
  field,
  withEditorBrowser,
  startEditorServer,
  type EditorServer,
} from "../support/editor";

const password = editorPassword;
const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };
const shots = "docs/screenshots";

/** The heading of the screen the editor shows. */
const announced = (page: Page) => page.locator("#announcer");
const badge = (page: Page) => page.locator(".item-state .badge");

describe.each(testEngines)("the web editor, on $name", (engine) => {
  let server: RunningServer;
  let content: ContentDb;
  let running: EditorServer | undefined;
  const editorUrl = (hash = ""): string => `${server.url}/editor/${hash}`;

  const addAccount = (email: string, role: Role, listings: number[] = []): Promise<void> =>
    addEditorAccount(server.settings, email, role, listings);

  /** Signs in; a business lands on Redeem, its counter, every other account on Content. */
  async function signIn(page: Page, email: string, lands = "Content"): Promise<void> {
    await page.goto(editorUrl());
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await heading(page).filter({ hasText: lands }).waitFor();
  }

  /** Opens an item's form and waits until it is filled. */
  async function openItem(page: Page, kind: string, id: number): Promise<void> {
    await page.goto(editorUrl(`#/kinds/${kind}/${id}`));
    await page.locator(".item-form").waitFor();
  }

  /** The feed a phone that has never updated gets. */
  async function feed(): Promise<string> {
    const answer = await fetch(
      `${server.url}/mobile/getdata.asmx/GetIncrementalData?lastUpdated=2013-10-01+00%3A00%3A00`,
    );
    return answer.text();
  }

  /** A listing of the town with its name and first base category, for finding it in the app. */
  async function listing(id: number): Promise<{ id: number; name: string; category: number }> {
    const row = await content.db
      .selectFrom("listings")
      .select("name")
      .where("directory_id", "=", id)
      .executeTakeFirstOrThrow();
    const link = await content.db
      .selectFrom("listing_links")
      .select("item_id")
      .where("directory_id", "=", id)
      .where("kind", "=", "baseCategories")
      .executeTakeFirstOrThrow();
    return { id, name: row.name, category: link.item_id };
  }

  /** The app's entry for a listing, found by its name the way a user finds it. */
  async function openEntry(page: Page, entry: { name: string; category: number }): Promise<void> {
    await page.locator(`#ul_Categories [data-category="${entry.category}"]`).click();
    await page.locator("#safetyScreen").waitFor({ state: "hidden" });
    await page.locator("#txt_Keyword").fill(entry.name);
    await page.locator("#btn_FindNow").click();
    await page.locator("#ul_DirectorySummary a.row", { hasText: entry.name }).first().click();
    await page.locator("#directoryName").filter({ hasText: entry.name }).waitFor();
  }

  async function updateApp(app: BrowserSession): Promise<void> {
    app.logs.length = 0;
    await app.page.evaluate(() => document.getElementById("forceUpdate")?.click());
    await waitForLog(app.logs, /^storing update datetime: /);
  }

  beforeAll(async () => {
    running = await startEditorServer(engine);
    ({ server, content } = running);
    await addAccount("admin@example.org", "admin");
    await addAccount("ed@example.org", "editor");
    await addAccount("eve@example.org", "editor");
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await running?.close();
  });

  it("an editor changes a listing's telephone and publishes it; the app shows the number after Update", async () => {
    const entry = await listing(7);
    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async (app) => {
      await startApp(app.page, server.url);
      await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
        await page.goto(editorUrl());
        expect(await accessibilityFindings(page)).toEqual([]);
        await page.getByLabel("Email").fill("ed@example.org");
        await page.getByLabel("Password").fill("not the password");
        await page.getByRole("button", { name: "Sign in" }).click();
        await expect.poll(() => page.getByRole("alert").textContent()).toBe("Wrong email or password.");
        // By keyboard alone: from the heading to the fields, Enter to send.
        await page.getByLabel("Email").fill("");
        await page.getByLabel("Password").fill("");
        await page.locator("main h1").focus();
        await page.keyboard.press("Tab");
        await page.keyboard.type("ed@example.org");
        await page.keyboard.press("Tab");
        await page.keyboard.type(password);
        await page.keyboard.press("Enter");
        await heading(page).filter({ hasText: "Content" }).waitFor();
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Content");
        expect(await accessibilityFindings(page)).toEqual([]);

        await page.getByRole("link", { name: "Listings", exact: true }).click();
        await heading(page).filter({ hasText: "Listings" }).waitFor();
        await expect.poll(() => announced(page).textContent()).toMatch(/^\d+ items, page 1 of \d+\.$/);
        const firstPage = await page.locator(".item-list .item-title").allTextContents();
        await page.getByRole("link", { name: "Next page" }).click();
        await expect.poll(() => announced(page).textContent()).toMatch(/, page 2 of \d+\.$/);
        // The page is said before its rows are drawn, so the rows are waited for.
        await expect
          .poll(() => page.locator(".item-list .item-title").allTextContents())
          .not.toEqual(firstPage);
        expect(await page.locator(".item-list .item-title").count()).toBe(25);
        await page.getByLabel("Search listings").fill(entry.name);
        await page.getByRole("button", { name: "Search" }).click();
        await expect.poll(() => announced(page).textContent()).toMatch(/^\d+ items? found for “/);
        expect(await accessibilityFindings(page)).toEqual([]);
        await page.locator(".item-list a", { hasText: entry.name }).first().click();
        await page.locator(".item-form").waitFor();
        // The keyboard starts at the new screen's heading.
        expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
        expect(await accessibilityFindings(page)).toEqual([]);

        // A number phones cannot dial is refused beside its field, and said.
        const telephone = field(page, "Telephone");
        await telephone.fill("call us!");
        await page.getByRole("button", { name: "Save draft" }).click();
        await page.locator(".error-summary").waitFor();
        expect(await page.locator(".error-summary").getAttribute("role")).toBe("alert");
        expect(await telephone.getAttribute("aria-invalid")).toBe("true");
        const described = (await telephone.getAttribute("aria-describedby")) ?? "";
        expect(await page.locator(`[id="${described.split(" ").at(-1)}"]`).textContent()).toMatch(
          /^Telephone must be a telephone number/,
        );
        expect(await accessibilityFindings(page)).toEqual([]);

        await telephone.fill("01632960777");
        await page.getByRole("button", { name: "Publish", exact: true }).click();
        await expect
          .poll(() => announced(page).textContent())
          .toBe("Published. Phones get it with their next update.");
        expect(await badge(page).textContent()).toBe("Published");
      });

      await updateApp(app);
      await openEntry(app.page, entry);
      await app.page.evaluate(() => {
        const calls: unknown[][] = [];
        Object.assign(window, { phoneActions: calls });
        window.open = (...args: unknown[]) => (calls.push(args), null);
      });
      await app.page.getByRole("button", { name: "Call" }).click();
      const actions = await app.page.evaluate(
        () => (window as unknown as { phoneActions: unknown[][] }).phoneActions,
      );
      expect(actions[0]?.[0]).toBe("tel:01632960777");
    });
  });

  it("a scheduled offer reaches the feed once its time has come, and not before", async () => {
    const title = `Midwinter tasting ${engine.name}`;
    await withEditorBrowser({ viewport: desktop, consoleErrors: false }, async ({ page }) => {
      await signIn(page, "ed@example.org");
      await page.goto(editorUrl("#/kinds/offer/new"));
      await page.locator(".item-form").waitFor();
      expect(await accessibilityFindings(page)).toEqual([]);
      const business = await listing(7);
      await page.getByLabel("Find a listing by name").fill(business.name);
      await page
        .getByRole("list", { name: "Listings found" })
        .getByRole("button", { name: business.name })
        .first()
        .click();
      await field(page, "Title").fill(title);
      await field(page, "Starts").fill("2026-12-01T09:00:00");
      await field(page, "Ends").fill("2027-12-31T18:00:00");
      await page
        .getByRole("group", { name: /^Offer categories/ })
        .getByRole("checkbox")
        .first()
        .check();
      // An hour from now, as the town's clock reads it.
      const inAnHour = new Intl.DateTimeFormat("sv-SE", {
        timeZone: "Europe/London",
        dateStyle: "short",
        timeStyle: "short",
      })
        .format(new Date(Date.now() + 3_600_000))
        .replace(" ", "T");
      await page.getByLabel("Publish at").fill(inAnHour);
      await page.getByRole("button", { name: "Schedule" }).click();
      await expect.poll(() => badge(page).textContent()).toBe("Scheduled");
      expect(await announced(page).textContent()).toMatch(/^Scheduled to be published /);
      expect(await page.getByRole("button", { name: "Unschedule" }).isVisible()).toBe(true);
      expect(await accessibilityFindings(page)).toEqual([]);
    });

    const log = { info: () => undefined, warn: () => undefined, error: () => undefined };
    const schedulerAt = (at: Date) =>
      startScheduler(content.db, { everySeconds: 3_600, clock: () => at, log });
    const now = schedulerAt(new Date());
    try {
      expect(await now.runOnce()).toBe(0);
    } finally {
      await now.stop();
    }
    expect(await feed()).not.toContain(title);
    const later = schedulerAt(new Date(Date.now() + 2 * 3_600_000));
    try {
      expect(await later.runOnce()).toBe(1);
    } finally {
      await later.stop();
    }
    expect(await feed()).toContain(title);
  });

  it("a business account edits its own offer and is refused another's", async () => {
    const offers = await content.db
      .selectFrom("offers")
      .select(["offer_id", "directory_id", "title"])
      .where("deleted_at", "is", null)
      .orderBy("offer_id")
      .execute();
    const own = offers[0];
    const other = offers.find((o) => o.directory_id !== own?.directory_id);
    if (!own || !other) throw new Error("the town has too few offers");
    await addAccount(`shop-${own.directory_id}@example.org`, "business", [own.directory_id]);

    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
      await signIn(page, `shop-${own.directory_id}@example.org`, "Redeem a voucher");
      await page.getByRole("link", { name: "Content" }).click();
      await heading(page).filter({ hasText: "Content" }).waitFor();
      // Only the kinds a business may touch, and no accounts.
      expect(await page.locator(".kind-list a").allTextContents()).toEqual(["Listings", "Offers"]);
      expect(await page.getByRole("link", { name: "Accounts" }).count()).toBe(0);
      await page.getByRole("link", { name: "Offers", exact: true }).click();
      await page.locator(".item-list a").first().waitFor();
      expect(await page.locator(".item-list .item-title").allTextContents()).toContain(own.title);
      expect(await page.locator(".item-list .item-title").allTextContents()).not.toContain(other.title);

      await openItem(page, "offer", own.offer_id);
      await field(page, "Title").fill(`${own.title} (this week)`);
      await page.getByRole("button", { name: "Publish", exact: true }).click();
      await expect
        .poll(() => announced(page).textContent())
        .toBe("Published. Phones get it with their next update.");
      expect(await accessibilityFindings(page)).toEqual([]);

      expect(await feed()).toContain(`${own.title} (this week)`);

      // Its own listing it may change but not unpublish; its offer it may.
      await openItem(page, "listing", own.directory_id);
      // Its listing's categories show by name, from a list it may read but not change.
      const { category } = await listing(own.directory_id);
      const { category_name } = await content.db
        .selectFrom("base_categories")
        .select("category_name")
        .where("category_id", "=", category)
        .executeTakeFirstOrThrow();
      await expect
        .poll(async () =>
          (
            await page
              .locator("fieldset.link-list:has(legend:text-is('Categories')) label:has(input:checked)")
              .allTextContents()
          ).map((t) => t.trim()),
        )
        .toContain(category_name);
      expect(await page.locator("#unpublishTitle + p").textContent()).toBe(
        "Your account may not unpublish listings.",
      );
      await openItem(page, "offer", own.offer_id);
      await page.getByRole("button", { name: "Unpublish", exact: true }).click();
      await page.getByRole("button", { name: "Unpublish now" }).click();
      await expect.poll(() => badge(page).textContent()).toBe("Unpublished");
      expect(await feed()).not.toContain(`${own.title} (this week)`);

      await page.goto(editorUrl(`#/kinds/offer/${other.offer_id}`));
      await expect.poll(() => page.getByRole("alert").textContent()).toMatch(/\S/);
      expect(await page.locator(".item-form").count()).toBe(0);
    });
  });

  it("of two editors saving the same item, the second is told and keeps their values until they choose", async () => {
    const id = 8;
    await withEditorBrowser({ viewport: desktop, consoleErrors: false }, async (first) => {
      await withEditorBrowser({ viewport: phone, consoleErrors: false }, async (second) => {
        await signIn(first.page, "ed@example.org");
        await signIn(second.page, "eve@example.org");
        await openItem(first.page, "listing", id);
        await openItem(second.page, "listing", id);

        await field(first.page, "Address line 2").fill("First floor");
        await first.page.getByRole("button", { name: "Save draft" }).click();
        await expect.poll(() => badge(first.page).textContent()).toBe("Changed");

        await field(second.page, "Address line 2").fill("Rear entrance");
        await second.page.getByRole("button", { name: "Save draft" }).click();
        const conflict = second.page.locator(".conflict");
        await conflict.waitFor();
        expect(await conflict.getByRole("heading").textContent()).toBe(
          "Someone else saved this item since you opened it.",
        );
        expect(await conflict.locator("tbody tr").allInnerTexts()).toEqual([
          expect.stringMatching(/^Address line 2\s+First floor\s+Rear entrance\s+Yours replaces theirs$/),
        ]);
        expect(await field(second.page, "Address line 2").inputValue()).toBe("Rear entrance");
        expect(await accessibilityFindings(second.page)).toEqual([]);

        await second.page.getByRole("button", { name: "Reload the item" }).click();
        expect(await field(second.page, "Address line 2").inputValue()).toBe("First floor");
        expect(await second.page.locator(".conflict").count()).toBe(0);
      });
    });
  });

  it("an uploaded picture fills the listing's picture and shows in the app once published", async () => {
    const entry = await listing(9);
    const png = await sharp({ create: { width: 640, height: 400, channels: 3, background: "#c0392b" } })
      .png()
      .toBuffer();
    let path = "";
    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async (app) => {
      await startApp(app.page, server.url);
      await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
        await signIn(page, "ed@example.org");
        await openItem(page, "listing", entry.id);
        // Anything but a picture is refused with the server's word for it.
        await page.getByLabel("Upload a new picture").setInputFiles({
          name: "notes.txt",
          mimeType: "text/plain",
          buffer: Buffer.from("not a picture"),
        });
        await expect
          .poll(() => page.locator(".picture-row [role=alert]").textContent())
          .toMatch(/JPEG, PNG or WebP/);

        await page.getByLabel("Upload a new picture").setInputFiles({
          name: "front.png",
          mimeType: "image/png",
          buffer: png,
        });
        const picturePath = field(page, "Picture");
        await expect.poll(() => picturePath.inputValue()).toMatch(/^\/images\/directory\/[0-9a-f]{64}\.png$/);
        path = await picturePath.inputValue();
        const preview = page.locator(`img.picture-preview[src^="${path}"]`);
        await expect.poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(200);
        expect(await accessibilityFindings(page)).toEqual([]);
        await page.getByRole("button", { name: "Publish", exact: true }).click();
        // The listing was published before, so the badge alone would not say the publication is done.
        await expect
          .poll(() => announced(page).textContent())
          .toBe("Published. Phones get it with their next update.");
      });

      await updateApp(app);
      await openEntry(app.page, entry);
      const picture = app.page.locator("#directoryImage");
      await expect.poll(() => picture.getAttribute("src")).toContain(path);
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    });
  });

  it("history shows a change with its before and after, and puts the earlier version back", async () => {
    const id = 10;
    await withEditorBrowser({ viewport: desktop, consoleErrors: false }, async ({ page }) => {
      await signIn(page, "admin@example.org");
      await openItem(page, "listing", id);
      await snapshot(page, "editor");
      const county = field(page, "County");
      for (const place of ["Somewhere Else", "Elsewhere Again"]) {
        await county.fill(place);
        await page.getByRole("button", { name: "Save draft" }).click();
        await page.locator(".unsaved").waitFor({ state: "detached" });
      }

      await page.getByRole("link", { name: "History" }).click();
      await page.locator(".history li").first().waitFor();
      const newest = page.locator(".history li").first();
      expect(await newest.locator("h2").textContent()).toMatch(/^Saved .* by admin@example\.org$/);
      expect(await newest.locator("tbody tr").allInnerTexts()).toEqual([
        expect.stringMatching(/^County\s+Somewhere Else\s+Elsewhere Again$/),
      ]);
      expect(await accessibilityFindings(page)).toEqual([]);

      // The first save's version, put back: itself a change, the newest in the history.
      await page
        .locator(".history li")
        .nth(1)
        .getByRole("button", { name: /^Put back the version of / })
        .click();
      await expect
        .poll(() => announced(page).textContent())
        .toMatch(/^The version of .* is back, as a draft\./);
      await expect
        .poll(() => page.locator(".history li").first().locator("h2").textContent())
        .toMatch(/^Put back /);

      await openItem(page, "listing", id);
      expect(await field(page, "County").inputValue()).toBe("Somewhere Else");

      // Opening hours a day to a row, and filter links picked from their lists, kept as saved.
      const monday = page.getByRole("group", { name: "Monday" });
      await monday.getByLabel("Opens").fill("08:30");
      await monday.getByLabel("Closes").fill("17:00");
      await page.getByRole("group", { name: "Sunday" }).getByLabel("Closed").check();
      const brands = page.getByRole("group", { name: "Brands" }).getByRole("checkbox");
      const brand = ((await brands.first().locator("xpath=..").textContent()) ?? "").trim();
      await brands.first().check();
      await page.getByRole("button", { name: "Save draft" }).click();
      await page.locator(".unsaved").waitFor({ state: "detached" });
      await openItem(page, "listing", id);
      expect(await monday.getByLabel("Opens").inputValue()).toBe("08:30");
      expect(await monday.getByLabel("Closes").inputValue()).toBe("17:00");
      expect(await page.getByRole("group", { name: "Sunday" }).getByLabel("Closed").isChecked()).toBe(true);
      expect(await page.getByRole("group", { name: "Sunday" }).getByLabel("Opens").isDisabled()).toBe(true);
      const chosenBrands = page.getByRole("group", { name: "Brands" }).locator("label:has(input:checked)");
      expect((await chosenBrands.allTextContents()).map((t) => t.trim())).toEqual([brand]);
      expect(await accessibilityFindings(page)).toEqual([]);

      // Phones never delete a taxi firm, so the form says so instead of offering it.
      await openItem(page, "taxiFirm", 1);
      expect(await page.locator("#unpublishTitle + p").textContent()).toMatch(
        /cannot be unpublished: change it instead\.$/,
      );
      expect(await page.getByRole("button", { name: "Unpublish" }).count()).toBe(0);

      // A transport page's preview is sanitised as phones sanitise it: markup stays, scripts go.
      await openItem(page, "transport", 1);
      await field(page, "Page").fill(
        '<h2>Night buses</h2><p onclick="steal()">Hourly<img src="x" alt="" onerror="steal()"><script>steal()</script></p>',
      );
      await page.getByRole("button", { name: "Preview as phones show it" }).click();
      const preview = page.locator(".rich-preview");
      expect(await preview.locator("h2").textContent()).toBe("Night buses");
      expect(await preview.evaluate((p) => p.querySelectorAll("script, [onclick], [onerror]").length)).toBe(
        0,
      );
      expect(await accessibilityFindings(page)).toEqual([]);

      // The preview's page was typed into: leaving it is asked, and agreed to.
      page.once("dialog", (d) => void d.accept());
      await page.getByRole("link", { name: "Activity" }).click();
      // A publication stamped later (the scheduler run with a later clock) may come first.
      const putBack = page.locator(".activity li", { hasText: "Put back · Listings" }).first();
      expect(await putBack.locator(".item-meta").textContent()).toMatch(/ · admin@example\.org$/);
      expect(await accessibilityFindings(page)).toEqual([]);

      await page.getByRole("link", { name: "Accounts" }).click();
      await page.locator(".accounts li").first().waitFor();
      expect(await accessibilityFindings(page)).toEqual([]);
    });
  });

  it("an admin adds, changes and removes an account, whose session ends with it", async () => {
    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
      await signIn(page, "admin@example.org");
      await page.getByRole("link", { name: "Accounts" }).click();
      await page.getByLabel("Email").fill("new@example.org");
      await page.getByLabel("Role").selectOption("business");
      const names = await Promise.all([7, 9].map(async (id) => (await listing(id)).name));
      for (const name of names) {
        await page.getByLabel("Find a listing by name").fill(name);
        await page
          .getByRole("list", { name: "Listings found" })
          .getByRole("button", { name, exact: true })
          .click();
        await page.locator(".chosen-list strong", { hasText: name }).waitFor();
      }
      await page.getByLabel("Password", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Add account" }).click();
      const added = page.locator(".accounts > li", { hasText: "new@example.org" });
      await expect
        .poll(() => added.locator(".item-meta").textContent())
        .toBe(`Business: its own listings and their offers · listings ${names.join(", ")} · never signed in`);

      await added.getByRole("button", { name: "Change new@example.org" }).click();
      await added.getByLabel("Role").selectOption("editor");
      await added.getByRole("button", { name: "Save account" }).click();
      await expect
        .poll(() => added.locator(".item-meta").textContent())
        .toMatch(/^Editor: all content · never signed in$/);

      await withEditorBrowser({ viewport: desktop, consoleErrors: false }, async (other) => {
        await signIn(other.page, "new@example.org");
        await added.getByRole("button", { name: "Remove new@example.org" }).click();
        await added.getByRole("button", { name: "Remove now" }).click();
        await expect.poll(() => page.locator(".accounts li", { hasText: "new@example.org" }).count()).toBe(0);
        expect(await accessibilityFindings(page)).toEqual([]);
        // The removed account's next request finds its session gone, and the page asks to sign in.
        await other.page.getByRole("link", { name: "Activity" }).click();
        await expect
          .poll(() => other.page.locator(".sign-in [role=status]").textContent())
          .toBe("Your session has ended. Please sign in again.");
      });

      await page.getByRole("button", { name: "Sign out" }).click();
      await expect
        .poll(() => page.locator(".sign-in [role=status]").textContent())
        .toBe("You have signed out.");
      await page.reload();
      await page.getByLabel("Email").waitFor();
    });
  });

  it("an editor changes their own password, and the last admin is told why they cannot step down", async () => {
    await addAccount("changer@example.org", "editor");
    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
      await signIn(page, "changer@example.org");
      await page.getByRole("link", { name: "Your account" }).click();
      await page.getByLabel("Current password").fill(password);
      await page.getByLabel("New password").fill("a changed long password");
      await page.getByRole("button", { name: "Change password" }).click();
      await expect
        .poll(() => page.locator("main [role=status]").textContent())
        .toBe("Your password is changed. Your sessions in other browsers have ended.");
      expect(await accessibilityFindings(page)).toEqual([]);
    });
    await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
      await signIn(page, "admin@example.org");
      await page.getByRole("link", { name: "Accounts" }).click();
      const own = page.locator(".accounts li", { hasText: "admin@example.org" });
      await own.getByRole("button", { name: "Change admin@example.org" }).click();
      await own.getByLabel("Role").selectOption("editor");
      await own.getByRole("button", { name: "Save account" }).click();
      await expect
        .poll(() => page.locator(".form-error").textContent())
        .toMatch(/^This is the last admin account/);
    });
  });
});

describe("the app's service worker and the editor", () => {
  it("keeps nothing of the editor and answers none of its requests", async () => {
    const server = await startServer();
    try {
      const worker = await (await fetch(`${server.url}/sw.js`)).text();
      expect(worker).toContain("precacheAndRoute");
      expect(worker).not.toMatch(/["']editor\//);
      await withEditorBrowser({ viewport: phone, consoleErrors: false }, async ({ page }) => {
        await startApp(page, server.url);
        await workerInControl(page);
        const answers: { url: string; fromWorker: boolean }[] = [];
        page.on("response", (r) => answers.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));
        await page.goto(`${server.url}/editor/`);
        await page.getByLabel("Email").waitFor();
        const editorFiles = answers.filter((a) => a.url.includes("/editor/"));
        expect(editorFiles.length).toBeGreaterThan(1);
        expect(editorFiles.filter((a) => a.fromWorker)).toEqual([]);
        const kept = await cachedUrls(page);
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.filter((url) => url.includes("/editor/"))).toEqual([]);
      });
    } finally {
      await server.close();
    }
  });
});

/** The README's picture is made afresh only when asked (`UPDATE_SCREENSHOTS=1 npm test`). */
async function snapshot(page: Page, name: string): Promise<void> {
  if (process.env.UPDATE_SCREENSHOTS) await page.screenshot({ path: `${shots}/${name}.png` });
}
