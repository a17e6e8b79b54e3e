/**
 * Signed vouchers: the compact text a member's phone shows as a QR code and a shop checks at the
 * counter, online or not. `QV1.` + base64url(payload) + `.` + base64url(Ed25519 signature over the
 * payload bytes). The payload is UTF-8 JSON:
 *   { "v": voucher code, "o": offer id, "b": listing (directory) id, "x": expiry in unix seconds,
 *     "m": member hash }
 * The member hash is base64url of the first 16 bytes of SHA-256(server secret ‖ member id): one-way,
 * the secret never leaves the server. The same code runs on the server and offline in the browser,
 * so it imports nothing but the signature library (whose async calls use WebCrypto's SHA-512) and
 * the base64url helpers.
 */
import { verifyAsync } from "@noble/ed25519";
import { base64UrlToBytes, bytesToBase64Url } from "./base64url";

export const voucherTokenPrefix = "QV1.";

export interface VoucherTokenPayload {
  /** The voucher code, the text the member is shown. */
  v: string;
  /** Offer id. */
  o: number;
  /** The offering listing's directory id. */
  b: number;
  /** Expiry, unix seconds. */
  x: number;
  /** One-way hash of the member, base64url of 16 bytes. */
  m: string;
}

export type VoucherTokenCheck =
  { ok: true; payload: VoucherTokenPayload } | { ok: false; reason: "malformed" | "signature" | "expired" };

export class VoucherTokenError extends Error {
  override name = "VoucherTokenError";
}

/**
 * A voucher code as typed at a counter, in the form it is issued ("KQ4MX-7TRHA"): in any case, with
 * or without its dash, with spaces anywhere. Any other text comes back compact and upper-cased.
 */
export function voucherCodeOf(text: string): string {
  // Phones' keyboards may turn a hyphen into another dash.
  const compact = text.replace(/[\s\-\u2010-\u2015\u2212]/gu, "").toUpperCase();
  return /^[A-Z0-9]{10}$/.test(compact) ? `${compact.slice(0, 5)}-${compact.slice(5)}` : compact;
}

/** Signs the payload and returns the token text; `sign` holds the private key (the server's). */
export async function encodeVoucherToken(
  payload: VoucherTokenPayload,
  sign: (message: Uint8Array) => Promise<Uint8Array>,
): Promise<string> {
  const body = new TextEncoder().encode(
    JSON.stringify({ v: payload.v, o: payload.o, b: payload.b, x: payload.x, m: payload.m }),
  );
  const signature = await sign(body);
  return `${voucherTokenPrefix}${bytesToBase64Url(body)}.${bytesToBase64Url(signature)}`;
}

interface TokenParts {
  payload: VoucherTokenPayload;
  body: Uint8Array;
  signature: Uint8Array;
}

function splitToken(text: string): TokenParts {
  const trimmed = text.trim();
  if (!trimmed.startsWith(voucherTokenPrefix)) throw new VoucherTokenError("Not a voucher token");
  const [bodyText, signatureText, ...rest] = trimmed.slice(voucherTokenPrefix.length).split(".");
  if (bodyText === undefined || signatureText === undefined || rest.length > 0) {
    throw new VoucherTokenError("A voucher token has a payload and a signature");
  }
  const body = base64UrlToBytes(bodyText);
  const signature = base64UrlToBytes(signatureText);
  if (!body || body.length === 0) throw new VoucherTokenError("The voucher token's payload is not base64url");
  if (!signature || signature.length !== 64)
    throw new VoucherTokenError("The voucher token's signature is not 64 bytes");
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    throw new VoucherTokenError("The voucher token's payload is not JSON");
  }
  return { payload: checkPayload(json), body, signature };
}

function checkPayload(json: unknown): VoucherTokenPayload {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new VoucherTokenError("The voucher token's payload is not an object");
  }
  const { v, o, b, x, m } = json as Record<string, unknown>;
  const id = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
  if (typeof v !== "string" || v === "") throw new VoucherTokenError("The voucher token has no voucher code");
  if (!id(o)) throw new VoucherTokenError("The voucher token has no offer id");
  if (!id(b)) throw new VoucherTokenError("The voucher token has no business id");
  if (!Number.isSafeInteger(x)) throw new VoucherTokenError("The voucher token has no expiry");
  if (typeof m !== "string" || base64UrlToBytes(m)?.length !== 16) {
    throw new VoucherTokenError("The voucher token has no member hash");
  }
  return { v, o, b, x: x as number, m };
}

/** The payload of a well-formed token, unchecked against any key; throws VoucherTokenError otherwise. */
export function decodeVoucherToken(text: string): VoucherTokenPayload {
  return splitToken(text).payload;
}

/**
 * Checks a token with the server's public key (32 bytes), or any of its keys (after a rotation the
 * earlier ones stay good for the tokens they signed), at `now`: well formed, signed by one of them
 * and not past its expiry (a token is good through its expiry second).
 */
export async function verifyVoucherToken(
  text: string,
  publicKeys: Uint8Array | readonly Uint8Array[],
  now: Date,
): Promise<VoucherTokenCheck> {
  let parts: TokenParts;
  try {
    parts = splitToken(text);
  } catch (error) {
    if (error instanceof VoucherTokenError) return { ok: false, reason: "malformed" };
    throw error;
  }
  let signed = false;
  for (const key of publicKeys instanceof Uint8Array ? [publicKeys] : publicKeys) {
    try {
      signed = await verifyAsync(parts.signature, parts.body, key, { zip215: false });
    } catch {
      signed = false;
    }
    if (signed) break;
  }
  if (!signed) return { ok: false, reason: "signature" };
  if (Math.floor(now.getTime() / 1000) > parts.payload.x) return { ok: false, reason: "expired" };
  return { ok: true, payload: parts.payload };
}
