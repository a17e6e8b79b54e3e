/**
 * Keys at rest: with KEYS_ENCRYPTION_KEY set, a set is stored sealed with AES-256-GCM, bound to its
 * row's name so that one row cannot be passed off as another; without it, as plain JSON.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { base64UrlToBytes, bytesToBase64Url } from "../../common/base64url";
import { ConfigError } from "../settings";

const prefix = "sealed:v1:";

export const isSealed = (value: string): boolean => value.startsWith(prefix);

export function seal(plain: string, name: string, key: Uint8Array): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(name, "utf8"));
  const data = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return `${prefix}${[iv, cipher.getAuthTag(), data].map((b) => bytesToBase64Url(b)).join(".")}`;
}

export function unseal(value: string, name: string, key: Uint8Array | null): string {
  if (key === null)
    throw new ConfigError(
      `the ${name} keys in the database are encrypted: set KEYS_ENCRYPTION_KEY to open them`,
    );
  const [iv, tag, data] = value.slice(prefix.length).split(".").map(base64UrlToBytes);
  if (!iv || !tag || !data) throw new ConfigError(`the ${name} keys in the database are damaged`);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAAD(Buffer.from(name, "utf8"));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString("utf8");
  } catch {
    throw new ConfigError(`the ${name} keys in the database do not open with KEYS_ENCRYPTION_KEY`);
  }
}

/** KEYS_ENCRYPTION_KEY: base64url of 32 random bytes, or unset. */
export function sealingKeyFrom(env: NodeJS.ProcessEnv, problems: string[]): Uint8Array | null {
  const text = env.KEYS_ENCRYPTION_KEY?.trim() || null;
  if (text === null) return null;
  const key = base64UrlToBytes(text);
  if (key?.length !== 32) {
    problems.push("KEYS_ENCRYPTION_KEY must be base64url of 32 random bytes");
    return null;
  }
  return key;
}
