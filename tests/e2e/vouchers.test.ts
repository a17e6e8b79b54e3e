import type {} from "../../src/app/diagnostics";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiPath, csrfHeader } from "../../common/editor/api";
import { verifyVoucherToken } from "../../common/voucherToken";
import { base64UrlToBytes } from "../../common/base64url";
import { admin as runAdminCommand } from "../support/admin";
import { logIn, openBrowser, startApp, tab, waitForLog, type BrowserSession } from "../support/browser";
import { readQrCode } from "../support/qr";
import { registerMember, startServer, type RunningServer } from "../support/server";

const member = { email: "vera.voucher@example.org", password: "a voucher & a scan" };
const admin = { email: "till@example.org", password: "a password long enough" };

describe("a signed voucher from the claim to its use", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer();
    await runAdminCommand(
      server.settings,
      ["editors", "add", admin.email, "--role", "admin"],
      admin.password,
    );
    await registerMember(server.url, {
      ...member,
      firstname: "Vera",
      lastname: "Voucher",
      mobilenumber: "07700 900789",
      postcode: "BR1 4EF",
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  /** The counter's redemption by the typed code, as a signed-in account of the editor does it. */
  async function redeemByCode(voucherCode: string): Promise<unknown> {
    const login = await fetch(new URL(`${apiPath}/login`, server.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(admin),
    });
    expect(login.status).toBe(200);
    const { csrf } = (await login.json()) as { csrf: string };
    const cookie =
      login.headers
        .getSetCookie()
        .find((c) => c.startsWith("quorvane_editor="))
        ?.split(";")[0] ?? "";
    const redeemed = await fetch(new URL(`${apiPath}/vouchers/redeem`, server.url), {
      method: "POST",
      headers: { "content-type": "application/json", cookie, [csrfHeader]: csrf },
      body: JSON.stringify({ code: voucherCode }),
    });
    expect(redeemed.status).toBe(200);
    return ((await redeemed.json()) as { status: unknown }).status;
  }

  const qrCode = (s: BrowserSession) => s.page.locator("#redeemPass img");

  it("the voucher screen's QR code reads back to a token the server's key accepts; once used, it says so", async () => {
    const s = await openBrowser();
    try {
      await startApp(s.page, server.url);
      await logIn(s, member.email, member.password);

      await tab(s, "offers");
      await s.page.click('#ul_OfferHome [data-offer-category="0"]');
      await s.page.locator("#ul_OfferSummary a[data-offer-id]").first().click();
      await s.page.locator("#btn_GetOffer:enabled").waitFor();
      const title = await s.page.locator("#offerTitle").textContent();
      await s.page.click("#btn_GetOffer");
      await qrCode(s).waitFor({ timeout: 10_000 });
      const code = (await s.page.locator("#redeemVoucher .voucher-value").textContent()) ?? "";
      expect(await qrCode(s).getAttribute("alt")).toBe("Voucher QR code");
      // At least the size a counter's scanner wants, drawn on the screen as a phone shows it.
      const box = await qrCode(s).boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(200);

      const token = await readQrCode(await qrCode(s).screenshot());
      const keyAnswer = await fetch(new URL(`${apiPath}/vouchers/key`, server.url));
      const { publicKey } = (await keyAnswer.json()) as { publicKey: string };
      const check = await verifyVoucherToken(
        token ?? "",
        base64UrlToBytes(publicKey) ?? new Uint8Array(),
        new Date(),
      );
      expect(check.ok).toBe(true);
      if (check.ok) expect(check.payload.v.toUpperCase()).toBe(code.toUpperCase());

      expect(await redeemByCode(code)).toBe("valid");
      s.logs.length = 0;
      await s.page.evaluate(() => document.getElementById("forceUpdate")?.click());
      await waitForLog(s.logs, /^storing update datetime: /);
      // The silent voucher download after the update brings the use onto the phone.
      await expect
        .poll(() =>
          s.page.evaluate(
            async () =>
              (await window.quorvane?.query("SELECT redeemedOn FROM VoucherStates"))?.[0]?.redeemedOn,
          ),
        )
        .toMatch(/^\d{4}-\d\d-\d\d/);

      await tab(s, "offers");
      await s.page.click("#btn_myoffers");
      const row = s.page.locator("#ul_MyOffers a", { hasText: title ?? "" }).first();
      await expect.poll(() => row.locator(".row-used").textContent()).toMatch(/^Used on \d/);
      await row.click();
      await expect
        .poll(() => s.page.locator("#redeemPass .voucher-used").textContent())
        .toMatch(/^Used on \d/);
      expect(await qrCode(s).count()).toBe(0);
      expect(await s.page.locator("#redeemVoucher .voucher-value").textContent()).toBe(code.toUpperCase());
    } finally {
      await s.close();
    }
  }, 180_000);
});
