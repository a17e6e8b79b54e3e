/** Password hashes, member and reset tokens, and voucher codes: all from node:crypto. */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { bytesToBase64Url } from "../../common/base64url";

export interface PasswordCost {
  /** scrypt's CPU and memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

/** About 32 MiB and a few tens of milliseconds per hash on a server core. */
export const defaultPasswordCost: PasswordCost = { N: 2 ** 15, r: 8, p: 1 };

const keyLength = 64;
const saltLength = 16;

function derive(password: string, salt: Buffer, cost: PasswordCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, keyLength, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash": the cost travels with the hash, so it can be raised later. */
export async function hashPassword(
  password: string,
  cost: PasswordCost = defaultPasswordCost,
): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join("$");
}

const hashForm = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = hashForm.exec(stored);
  if (!m) return false;
  const cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  const expected = Buffer.from(m[5] ?? "", "base64");
  const key = await derive(password, Buffer.from(m[4] ?? "", "base64"), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash made once, so that an unknown address costs a login as much time as a wrong password. */
let decoy: Promise<string> | undefined;
export function decoyHash(cost: PasswordCost): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString("hex"), cost);
  return decoy;
}

/** 256 random bits, URL-safe: the member token (`userguid`) and the reset token. */
export function newToken(): string {
  return bytesToBase64Url(randomBytes(32));
}

export const tokenForm = /^[A-Za-z0-9_-]{43}$/;

/** Tokens are stored only as this hash: looked up by it, never kept in clear. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** No 0/O, 1/I/L, 5/S or 2/Z: codes are read out at a till. */
const codeAlphabet = "ABCDEFGHJKMNPQRTUVWXY346789";

/** Ten characters in two groups, "KQ4MX-7TRHA": about 47 bits. */
export function newVoucherCode(): string {
  let code = "";
  for (let i = 0; i < 10; i++) {
    if (i === 5) code += "-";
    code += codeAlphabet[randomInt(codeAlphabet.length)];
  }
  return code;
}

/** A key for a rate-limit bucket that does not keep the address itself. */
export function bucketKey(kind: string, value: string): string {
  return `${kind}:${createHash("sha256").update(value, "utf8").digest("hex").slice(0, 32)}`;
}
