/**
 * The voucher keys: the Ed25519 key that signs voucher tokens and the secret that hashes member ids
 * into them. Each comes from the environment or else from the content database, where the first
 * process that needs them writes them, so every process of a town signs alike. Neither is ever
 * logged; only the public key is.
 */
import { createHash, randomBytes } from "node:crypto";
import { resolve } from "node:path";
import { getPublicKeyAsync, signAsync } from "@noble/ed25519";
import { encodeVoucherToken } from "../../common/voucherToken";
import { base64UrlToBytes, bytesToBase64Url } from "../../common/base64url";
import type { KeySet, KeyStore } from "../keys/index";
import { ConfigError } from "../settings";

export interface VoucherSettings {
  /** The signing key's 32-byte seed, base64url; null: the database's. */
  readonly signingKey: string | null;
  /** The member-hash secret, base64url of at least 16 bytes; null: the database's. */
  readonly memberSecret: string | null;
  /** An earlier version's key file, taken over into an empty database. */
  readonly keyFile: string;
}

const isSeed = (text: string): boolean => base64UrlToBytes(text)?.length === 32;
const isSecret = (text: string): boolean => (base64UrlToBytes(text)?.length ?? 0) >= 16;

/** VOUCHER_SIGNING_KEY, VOUCHER_MEMBER_SECRET and VOUCHER_KEY_FILE; no message repeats a key. */
export function voucherSettingsFrom(env: NodeJS.ProcessEnv, problems: string[]): VoucherSettings {
  const signingKey = env.VOUCHER_SIGNING_KEY?.trim() || null;
  const memberSecret = env.VOUCHER_MEMBER_SECRET?.trim() || null;
  if (signingKey !== null && !isSeed(signingKey))
    problems.push("VOUCHER_SIGNING_KEY must be a base64url Ed25519 private key (32 bytes)");
  if (memberSecret !== null && !isSecret(memberSecret))
    problems.push("VOUCHER_MEMBER_SECRET must be base64url of at least 16 random bytes");
  const keyFile = resolve(env.VOUCHER_KEY_FILE?.trim() || "var/voucher-keys.json");
  return Object.freeze({ signingKey, memberSecret, keyFile });
}

export const voucherKeySet: KeySet<"signingKey" | "memberSecret"> = {
  name: "voucher",
  topic: "vouchers",
  holds: "a signing key and a member secret",
  keys: { signingKey: isSeed, memberSecret: isSecret },
  generate: () => ({
    signingKey: bytesToBase64Url(randomBytes(32)),
    memberSecret: bytesToBase64Url(randomBytes(32)),
  }),
};

/**
 * Every public key a token may be signed with, newest first: a rotation adds the new key before the
 * processes restart onto it and keeps the earlier ones, so no token issued stops being genuine.
 */
export const voucherPublicKeySet: KeySet<"publicKeys"> = {
  name: "voucher-public",
  topic: "vouchers",
  holds: "the public keys of the vouchers",
  keys: { publicKeys: (text) => text.split(" ").every((key) => base64UrlToBytes(key)?.length === 32) },
  generate: () => ({ publicKeys: "" }),
};

/** Signs voucher tokens and hashes members for them; holds the keys and gives out the public ones alone. */
export interface VoucherSigner {
  /** The public key this process signs with, base64url of 32 bytes. */
  readonly publicKey: string;
  /** Every key a genuine token may be signed with, this process's first (read anew each time). */
  publicKeys(): Promise<Uint8Array[]>;
  /** base64url of the first 16 bytes of SHA-256(secret ‖ member id). */
  memberHash(memberID: string): string;
  token(voucher: {
    code: string;
    offerID: number;
    directoryID: number;
    memberID: string;
    expiry: number;
  }): Promise<string>;
}

/** The keys in use: the environment's, or else the database's, which are written on first use. */
export async function resolveVoucherSigner(
  settings: VoucherSettings,
  keys: KeyStore,
): Promise<VoucherSigner> {
  const kept =
    settings.signingKey === null || settings.memberSecret === null
      ? await keys.kept(voucherKeySet, settings.keyFile)
      : null;
  const seed = base64UrlToBytes(settings.signingKey ?? kept?.signingKey ?? "");
  const secret = base64UrlToBytes(settings.memberSecret ?? kept?.memberSecret ?? "");
  if (seed === null || secret === null) throw new ConfigError("the voucher keys are not base64url");
  return createVoucherSigner(seed, secret, async () => {
    const published = await keys.read(voucherPublicKeySet);
    return (published?.publicKeys.split(" ") ?? []).flatMap((key) => base64UrlToBytes(key) ?? []);
  });
}

/**
 * Makes a new signing key in the database and publishes it beside the earlier ones; the member
 * secret stays, so members' hashes do not change. Processes sign with it from their next start;
 * until then their tokens carry the earlier key, which stays good. Gives the new public key.
 */
export async function rotateVoucherKey(settings: VoucherSettings, keys: KeyStore): Promise<string> {
  if (settings.signingKey !== null)
    throw new ConfigError("the signing key is given by VOUCHER_SIGNING_KEY: change that setting instead");
  const current = await keys.kept(voucherKeySet, settings.keyFile);
  const seed = base64UrlToBytes(current.signingKey);
  if (seed === null) throw new ConfigError("the voucher keys are not base64url");
  const published = (await keys.read(voucherPublicKeySet))?.publicKeys.split(" ") ?? [];
  const earlier = bytesToBase64Url(await getPublicKeyAsync(seed));
  const next = bytesToBase64Url(randomBytes(32));
  const nextPublic = bytesToBase64Url(await getPublicKeyAsync(base64UrlToBytes(next) ?? new Uint8Array()));
  // Published before it signs anything: a counter that reads the keys meanwhile knows it already.
  await keys.replace(voucherPublicKeySet, {
    publicKeys: [...new Set([nextPublic, earlier, ...published.filter((k) => k !== "")])].join(" "),
  });
  await keys.replace(voucherKeySet, { ...current, signingKey: next });
  return nextPublic;
}

export async function createVoucherSigner(
  seed: Uint8Array,
  secret: Uint8Array,
  published: () => Promise<Uint8Array[]> = () => Promise.resolve([]),
): Promise<VoucherSigner> {
  const publicKeyBytes = await getPublicKeyAsync(seed);
  const memberHash = (memberID: string): string =>
    bytesToBase64Url(createHash("sha256").update(secret).update(memberID, "utf8").digest().subarray(0, 16));
  const publicKey = bytesToBase64Url(publicKeyBytes);
  return {
    publicKey,
    async publicKeys() {
      const others = (await published()).filter((key) => bytesToBase64Url(key) !== publicKey);
      return [publicKeyBytes, ...others];
    },
    memberHash,
    token: (voucher) =>
      encodeVoucherToken(
        {
          v: voucher.code,
          o: voucher.offerID,
          b: voucher.directoryID,
          x: voucher.expiry,
          m: memberHash(voucher.memberID),
        },
        (message) => signAsync(message, seed),
      ),
  };
}

/**
 * The last second a voucher of an offer ending at `enddate` is good for, in unix seconds: the end
 * of that UTC day, since an offer stays claimable all through its last day. Null for a date that
 * cannot be read.
 */
export function voucherExpiry(enddate: string): number | null {
  const match = /^(\d{4})-(\d\d)-(\d\d)/.exec(enddate);
  if (!match) return null;
  const day = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day) ? null : day / 1000 + 86_399;
}
