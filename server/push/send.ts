/**
 * Sends a message to every registered device, or to one, each by its own service (Web Push,
 * Firebase or Apple's), and drops the subscriptions that are gone.
 */
import type { Kysely } from "kysely";
import { sendNotification } from "web-push";
import type { KeyLog } from "../keys/index";
import { apnsSender, fcmSender, PushRefused, type NativeSender } from "./native";
import type { PushSettings, VapidKeys } from "./settings";
import { createPushStore, type PushSubscriptionRow } from "./store";

export interface PushMessage {
  /** Defaults to the app's name. */
  title?: string;
  body: string;
  /** Custom data the app receives with the notification (logged on Android). */
  userData?: unknown;
}

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Hands one encrypted message to a push service; rejects with `statusCode` when the service refused it. */
export type PushSender = (
  target: PushTarget,
  payload: string,
  options: { vapid: VapidKeys; ttlSeconds: number },
) => Promise<void>;

export const sendTimeoutMs = 15_000;

export const webPushSender: PushSender = async (target, payload, { vapid, ttlSeconds }) => {
  await sendNotification(target, payload, {
    vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
    TTL: ttlSeconds,
    timeout: sendTimeoutMs,
  });
};

/** Push services accept about 4 KB after encryption; the text must fit with room to spare. */
export const maxPayloadBytes = 3000;

export class PushError extends Error {
  override name = "PushError";
}

export interface PushOutcome {
  /** Subscriptions the message was meant for. */
  matched: number;
  sent: number;
  /** Subscriptions the push service no longer knows, now removed. */
  removed: number;
  failed: number;
}

export interface SendOptions {
  sender?: PushSender;
  /** The key pair the devices subscribed with. */
  keys: VapidKeys;
  log?: KeyLog;
  /** Senders to the native services; made from the settings when not given. */
  native?: Partial<Record<NativeService, NativeSender>>;
  /** Waits out a rate limit; tests pass their own. */
  wait?: (ms: number) => Promise<void>;
}

type NativeService = "fcm" | "apns";

/** Tries after a rate limit: waits of 1, 2 and 4 s, or what the service asked, up to a minute. */
export const rateLimitRetries = 3;
const firstWaitMs = 1000;
const longestWaitMs = 60_000;

const pageSize = 500;
const silentLog: KeyLog = { info: () => undefined, warn: () => undefined };

export function pushPayload(message: PushMessage): string {
  if (message.body.trim() === "") throw new PushError("the message is empty");
  const payload = JSON.stringify({
    title: message.title?.trim() || "Quorvane",
    body: message.body,
    ...(message.userData === undefined ? {} : { userData: message.userData }),
  });
  if (Buffer.byteLength(payload) > maxPayloadBytes)
    throw new PushError(`the message is too long: at most ${maxPayloadBytes} bytes with its title and data`);
  return payload;
}

/** How a push service refused: gone for good, a rate limit to wait out, or neither. */
function refusalOf(e: unknown): { status: number | undefined; gone: boolean; retryAfterMs: number | null } {
  if (e instanceof PushRefused) return { status: e.statusCode, gone: e.gone, retryAfterMs: e.retryAfterMs };
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  const code = typeof status === "number" ? status : undefined;
  const header = (e as { headers?: Record<string, unknown> } | null)?.headers?.["retry-after"];
  const seconds = Number(header);
  return {
    status: code,
    gone: code === 404 || code === 410,
    retryAfterMs: typeof header === "string" && Number.isFinite(seconds) ? seconds * 1000 : null,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `task` over `items`, at most `limit` at a time. */
async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Sends `message` to the device `target` (its device ID), or to every device when none is given.
 * A service that says the subscription is gone for good (a 404 or 410 from Web Push, Firebase's
 * UNREGISTERED, Apple's 410) has it removed; a rate limit is waited out and tried again; other
 * failures are counted and the subscription kept for the next message.
 */
export async function sendPush<DB>(
  db: Kysely<DB>,
  settings: PushSettings,
  message: PushMessage,
  target: string | undefined,
  options: SendOptions,
): Promise<PushOutcome> {
  const payload = pushPayload(message);
  const content = JSON.parse(payload) as { title: string; body: string; userData?: unknown };
  const log = options.log ?? silentLog;
  const vapid = options.keys;
  const sender = options.sender ?? webPushSender;
  const wait = options.wait ?? sleep;
  const store = createPushStore(db);
  const outcome: PushOutcome = { matched: 0, sent: 0, removed: 0, failed: 0 };

  const made: NativeSender[] = [];
  const natives: Partial<Record<NativeService, NativeSender>> = { ...options.native };
  const nativeSender = (service: NativeService): NativeSender => {
    let found = natives[service];
    if (!found) {
      const built =
        service === "fcm"
          ? settings.fcm && fcmSender(settings.fcm)
          : settings.apns && apnsSender(settings.apns);
      if (!built)
        throw new Error(
          service === "fcm"
            ? "Firebase is not set up (FCM_SERVICE_ACCOUNT_FILE)"
            : "Apple's push service is not set up (APNS_KEY_FILE, APNS_KEY_ID, APPLE_TEAM_ID)",
        );
      made.push(built);
      found = natives[service] = built;
    }
    return found;
  };

  const attempt = (row: PushSubscriptionRow): Promise<void> =>
    row.service === "web"
      ? sender({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, payload, {
          vapid,
          ttlSeconds: settings.ttlSeconds,
        })
      : nativeSender(row.service).send(row.endpoint, { ...content, ttlSeconds: settings.ttlSeconds });

  const deliver = async (row: PushSubscriptionRow): Promise<void> => {
    for (let tries = 0; ; tries++) {
      try {
        await attempt(row);
        outcome.sent++;
        return;
      } catch (e) {
        const refusal = refusalOf(e);
        if (refusal.gone) {
          if (await store.remove(row.device_id, row.endpoint)) outcome.removed++;
          return;
        }
        if (refusal.status === 429 && tries < rateLimitRetries) {
          await wait(Math.min(longestWaitMs, Math.max(refusal.retryAfterMs ?? 0, firstWaitMs * 2 ** tries)));
          continue;
        }
        outcome.failed++;
        // The address is a credential of sorts, so only the device is named.
        log.warn(
          `push: sending to device ${row.device_id} failed: ${refusal.status ?? (e instanceof Error ? e.message : String(e))}`,
        );
        return;
      }
    }
  };

  try {
    if (target !== undefined) {
      const row = await store.get(target);
      if (row) {
        outcome.matched = 1;
        await deliver(row);
      }
      return outcome;
    }
    let after: string | null = null;
    for (;;) {
      const rows = await store.page(after, pageSize);
      if (rows.length === 0) break;
      outcome.matched += rows.length;
      await eachLimited(rows, settings.sendConcurrency, deliver);
      after = rows[rows.length - 1]?.device_id ?? null;
      if (rows.length < pageSize) break;
    }
    return outcome;
  } finally {
    await Promise.all(made.map((m) => m.close()));
  }
}
