/**
 * Push settings, from the environment, checked at start. The VAPID key pair either comes from the
 * environment (every server process of a town must share it) or, for a single machine, from a
 * key file that the first start writes, readable by its owner alone.
 */
import { resolve } from "node:path";
import { generateVAPIDKeys } from "web-push";
import { base64UrlToBytes } from "../../common/base64url";
import type { KeySet, KeyStore } from "../keys/index";
import { appIdentityFrom, ConfigError, serviceAddress, wholeNumber } from "../settings";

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
  /** Firebase Cloud Messaging for the Android app; null when no service account is set. */
  readonly fcm: FcmSettings | null;
  /** Apple's push service for the iOS app, with token auth; null when no key is set. */
  readonly apns: ApnsSettings | null;
}

export interface FcmSettings {
  /** The service account's JSON key, as the Firebase console hands it out. */
  readonly serviceAccountFile: string;
  /** Where the key's signed assertion is exchanged for an access token; null: the key file's own. */
  readonly tokenUrl: string | null;
  /** The HTTP v1 send address; "{project}" stands for the key's project. */
  readonly sendUrl: string;
}

export interface ApnsSettings {
  /** The .p8 signing key Apple gives for token auth. */
  readonly keyFile: string;
  readonly keyId: string;
  readonly teamId: string;
  /** The app's bundle id. */
  readonly topic: string;
  readonly host: string;
  readonly port: number;
}

export const defaultFcmSendUrl = "https://fcm.googleapis.com/v1/projects/{project}/messages:send";
export const defaultApnsHost = "api.push.apple.com";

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

const hostName =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** An uncompressed P-256 point (65 bytes, starting 0x04): the form of a VAPID public key and of p256dh. */
export function isP256PublicKey(text: string): boolean {
  const bytes = base64UrlToBytes(text);
  return bytes !== null && bytes.length === 65 && bytes[0] === 4;
}

export function isVapidPrivateKey(text: string): boolean {
  const bytes = base64UrlToBytes(text);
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

  const fcmFile = env.FCM_SERVICE_ACCOUNT_FILE?.trim() || null;
  const fcmTokenUrl = serviceAddress(env, "FCM_TOKEN_URL", problems);
  const fcmSendUrl = serviceAddress(env, "FCM_SEND_URL", problems) ?? defaultFcmSendUrl;
  const fcm =
    fcmFile === null
      ? null
      : { serviceAccountFile: resolve(fcmFile), tokenUrl: fcmTokenUrl, sendUrl: fcmSendUrl };

  const app = appIdentityFrom(env, problems);
  const apnsKeyFile = env.APNS_KEY_FILE?.trim() || null;
  const apnsKeyId = env.APNS_KEY_ID?.trim() || null;
  if ((apnsKeyFile === null) !== (apnsKeyId === null))
    problems.push("APNS_KEY_FILE and APNS_KEY_ID must be set together");
  if (apnsKeyId !== null && !/^[A-Z0-9]{10}$/.test(apnsKeyId))
    problems.push(`APNS_KEY_ID must be the 10 letters and digits of the key, not "${apnsKeyId}"`);
  if (apnsKeyFile !== null && app.appleTeamId === null)
    problems.push("APNS_KEY_FILE needs APPLE_TEAM_ID, the team the key belongs to");
  const apnsHost = env.APNS_HOST?.trim().toLowerCase() || defaultApnsHost;
  if (!hostName.test(apnsHost)) problems.push(`APNS_HOST must be a host name, not "${apnsHost}"`);
  const apnsPort = wholeNumber(env, "APNS_PORT", 443, 1, 65_535, problems);
  const apns =
    apnsKeyFile === null || apnsKeyId === null || app.appleTeamId === null
      ? null
      : {
          keyFile: resolve(apnsKeyFile),
          keyId: apnsKeyId,
          teamId: app.appleTeamId,
          topic: app.iosBundleId,
          host: apnsHost,
          port: apnsPort,
        };

  if (problems.length > 0) throw new ConfigError(`invalid push settings: ${problems.join("; ")}`);
  return Object.freeze({
    vapidSubject,
    vapidPublicKey,
    vapidPrivateKey,
    vapidKeyFile,
    endpointHosts: Object.freeze(endpointHosts),
    ttlSeconds,
    sendConcurrency,
    fcm: fcm && Object.freeze(fcm),
    apns: apns && Object.freeze(apns),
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
