import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeVoucherToken } from "../../common/voucherToken";
import { accessibilityFindings } from "../support/accessibility";
import { admin } from "../support/admin";
import {
  chromiumPath,
  logIn,
  openBrowser,
  startApp,
  tab,
  waitForLog,
  type BrowserSession,
} from "../support/browser";
import { readQrCode } from "../support/qr";
import { startServer, type RunningServer } from "../support/server";

const member = { email: "rhea.redeem@example.org", password: "a voucher at the till" };
const password = "a password long enough";

interface Claimed {
  title: string;
  code: string;
  token: string;
  /** The QR code as the member's screen shows it. */
  picture: Buffer;
}

/**
 * A camera that films a picture, as the browser's fake capture device plays it: a YUV4MPEG2 file of
 * one grey frame (the QR code, black on white), which the browser shows again and again.
 */
async function filmOf(picture: Buffer, folder: string): Promise<string> {
  const [width, height] = [640, 480];
  const luma = await sharp(picture)
    .resize(360, 360, { fit: "contain", kernel: "nearest", background: "#fff" })
    .extend({ top: 60, bottom: 60, left: 140, right: 140, background: "#fff" })
    .flatten({ background: "#fff" })
    .greyscale()
    .raw()
    .toBuffer();
  const file = join(folder, "camera.y4m");
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`),
      luma.subarray(0, width * height),
      chroma,
    ]),
  );
  return file;
}

describe("redeeming vouchers at the counter, online and offline", () => {
  let server: RunningServer;
  const sessions: BrowserSession[] = [];

  beforeAll(async () => {
    server = await startServer();
    const registered = await fetch(new URL("/mobile/getdata.asmx/CreateUserP", server.url), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        firstname: "Rhea",
        lastname: "Redeem",
        selectedsex: "Female",
        age: "30-39",
        email: member.email,
        password: member.password,
        mobilenumber: "07700 900456",
        postcode: "BR1 4EF",
        Device: "Test",
        receiveoffers: "True",
        offerpreferences: "",
      }),
    });
    expect(registered.status).toBe(200);
  });
  afterAll(async () => {
    for (const s of sessions) await s.close();
    for (const cleanup of cleanups) await cleanup();
    await server?.close();
  });

  async function browser(): Promise<BrowserSession> {
    const s = await openBrowser();
    sessions.push(s);
    return s;
  }

  const cleanups: (() => Promise<void>)[] = [];

  /** A phone whose rear camera sees the picture. */
  async function filmingPhone(picture: Buffer): Promise<Page> {
    const folder = mkdtempSync(join(tmpdir(), "quorvane-camera-"));
    const context: BrowserContext = await chromium.launchPersistentContext(join(folder, "profile"), {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      permissions: ["camera"],
      args: [
        "--disable-gpu",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-video-capture=${await filmOf(picture, folder)}`,
      ],
    });
    cleanups.push(async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    });
    return context.pages()[0] ?? (await context.newPage());
  }

  /** The member claims the n-th offer of the first list, and the counter reads its QR code. */
  async function claim(s: BrowserSession, n: number): Promise<Claimed> {
    await tab(s, "offers");
    await s.page.click('#ul_OfferHome [data-offer-category="0"]');
    await s.page.locator("#ul_OfferSummary a[data-offer-id]").nth(n).click();
    await s.page.locator("#btn_GetOffer:enabled").waitFor();
    const title = (await s.page.locator("#offerTitle").textContent()) ?? "";
    await s.page.click("#btn_GetOffer");
    const qr = s.page.locator("#redeemPass img");
    await qr.waitFor({ timeout: 10_000 });
    const code = (await s.page.locator("#redeemVoucher .voucher-value").textContent()) ?? "";
    const picture = await qr.screenshot();
    const token = (await readQrCode(picture)) ?? "";
    return { title, code, token, picture };
  }

  /**
   * A counter's phone, named by its shop keeper and signed in, which lands on Redeem; ready to work
   * offline: its worker installed, the key and the offers kept.
   */
  async function counter(email: string, name: string, camera?: Buffer): Promise<Page> {
    const page = camera ? await filmingPhone(camera) : (await browser()).page;
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
    await page.goto(`${server.url}/editor/`);
    await page.getByLabel("Email").fill(email);
    // Signed out, the first load asked for the session and was told so, with nothing refused.
    expect(errors).toEqual([]);
    await page.getByLabel("Password").fill(password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.getByRole("heading", { name: "Redeem a voucher" }).waitFor();
    expect(new URL(page.url()).hash).toBe("#/redeem");
    await page.getByLabel("This phone's name, such as Till 1").fill(name);
    await page.getByRole("button", { name: "Save the name" }).click();
    await page.getByText(`This phone: ${name}`).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() =>
        page.evaluate(() =>
          ["publicKeys", "offers"].every((key) => localStorage.getItem(`quorvane-counter:${key}`)),
        ),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    return page;
  }

  const verdict = (page: Page) => page.locator(".verdict");
  const queueNote = (page: Page) => page.locator(".redeem-queue");

  /** Types or pastes a voucher, checks or redeems it, and returns the answer shown; "Next voucher" clears it. */
  async function redeem(page: Page, text: string, button: "Check" | "Redeem" = "Redeem"): Promise<string> {
    await page.getByLabel("Voucher code, or the pasted token").fill(text);
    await page.getByRole("button", { name: button, exact: true }).click();
    const shown = (await verdict(page).textContent()) ?? "";
    await page.getByRole("button", { name: "Next voucher" }).click();
    return shown;
  }

  /** The verdict at a desktop's, a phone's and a small phone's width, for the README when asked. */
  async function snapshots(page: Page, name: string): Promise<void> {
    if (!process.env.UPDATE_SCREENSHOTS) return;
    for (const width of [1280, 390, 320]) {
      await page.setViewportSize({ width, height: width === 1280 ? 800 : 844 });
      await page.screenshot({ path: `docs/screenshots/${name}-${width}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });
  }

  it("takes a voucher once by its typed code, checks tokens offline and reports a double use when they sync", async () => {
    const phone = await browser();
    await startApp(phone.page, server.url);
    await logIn(phone, member.email, member.password);
    const first = await claim(phone, 0);
    const second = await claim(phone, 1);
    const listings = [...new Set([first, second].map((v) => decodeVoucherToken(v.token).b))];

    const addBusiness = (email: string): Promise<void> =>
      admin(
        server.settings,
        ["editors", "add", email, "--role", "business", ...listings.flatMap((n) => ["--listing", String(n)])],
        password,
      );
    await addBusiness("till@example.org");
    await addBusiness("back.till@example.org");
    // The till's camera sees the second voucher's QR code on the member's screen.
    const till = await counter("till@example.org", "Till 1", second.picture);
    const backTill = await counter("back.till@example.org", "Till 2");

    expect(await accessibilityFindings(till)).toEqual([]);
    // The code as the member reads it out, in any case and with spaces: checked first, taking nothing.
    const spoken = ` ${first.code.toLowerCase().replace("-", " ")} `;
    await till.getByLabel("Voucher code, or the pasted token").fill(spoken);
    await till.getByRole("button", { name: "Check", exact: true }).click();
    const checked = till.getByRole("status").filter({ hasText: "Valid: not used yet" });
    await expect.poll(() => checked.textContent()).toContain(first.title);
    expect(await accessibilityFindings(till)).toEqual([]);
    await snapshots(till, "counter-check");
    await till.getByRole("button", { name: "Redeem this voucher" }).click();
    const taken = till.getByRole("status").filter({ hasText: "Valid: now used" });
    await expect.poll(() => taken.textContent()).toContain(first.title);
    expect(await taken.textContent()).toMatch(/Used here at \d\d:\d\d by till@example\.org/);
    await till.getByRole("button", { name: "Next voucher" }).click();
    await till.getByLabel("Voucher code, or the pasted token").fill(first.code);
    await till.getByRole("button", { name: "Redeem", exact: true }).click();
    const again = (await till.getByRole("alert").textContent()) ?? "";
    expect(again).toMatch(/^Already used here at \d\d:\d\d.*Used here at .* by till@example\.org/);
    expect(again).toContain(first.title);
    await snapshots(till, "counter-used");
    await till.getByRole("button", { name: "Next voucher" }).click();
    // Another counter of the shop is told which phone took it.
    expect(await redeem(backTill, first.code.replace("-", ""), "Check")).toMatch(
      /^Already used.*Used on Till 1 at .* by till@example\.org/,
    );
    // A phone with no camera says so; the code can still be typed.
    await backTill.getByRole("button", { name: "Scan the QR code" }).click();
    expect(await backTill.getByRole("alert").textContent()).toMatch(/camera/);

    // No connection at either counter: the page opens from its worker and checks the token itself.
    // A scanned voucher is checked first, and taken when the shop keeper redeems it.
    const scanned = async (page: Page): Promise<string> => {
      await page.getByRole("button", { name: "Scan the QR code" }).click();
      expect(await verdict(page).textContent()).toMatch(/^Valid: not used yet.*Checked on this phone/);
      await page.getByRole("button", { name: "Redeem this voucher" }).click();
      await verdict(page).filter({ hasText: "Valid: now used" }).waitFor();
      await snapshots(page, "counter-offline");
      const shown = (await verdict(page).textContent()) ?? "";
      await page.getByRole("button", { name: "Next voucher" }).click();
      return shown;
    };
    for (const [page, take] of [
      [till, scanned],
      [backTill, (p: Page) => redeem(p, second.token)],
    ] as const) {
      await page.context().setOffline(true);
      expect((await page.reload())?.fromServiceWorker()).toBe(true);
      await page.getByRole("heading", { name: "Redeem a voucher" }).waitFor();
      expect(await redeem(page, `${second.token.slice(0, -6)}AAAAAA`)).toMatch(/^Not a genuine voucher/);
      const shown = await take(page);
      expect(shown).toMatch(
        /^Valid: now used.*Saved on this phone: it will be sent when the connection is back/,
      );
      expect(shown).toContain(second.title);
      await expect.poll(() => queueNote(page).textContent()).toContain("1 redemption is saved on this phone");
    }
    // The till remembers what it took, online and offline, and refuses it again with no connection.
    for (const text of [first.token, first.code, second.token])
      expect(await redeem(till, text)).toMatch(/^Already used here at \d\d:\d\d/);
    expect(await redeem(till, first.code.toLowerCase(), "Check")).toContain(first.title);
    // The back till was told online that the first was used at the till; a code it never saw needs the server.
    expect(await redeem(backTill, first.code)).toMatch(/^Already used.*Used on Till 1 at/);
    expect(await redeem(backTill, "AAAAA-AAAAA")).toMatch(/^Cannot check a typed code offline/);
    expect(await queueNote(till).textContent()).toContain("1 redemption is saved on this phone");

    // The first counter to send takes the voucher; the second is told of the double use.
    await till.context().setOffline(false);
    await queueNote(till).waitFor({ state: "detached" });
    await expect.poll(() => till.locator(".redeem-problems").count()).toBe(0);
    await backTill.context().setOffline(false);
    const problem = backTill.locator(".redeem-problems li");
    await expect
      .poll(() => problem.textContent())
      .toContain(`Used twice: voucher ${second.code.toUpperCase()}`);
    await expect
      .poll(() => problem.textContent())
      .toMatch(/First: Used on Till 1 at .* by till@example\.org/);
    await expect.poll(() => problem.textContent()).toContain("Again: Taken on Till 2 at");
    await snapshots(backTill, "counter-double-use");
    await expect.poll(() => queueNote(backTill).count()).toBe(0);
    expect(await accessibilityFindings(backTill)).toEqual([]);
    await problem.getByRole("button", { name: "Dismiss" }).click();
    await expect.poll(() => problem.count()).toBe(0);
    await backTill.reload();
    await backTill.getByRole("heading", { name: "Redeem a voucher" }).waitFor();
    await expect.poll(() => problem.count()).toBe(0);

    // The member's phone learns both uses with its next update.
    phone.logs.length = 0;
    await phone.page.evaluate(() => document.getElementById("forceUpdate")?.click());
    await waitForLog(phone.logs, /^storing update datetime: /);
    await tab(phone, "offers");
    await phone.page.click("#btn_myoffers");
    for (const { title } of [first, second]) {
      const row = phone.page.locator("#ul_MyOffers a", { hasText: title }).first();
      await expect.poll(() => row.locator(".row-used").textContent()).toMatch(/^Used on \d/);
    }
  }, 240_000);
});
