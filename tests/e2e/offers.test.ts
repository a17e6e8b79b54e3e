import type {} from "../../src/app/diagnostics";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outboxMails, resetLinkIn } from "../../server/members/testing";
import { logIn, openBrowser, startApp, tab, type BrowserSession } from "../support/browser";
import { registerMember, startServer, type RunningServer } from "../support/server";

const email = "ada.quill@example.org";
const firstPassword = "first & only = mine";
const newPassword = "second & better = mine";
const codeForm = /^[A-Z0-9]{5}-[A-Z0-9]{5}$/;

describe("offers, the member account and vouchers in the browser", () => {
  let server: RunningServer;
  let outbox: string;
  beforeAll(async () => {
    outbox = mkdtempSync(join(tmpdir(), "quorvane-e2e-outbox-"));
    server = await startServer({ MAIL_OUTBOX_DIR: outbox });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(outbox, { recursive: true, force: true });
  });

  async function dismissAlert(s: BrowserSession, title: string): Promise<string | null> {
    const dialog = s.page.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.getByRole("heading").textContent()).toBe(title);
    const message = await dialog.locator("p").textContent();
    await dialog.getByRole("button", { name: "OK" }).click();
    return message;
  }

  const voucherNumber = (s: BrowserSession) => s.page.locator("#redeemVoucher .voucher-value");

  /** Claims the newest offer; gives its title and the code the voucher screen shows. */
  async function claimNewest(s: BrowserSession): Promise<{ title: string | null; code: string }> {
    await tab(s, "offers");
    await s.page.click('#ul_OfferHome [data-offer-category="0"]');
    await s.page.locator("#ul_OfferSummary a[data-offer-id]").first().click();
    await s.page.locator("#btn_GetOffer:enabled").waitFor();
    const title = await s.page.locator("#offerTitle").textContent();
    // The business line reads in capitals, while the page keeps the name as written.
    const business = s.page.locator("#offerBusiness");
    expect(await business.innerText()).toBe(((await business.textContent()) ?? "").toUpperCase());
    expect(await business.textContent()).toMatch(/[a-z]/);
    await s.page.click("#btn_GetOffer");
    await expect.poll(() => voucherNumber(s).textContent(), { timeout: 10_000 }).toMatch(codeForm);
    return { title, code: (await voucherNumber(s).textContent()) ?? "" };
  }
  const myOfferRows = (s: BrowserSession): Promise<unknown> =>
    s.page.evaluate(async () => (await window.quorvane?.query("SELECT count(*) AS n FROM MyOffers"))?.[0]?.n);

  async function logOut(s: BrowserSession): Promise<void> {
    await tab(s, "more");
    await s.page.click("#loginRow button, #loginRow a");
    expect(await dismissAlert(s, "Success")).toBe("Successfully logged out.");
  }

  it("register, log out and in, claim, claim again, My Offers, log out, reset the password", async () => {
    const s = await openBrowser();
    const requests: string[] = [];
    s.page.on("request", (r) => requests.push(`${r.method()} ${r.url()} ${r.postData() ?? ""}`));
    try {
      await s.page.goto(server.url);
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden", timeout: 60_000 });

      // Register from the login screen that "My Offers" leads a visitor to.
      await tab(s, "offers");
      expect(await s.page.getAttribute("#btn_myoffers", "data-goto")).toBe("login");
      await s.page.click("#btn_myoffers");
      await s.page.click("#btn_Register");
      const form: Record<string, string> = {
        txt_FirstName: "Ada",
        txt_LastName: "Quill",
        txt_Age: "34",
        txt_RegisterEmail: email,
        txt_RegisterPassword: firstPassword,
        txt_ConfirmPassword: firstPassword,
        txt_MobileNumber: "07700 900123",
        txt_Postcode: "BR1 2AB",
      };
      for (const [id, value] of Object.entries(form)) await s.page.fill(`#${id}`, value);
      await s.page.check("#chk_OfferCategory3");
      await s.page.click("#btn_RegisterUser");
      expect(await dismissAlert(s, "Success")).toBe("You have been successfully registered and logged in.");
      await s.page.locator("#home").waitFor();
      expect(await s.page.evaluate(() => localStorage.getItem("userFirstname"))).toBe("Ada");

      await logOut(s);
      await logIn(s, email, firstPassword);

      // Claim the newest offer: the voucher screen shows that offer and the code as received.
      const { title, code } = await claimNewest(s);
      expect(await s.page.locator("#redeemTitle").textContent()).toBe(title);
      await expect.poll(() => myOfferRows(s)).toBe(1);

      // Again: refused at once, with no request to the voucher service.
      const claims = (): number => requests.filter((r) => r.includes("/SaveMyOfferP")).length;
      expect(claims()).toBe(1);
      await s.page.click("#backButton");
      await s.page.locator("#btn_GetOffer:enabled").waitFor();
      await s.page.click("#btn_GetOffer");
      expect(await dismissAlert(s, "Already redeemed")).toBe(
        "You have already redeemed this offer, please view it under 'My Offers'",
      );
      expect(claims()).toBe(1);

      // My Offers holds the voucher; opened, its code shows upper-cased.
      await tab(s, "offers");
      await s.page.click("#btn_myoffers");
      const row = s.page.locator("#ul_MyOffers a").first();
      await row.waitFor();
      expect(await row.locator(".row-title").textContent()).toBe(title);
      await row.click();
      await expect.poll(() => voucherNumber(s).textContent()).toBe(code.toUpperCase());

      await logOut(s);
      await expect.poll(() => myOfferRows(s)).toBe(0);
      await tab(s, "offers");
      expect(await s.page.getAttribute("#btn_myoffers", "data-goto")).toBe("login");

      // Forgotten password: a mail with a one-time link whose page sets the new password.
      await s.page.click("#btn_myoffers");
      await s.page.fill("#txt_LoginEmail", email);
      await s.page.click("#btn_ForgottenPassword");
      expect(await dismissAlert(s, "Success")).toBe("A link to set a new password has been emailed to you.");
      const mail = outboxMails(outbox).at(-1);
      expect(mail?.to).toBe(email);
      expect(mail?.text).not.toContain(firstPassword);
      const link = resetLinkIn(mail?.text ?? "");
      expect(link).not.toBeNull();
      const resetPage = await s.context.newPage();
      await resetPage.goto(link ?? "");
      await resetPage.fill("#password", newPassword);
      await resetPage.fill("#confirm", newPassword);
      await resetPage.click("button[type=submit]");
      await resetPage.getByRole("heading", { name: "Your password has been changed" }).waitFor();
      await resetPage.getByRole("link", { name: "Open the app" }).click();
      await resetPage.locator("#home").waitFor();
      expect(resetPage.url()).toBe(new URL("/", server.url).href);
      await resetPage.close();

      await s.page.fill("#txt_LoginPassword", newPassword);
      await s.page.click("#btn_Login");
      await s.page.locator("#loginSuccess").waitFor();

      // The passwords travelled only in request bodies.
      for (const password of [firstPassword, newPassword]) {
        const encoded = new URLSearchParams({ p: password }).toString().slice(2);
        expect(requests.filter((r) => r.split(" ")[1]?.includes(encoded))).toEqual([]);
      }
    } finally {
      await s.close();
    }
  }, 180_000);

  it("offline, My Offers lists the vouchers on the phone under its own line and opens them; back online it refreshes", async () => {
    const address = "offline.visitor@example.org";
    const password = "no signal & no worry";
    await registerMember(server.url, {
      firstname: "Ola",
      lastname: "Offline",
      email: address,
      password,
      mobilenumber: "07700 900456",
      postcode: "BR1 3CD",
    });
    const s = await openBrowser();
    const downloads: string[] = [];
    s.page.on("request", (r) => {
      if (r.url().includes("/GetMyOffersP")) downloads.push(r.url());
    });
    try {
      await startApp(s.page, server.url);
      await logIn(s, address, password);
      const { title, code } = await claimNewest(s);

      await s.context.setOffline(true);
      await tab(s, "offers");
      await s.page.click("#btn_myoffers");
      // The list's own line says it is offline; no alert comes over it.
      const row = s.page.locator("#ul_MyOffers a").first();
      await row.waitFor();
      expect(await row.locator(".row-title").textContent()).toBe(title);
      await s.page.locator("#myOffersOffline").waitFor();
      expect(await s.page.getByRole("alertdialog").count()).toBe(0);
      await row.click();
      await expect.poll(() => voucherNumber(s).textContent()).toBe(code.toUpperCase());

      // Back on the list, then the connection returns: the list is asked for again, the note goes.
      await s.page.click("#backButton");
      const before = downloads.length;
      await s.context.setOffline(false);
      await s.page.locator("#myOffersOffline").waitFor({ state: "hidden" });
      expect(downloads.length).toBe(before + 1);
      expect(await s.page.locator("#ul_MyOffers .row-title").allTextContents()).toEqual([title]);
    } finally {
      await s.close();
    }
  }, 180_000);
});
