/**
 * Push settings, from the environment, checked at start. The VAPID key pair either comes from the
 * environment (every server process of a town must share it) or, for a single machine, from a
 * key file that the first start writes, readable by its owner alone.
 */
import { resolve } from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { KeySet, KeyStore } from "../keys/index";
import { ConfigError, wholeNumber } from "../settings";

export interface PushSettings {
  /** Contact for the push services: a mailto: or https: address. */
  readonly vapidSubject: string;
  /** Both set, or both null (then the key file is used). */
  readonly vapidPublicKey: string | null;
  readonly vapidPrivateKey: string | null;
  readonly vapidKeyFile: string;
  /** Host names whose subscriptions are taken; each also admits its subdomains. */
  readonly endpointHosts: readonly string[];
  /** How long a push service keeps an undelivered message. */
  readonly ttlSeconds: number;
  /** Messages on their way to push services at once. */
  readonly sendConcurrency: number;
}

export interface VapidKeys {
  readonly subject: string;
  readonly publicKey: string;
  readonly privateKey: string;
}

/** The push services of the browsers in use; a town with another may add it. */
export const defaultEndpointHosts = [
  "fcm.googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
] as const;

const base64Url = /^[A-Za-z0-9_-]+$/;
const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Bytes of a base64url text, or null when it is not one. */
export function base64UrlBytes(text: string): Buffer | null {
  if (!base64Url.test(text)) return null;
  return Buffer.from(text, "base64url");
}

/** An uncompressed P-256 point (65 bytes, starting 0x04): the form of a VAPID public key and of p256dh. */
export function isP256PublicKey(text: string): boolean {
  const bytes = base64UrlBytes(text);
  return bytes !== null && bytes.length === 65 && bytes[0] === 4;
}

export function isVapidPrivateKey(text: string): boolean {
  const bytes = base64UrlBytes(text);
  return bytes !== null && bytes.length === 32;
}

export function loadPushSettings(env: NodeJS.ProcessEnv = process.env): PushSettings {
  const problems: string[] = [];
  const vapidSubject = env.PUSH_VAPID_SUBJECT?.trim() || "mailto:push@brindlemere.example";
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(vapidSubject) && !/^https:\/\/[^\s/]+/.test(vapidSubject))
    problems.push(`PUSH_VAPID_SUBJECT must be a mailto: or https: address, not "${vapidSubject}"`);

  const vapidPublicKey = env.PUSH_VAPID_PUBLIC_KEY?.trim() || null;
  const vapidPrivateKey = env.PUSH_VAPID_PRIVATE_KEY?.trim() || null;
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null))
    problems.push("PUSH_VAPID_PUBLIC_KEY and PUSH_VAPID_PRIVATE_KEY must be set together");
  if (vapidPublicKey !== null && !isP256PublicKey(vapidPublicKey))
    problems.push("PUSH_VAPID_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)");
  // The private key is never repeated in a message.
  if (vapidPrivateKey !== null && !isVapidPrivateKey(vapidPrivateKey))
    problems.push("PUSH_VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)");

  const vapidKeyFile = resolve(env.PUSH_VAPID_KEY_FILE?.trim() || "var/push-vapid.json");

  const hostsText = env.PUSH_ENDPOINT_HOSTS?.trim();
  const endpointHosts = hostsText
    ? hostsText
        .split(",")
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== "")
    : [...defaultEndpointHosts];
  for (const host of endpointHosts)
    if (!hostName.test(host)) problems.push(`PUSH_ENDPOINT_HOSTS: "${host}" is not a host name`);
  if (endpointHosts.length === 0) problems.push("PUSH_ENDPOINT_HOSTS must name at least one host");

  const ttlSeconds = wholeNumber(env, "PUSH_TTL_SECONDS", 86_400, 0, 2_419_200, problems);
  const sendConcurrency = wholeNumber(env, "PUSH_SEND_CONCURRENCY", 16, 1, 256, problems);

  if (problems.length > 0) throw new ConfigError(`invalid push settings: ${problems.join("; ")}`);
  return Object.freeze({
    vapidSubject,
    vapidPublicKey,
    vapidPrivateKey,
    vapidKeyFile,
    endpointHosts: Object.freeze(endpointHosts),
    ttlSeconds,
    sendConcurrency,
  });
}

const vapidKeySet: KeySet<"publicKey" | "privateKey"> = {
  name: "push",
  topic: "push",
  holds: "a VAPID key pair",
  keys: { publicKey: isP256PublicKey, privateKey: isVapidPrivateKey },
  generate: generateVAPIDKeys,
};

/**
 * The key pair in use: the environment's, or else the database's, which is written on first use
 * (taken over from an earlier version's key file when there is one). Only the public key is ever
 * logged.
 */
export async function resolveVapidKeys(settings: PushSettings, keys: KeyStore): Promise<VapidKeys> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey !== null && settings.vapidPrivateKey !== null)
    return { subject, publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  return { subject, ...(await keys.kept(vapidKeySet, settings.vapidKeyFile)) };
}
