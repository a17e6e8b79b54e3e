import { getPublicKeyAsync, signAsync, utils } from "@noble/ed25519";
import { describe, expect, it } from "vitest";
import {
  decodeVoucherToken,
  encodeVoucherToken,
  verifyVoucherToken,
  VoucherTokenError,
  type VoucherTokenPayload,
} from "../../common/voucherToken";
import { base64UrlToBytes, bytesToBase64Url } from "../../common/base64url";

const secretKey = utils.randomSecretKey();
const sign = (message: Uint8Array): Promise<Uint8Array> => signAsync(message, secretKey);
const payload: VoucherTokenPayload = {
  v: "AB12CD",
  o: 7,
  b: 42,
  x: 1_800_000_000,
  m: bytesToBase64Url(new Uint8Array(16).fill(9)),
};
const before = new Date((payload.x - 60) * 1000);

/** The token with one character of its payload or signature part swapped for another. */
function changed(token: string, part: 0 | 1): string {
  const [prefix, body, signature] = token.split(".") as [string, string, string];
  const parts = [body, signature];
  const text = parts[part] ?? "";
  const at = Math.floor(text.length / 2);
  parts[part] = text.slice(0, at) + (text[at] === "A" ? "B" : "A") + text.slice(at + 1);
  return [prefix, ...parts].join(".");
}

const encodePart = (value: unknown): string =>
  bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));

describe("voucher tokens", () => {
  it("round-trips: the signed token verifies and decodes to its payload", async () => {
    const token = await encodeVoucherToken(payload, sign);
    expect(token).toMatch(/^QV1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{86}$/);
    expect(decodeVoucherToken(token)).toEqual(payload);
    expect(await verifyVoucherToken(token, await getPublicKeyAsync(secretKey), before)).toEqual({
      ok: true,
      payload,
    });
    // Good through its expiry second, expired the second after.
    const publicKey = await getPublicKeyAsync(secretKey);
    expect((await verifyVoucherToken(token, publicKey, new Date(payload.x * 1000 + 999))).ok).toBe(true);
    expect(await verifyVoucherToken(token, publicKey, new Date((payload.x + 1) * 1000))).toEqual({
      ok: false,
      reason: "expired",
    });
  });

  it("refuses a changed payload, a changed signature and another key's signature", async () => {
    const token = await encodeVoucherToken(payload, sign);
    const publicKey = await getPublicKeyAsync(secretKey);
    const otherKey = await getPublicKeyAsync(utils.randomSecretKey());
    const forged = `QV1.${encodePart({ ...payload, o: 8 })}.${token.split(".")[2] ?? ""}`;
    for (const [text, key, reason] of [
      [changed(token, 1), publicKey, "signature"],
      [forged, publicKey, "signature"],
      [token, otherKey, "signature"],
    ] as const) {
      expect(await verifyVoucherToken(text, key, before)).toEqual({ ok: false, reason });
    }
    // A changed payload character either breaks its JSON or its signature; it never verifies.
    expect((await verifyVoucherToken(changed(token, 0), publicKey, before)).ok).toBe(false);
  });

  const signature = bytesToBase64Url(new Uint8Array(64));
  it.each([
    ["empty", ""],
    ["the code alone", "AB12CD"],
    ["another prefix", `QV2.${encodePart(payload)}.${signature}`],
    ["no signature", `QV1.${encodePart(payload)}`],
    ["three parts", `QV1.${encodePart(payload)}.${signature}.${signature}`],
    ["short signature", `QV1.${encodePart(payload)}.${bytesToBase64Url(new Uint8Array(63))}`],
    ["payload not base64url", `QV1.eyJ2Ijo+.${signature}`],
    ["payload not JSON", `QV1.${bytesToBase64Url(new TextEncoder().encode("{v:1"))}.${signature}`],
    ["payload not an object", `QV1.${encodePart([payload])}.${signature}`],
    ["no voucher code", `QV1.${encodePart({ ...payload, v: "" })}.${signature}`],
    ["offer id a text", `QV1.${encodePart({ ...payload, o: "7" })}.${signature}`],
    ["business id zero", `QV1.${encodePart({ ...payload, b: 0 })}.${signature}`],
    ["expiry a fraction", `QV1.${encodePart({ ...payload, x: 1.5 })}.${signature}`],
    ["member hash short", `QV1.${encodePart({ ...payload, m: "AAAA" })}.${signature}`],
  ])("calls %s malformed", async (_name, text) => {
    expect(() => decodeVoucherToken(text)).toThrow(VoucherTokenError);
    expect(await verifyVoucherToken(text, await getPublicKeyAsync(secretKey), before)).toEqual({
      ok: false,
      reason: "malformed",
    });
  });

  it("reads base64url as Node writes it, and refuses what is not base64url", () => {
    for (const length of [0, 1, 2, 3, 4, 31, 32, 33, 64]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      const text = Buffer.from(bytes).toString("base64url");
      expect(bytesToBase64Url(bytes)).toBe(text);
      expect(base64UrlToBytes(text)).toEqual(bytes);
    }
    for (const text of ["A", "AB=", "A+B/", "AB C", "AB" + "\u00e9", "AF"])
      expect(base64UrlToBytes(text)).toBeNull();
  });
});
