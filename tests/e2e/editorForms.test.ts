/*
 * Drives the editor's item forms in browsers against a running server, once per database engine. A
 * typical test signs in straight at a form's address, types, presses a button, polls the message
 * beside the buttons until the save has finished, and then reads the item over the API with a
 * separate session to see what was kept. The tests of one engine share a server, its database and
 * four accounts, so those that edit existing listings each keep to their own. Every browser signs
 * in for itself, which is why one test can delete all sessions without upsetting the others.
 */
import type {} from "../../src/app/diagnostics";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Item } from "../../common/editor/api";
import type { Role } from "../../common/editor/kinds";
import type { ContentDb } from "../../server/db/open";
import { testEngines } from "../../server/testing/engines";
import { startApp } from "../support/browser";
import type { RunningServer } from "../support/server";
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
const desktop = { width: 1280, height: 800 };
const phone = { width: 390, height: 844 };
const narrow = { width: 320, height: 700 };
const shots = "docs/screenshots";
// Somewhere the town's clock is not: what the editor shows and takes must not move with it.
const elsewhere = "America/New_York";
/**
 * Next year, so the dates built from it are still ahead whenever the tests run; a publish time in
 * the past would be refused. Run in 2030, it gives 2031.
 */
const year = new Date().getUTCFullYear() + 1;

const done = (page: Page) => page.locator(".sticky-actions .done");

describe.each(testEngines)("the editor's item forms, on $name", (engine) => {
  let server: RunningServer;
  let content: ContentDb;
  // Stays undefined when setup fails, and the teardown then has nothing to close.
  let running: EditorServer | undefined;
  // A function because the server's address is known only after setup.
  const editorUrl = (hash = ""): string => `${server.url}/editor/${hash}`;

  const addAccount = (email: string, role: Role, listings: number[] = []): Promise<void> =>
    addEditorAccount(server.settings, email, role, listings);

  // Opens the wanted address before signing in, so the editor has to lead on to that form
  // afterwards. It needs a browser without a session. It waits for the heading only; callers wait
  // for the form, or fill a field, which waits by itself.
  async function signIn(page: Page, email: string, where = ""): Promise<void> {
    await page.goto(editorUrl(where));
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await heading(page).waitFor();
  }

  /**
   * Waits until a listing's form has read the lists its links are chosen from: until then those
   * reads are still going, and one that meets an ended session signs the page out.
   */
  async function linkListsRead(page: Page): Promise<void> {
    // Passes over labels that read only "Number 12" and the like. The first label with other text
    // shows that the categories' names have arrived.
    await page
      .locator("fieldset.link-list:has(legend:text-is('Categories')) label.check")
      .filter({ hasNotText: /^\s*Number \d+\s*$/ })
      .first()
      .waitFor();
  }

  /** An item as the server has it, read with a session of its own. */
  async function stored(kind: string, id: number): Promise<Item> {
    // A session apart from the browser's, so what is read is the server's copy and not the page's.
    // It relies on the admin account added during setup.
    const login = await fetch(`${server.url}/editor/api/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: "admin@example.org", password }),
    });
    // Only the part before the first semicolon is sent back; the rest of a Set-Cookie header is
    // attributes for the browser.
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    return (
      await fetch(`${server.url}/editor/api/items/${kind}/${id}`, { headers: { cookie } })
    ).json() as Promise<Item>;
  }

  // Reads the name from the database, so tests need not spell it out. An id without a listing
  // throws here instead of failing later as a puzzling mismatch.
  async function listingName(id: number): Promise<string> {
    const row = await content.db
      .selectFrom("listings")
      .select("name")
      .where("directory_id", "=", id)
      .executeTakeFirstOrThrow();
    return row.name;
  }

  // The button is matched by part of its text and the first match is taken, so a result may show
  // more than the name. The wait at the end makes sure the choice has been taken up before the
  // test goes on.
  async function pickListing(page: Page, name: string): Promise<void> {
    await page.getByLabel("Find a listing by name").fill(name);
    await page
      .getByRole("list", { name: "Listings found" })
      .getByRole("button", { name: name })
      .first()
      .click();
    await page.locator(".chosen strong", { hasText: name }).waitFor();
  }

  /** The part of the page at a desktop's and two phones' widths, for the README (UPDATE_SCREENSHOTS=1). */
  async function shoot(page: Page, name: string, what: string): Promise<void> {
    // An ordinary run leaves both the pictures and the window's size alone.
    if (!process.env.UPDATE_SCREENSHOTS) return;
    for (const [size, viewport] of [
      ["1280", desktop],
      ["390", phone],
      ["320", narrow],
    ] as const) {
      // The size is set before scrolling, because the new width lays the page out again and moves
      // the part to be pictured.
      await page.setViewportSize(viewport);
      await page.locator(what).scrollIntoViewIfNeeded();
      await page.locator(what).screenshot({ path: `${shots}/${name}-${size}.png` });
    }
    // Goes back to the desktop size, which is what the tests that call this started with.
    await page.setViewportSize(desktop);
  }

  beforeAll(async () => {
    running = await startEditorServer(engine);
    // The parentheses are needed: a statement that began with a brace would be read as a block.
    ({ server, content } = running);
    await addAccount("admin@example.org", "admin");
    await addAccount("ed@example.org", "editor");
    await addAccount("eve@example.org", "editor");
    // Exactly one listing, which the offer test needs to find it chosen without a click.
    await addAccount("shop@example.org", "business", [13]);
    mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await running?.close();
  });

  it("a new item's form is empty after a create, and leaving typed work asks first", async () => {
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await signIn(page, "ed@example.org", "#/kinds/news/new");
      await page.locator(".item-form").waitFor();
      await field(page, "Title").fill("Library opens late");
      await field(page, "Published").fill(`${year}-02-01T09:00`);
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      // The first save turns the address from ".../news/new" into ".../news/41", and the number is
      // taken from its end. If the address still ended in "new", this would be NaN and the next
      // check would fail.
      const made = Number(/#\/kinds\/news\/(\d+)$/.exec(page.url())?.[1]);
      expect(made).toBeGreaterThan(0);

      // Typed into, the form asks before the editor's own links take it away.
      await field(page, "Title").fill("Library opens late on Fridays");
      const asked: string[] = [];
      // The handler must be in place before the click, since the question holds up the page until
      // it is answered. Dismissing it means staying on the form.
      page.once("dialog", (d) => void (asked.push(d.message()), d.dismiss()));
      await page.locator(".crumbs a").click();
      await expect
        .poll(() => asked)
        .toEqual(["You have changes that are not saved. Leave this form and drop them?"]);
      expect(await field(page, "Title").inputValue()).toBe("Library opens late on Fridays");
      // Handlers set with "once" are used up, so each question needs its own. This one accepts,
      // and the typed title is dropped.
      page.once("dialog", (d) => void d.accept());
      await page.locator(".crumbs a").click();
      await heading(page).filter({ hasText: "News" }).waitFor();

      // "New" once more, and the address typed again: an empty form each time, which makes a new item.
      await page.getByRole("link", { name: "New item" }).click();
      await page.locator(".item-form").waitFor();
      expect(await field(page, "Title").inputValue()).toBe("");
      // Only the part after the hash changes, so the browser does not load the page afresh. The
      // running editor itself has to swap the forms, and text from the earlier one could linger.
      await page.goto(editorUrl(`#/kinds/news/${made}`));
      await field(page, "Title").waitFor();
      await page.goto(editorUrl("#/kinds/news/new"));
      // The heading is awaited first; read too early, the title could still be that of the item
      // just left.
      await expect.poll(() => heading(page).textContent()).toBe("New item: News");
      expect(await field(page, "Title").inputValue()).toBe("");
      await field(page, "Title").fill("Market moves");
      await field(page, "Published").fill(`${year}-02-02T09:00`);
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      // A different number shows that a second item was made, and the next check that the first
      // was not overwritten.
      expect(page.url()).not.toMatch(new RegExp(`/${made}$`));
      expect((await stored("news", made)).draft).toMatchObject({ title: "Library opens late" });

      // Back, with the form typed into, asks too.
      await field(page, "Title").fill("Market moves again");
      // With the question dismissed, going back must leave the form and its text in place.
      page.once("dialog", (d) => void d.dismiss());
      await page.goBack();
      await expect.poll(() => field(page, "Title").inputValue()).toBe("Market moves again");
    });
  });

  it("an event entered at 18:00 in June is 18:00 on the phone and in the calendar, the browser's zone elsewhere", async () => {
    const title = `Midsummer concert ${engine.name}`;
    let id = 0;
    // 18:00 in London in June is 13:00 in New York, so a form that used the browser's own zone
    // would be five hours out.
    await withEditorBrowser({ viewport: desktop, timezoneId: elsewhere }, async ({ page }) => {
      await signIn(page, "ed@example.org", "#/kinds/event/new");
      await page.locator(".item-form").waitFor();
      expect(await page.locator(".item-form > .help").first().textContent()).toContain(
        "Times are Brindlemere time, Europe/London.",
      );
      await field(page, "Title").fill(title);
      await field(page, "Starts").fill(`${year}-06-12T18:00`);
      await field(page, "Ends").fill(`${year}-06-12T20:00`);
      await page.getByRole("button", { name: "Publish", exact: true }).click();
      await expect
        .poll(() => done(page).textContent())
        .toBe("Published. Phones get it with their next update.");
      id = Number(/#\/kinds\/event\/(\d+)$/.exec(page.url())?.[1]);
      // Loading the page again discards what was typed, so the time compared next has come from
      // the server.
      await page.reload();
      expect(await field(page, "Starts").inputValue()).toBe(`${year}-06-12T18:00`);

      // "Publish at" is the town's clock too, and is shown back on it.
      await field(page, "Title").fill(`${title}, with encore`);
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      await page.getByLabel("Publish at").fill(`${year}-06-01T09:00`);
      await page.getByRole("button", { name: "Schedule" }).click();
      await expect
        .poll(() => done(page).textContent())
        .toBe(`Scheduled to be published 1 Jun ${year}, 09:00.`);
      // London is an hour ahead of UTC in June, so 09:00 there is kept as 08:00Z.
      expect((await stored("event", id)).publishAt).toBe(`${year}-06-01T08:00:00.000Z`);
      await page.reload();
      // The kept 08:00Z would read 04:00 on the browser's New York clock; the form must still say
      // 09:00.
      expect(await page.getByLabel("Publish at").inputValue()).toBe(`${year}-06-01T09:00`);
    });

    const calendar = await (await fetch(`${server.url}/events.ics`)).text();
    // The calendar gives the local time together with its zone, so the digits stay 18:00 and are
    // not moved to UTC.
    expect(calendar).toContain(`DTSTART;TZID=Europe/London:${year}0612T180000`);
    // The reader's side, at a phone's size and in the same distant zone, to show that the time
    // does not shift there either.
    await withEditorBrowser({ viewport: phone, timezoneId: elsewhere }, async (app) => {
      await startApp(app.page, server.url);
      await app.page.locator("#navbar").getByRole("link", { name: "What's On", exact: true }).click();
      await app.page.locator("#ul_EventsSummary .content-row", { hasText: title }).first().click();
      // The time and "pm" are joined by a no-break space, which an ordinary space would not match.
      await expect
        .poll(() => app.page.locator("#eventDate").textContent())
        .toBe(`12th June ${year}, 6:00\u00a0pm - 8:00\u00a0pm`);
    });
  });

  it("a past 'Publish at' is refused, the item left as it was", async () => {
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await signIn(page, "ed@example.org", "#/kinds/news/new");
      await page.locator(".item-form").waitFor();
      await field(page, "Title").fill("Yesterday's news");
      await field(page, "Published").fill(`${year}-01-01T09:00`);
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      await page.getByLabel("Publish at").fill("2020-01-01T09:00");
      await page.getByRole("button", { name: "Schedule" }).click();
      await expect
        .poll(() => page.locator(".error-summary h2").textContent())
        .toBe("That time has passed; publish now or choose a later time");
      // The badge is still "Draft", so the refused time did not leave the item scheduled.
      expect(await page.locator(".item-state .badge").textContent()).toBe("Draft");
    });
  });

  it("history puts back the version before the first edit", async () => {
    const id = 14;
    // Read before the rename, to have the name that history must bring back.
    const original = await listingName(id);
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await signIn(page, "ed@example.org", `#/kinds/listing/${id}`);
      await field(page, "Name").fill(`${original} (renamed)`);
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      await page.getByRole("link", { name: "History" }).click();
      await page.getByRole("button", { name: "Put back the version before this change" }).click();
      // The announcement comes when the change is back, so the server is asked only after it.
      await expect
        .poll(() => page.locator("#announcer").textContent())
        .toMatch(/before the first change is back/);
      // The earlier version returns as the listing's draft, so that is where the old name is
      // looked for.
      expect((await stored("listing", id)).draft).toMatchObject({ name: original });
    });
  });

  it("two editors' changes: 'Save mine over theirs' keeps the other editor's field", async () => {
    const id = 15;
    // The second browser runs inside the first one's callback, so both sessions are open at once,
    // each with its own cookies.
    await withEditorBrowser({ viewport: desktop }, async (first) => {
      await withEditorBrowser({ viewport: desktop }, async (second) => {
        await signIn(first.page, "ed@example.org", `#/kinds/listing/${id}`);
        await signIn(second.page, "eve@example.org", `#/kinds/listing/${id}`);
        // Both forms must be loaded before either saves. A form opened after the first save would
        // already start from that draft, and there would be no conflict to settle.
        await field(first.page, "Address line 2").waitFor();
        await field(second.page, "Address line 2").waitFor();

        const monday = first.page.getByRole("group", { name: "Monday" });
        await monday.getByLabel("Opens").fill("07:30");
        await monday.getByLabel("Closes").fill("18:00");
        await first.page.getByRole("button", { name: "Save draft" }).click();
        await expect.poll(() => done(first.page).textContent()).toMatch(/^Saved as a draft/);

        await field(second.page, "Address line 2").fill("Rear entrance");
        await second.page.getByRole("button", { name: "Save draft" }).click();
        const conflict = second.page.locator(".conflict");
        await conflict.waitFor();
        // Only the opening hours are listed, as the field the other editor changed. The second
        // editor did not touch them, so theirs stay even when this form is saved over.
        expect(await conflict.locator("tbody tr").allInnerTexts()).toEqual([
          expect.stringMatching(/^Opening hours\s+Monday 07:30–18:00.*\s+Theirs stays$/),
        ]);
        expect(await conflict.textContent()).toContain("drops what you typed");
        await shoot(second.page, "editor-conflict", ".conflict");
        await second.page.getByRole("button", { name: "Save mine over theirs" }).click();
        await expect.poll(() => done(second.page).textContent()).toMatch(/^Saved as a draft/);
      });
    });
    // The draft must hold one change from each editor: the address line from the second, Monday's
    // hours from the first. Times typed as 07:30 are kept with seconds, as 07:30:00.
    const draft = (await stored("listing", id)).draft as { addr2: string; hours: { mon: unknown } };
    expect([draft.addr2, draft.hours.mon]).toEqual([
      "Rear entrance",
      { open: "07:30:00", close: "18:00:00" },
    ]);
  });

  it("a save after the session ended completes after signing in again, with the typed text", async () => {
    const id = 17;
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await signIn(page, "ed@example.org", `#/kinds/listing/${id}`);
      await field(page, "County").fill("Typed before the session ended");
      await linkListsRead(page);
      // The session ends at the server, as it does when left idle too long.
      await content.db
        .withTables<{ editor_sessions: { session_hash: string } }>()
        .deleteFrom("editor_sessions")
        .execute();
      // This save is the request that meets the ended session, and the sign-in form takes the
      // page's place.
      await page.getByRole("button", { name: "Save draft" }).click();
      await page.getByLabel("Email").waitFor();
      expect(
        await page.locator("main [role=status], [role=status]").filter({ hasText: "session" }).textContent(),
      ).toBe("Your session has ended. Sign in again and your unsaved changes are saved.");
      await page.getByLabel("Email").fill("ed@example.org");
      await page.getByLabel("Password").fill(password);
      await page.getByRole("button", { name: "Sign in" }).click();
      // "Save draft" is not pressed again: the message must come from the save that was waiting
      // for the sign-in.
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
      expect(await field(page, "County").inputValue()).toBe("Typed before the session ended");
    });
    expect((await stored("listing", id)).draft).toMatchObject({ county: "Typed before the session ended" });
  });

  it("a transport page's preview shows inline style as phones do, flags dead links, and saves the links phones follow", async () => {
    await withEditorBrowser({ viewport: phone }, async ({ page }) => {
      await signIn(page, "ed@example.org", "#/kinds/transport/1");
      // Holds one case of each kind: an inline colour, a telephone link that works, and a web
      // address without its scheme.
      await field(page, "Page").fill(
        '<p style="color: rgb(200, 0, 0)">Night buses</p><p><a href="tel:01632960123">Depot</a> <a href="www.bus.example">Timetable</a></p>',
      );
      await page.getByRole("button", { name: "Preview as phones show it" }).click();
      const preview = page.locator(".rich-preview");
      // Asks the browser for the colour it really applies, so a style that was removed or blocked
      // would show.
      expect(
        await preview
          .locator("p")
          .first()
          .evaluate((p) => getComputedStyle(p).color),
      ).toBe("rgb(200, 0, 0)");
      expect(await page.locator(".dead-links li").allTextContents()).toEqual([
        "“Timetable” → www.bus.example",
      ]);
      // A dead link is pointed out but does not stop the save.
      await page.getByRole("button", { name: "Save draft" }).click();
      await expect.poll(() => done(page).textContent()).toMatch(/^Saved as a draft/);
    });
    // The saved link carries its address a second time, in data-href, which was not in the typed
    // text. Without a draft, String gives "undefined" and the check fails.
    expect(String((await stored("transport", 1)).draft?.content)).toContain(
      '<a href="tel:01632960123" data-href="tel:01632960123">Depot</a>',
    );
  });

  it("an offer's business is chosen by name; a business with one listing has it chosen", async () => {
    const own = await listingName(13);
    await withEditorBrowser({ viewport: desktop }, async ({ page }) => {
      await signIn(page, "shop@example.org", "#/kinds/offer/new");
      // Nothing has been clicked: the account's only listing must appear as chosen by itself.
      await page.locator(".chosen strong", { hasText: own }).waitFor();
      await shoot(page, "editor-business-picker", ".field:has(.chosen)");
    });
    const other = await listingName(7);
    await withEditorBrowser({ viewport: narrow }, async ({ page }) => {
      await signIn(page, "ed@example.org", "#/kinds/offer/new");
      await pickListing(page, other);
      // At 320 px a listing's opening times show whole (the offer's form, left, drops its choice).
      page.once("dialog", (d) => void d.accept());
      await page.goto(editorUrl("#/kinds/listing/7"));
      const opens = page.getByRole("group", { name: "Monday" }).getByLabel("Opens");
      await opens.fill("08:00");
      // As wide as the same control needs on its own, unsqueezed.
      expect(
        await opens.evaluate((input) => {
          // Measures a copy taken out of the layout, where nothing squeezes it, against the real
          // control. Half a pixel is allowed for rounding: if 84.3 is needed, 84 passes and 83
          // fails. The copy is removed again so the form keeps a single "Opens" control.
          const free = input.cloneNode() as HTMLInputElement;
          free.style.cssText = "position: absolute; width: max-content; min-width: max-content";
          input.parentElement?.append(free);
          const [needed, has] = [free.getBoundingClientRect().width, input.getBoundingClientRect().width];
          free.remove();
          return has >= needed - 0.5;
        }),
      ).toBe(true);
    });
  });
});
