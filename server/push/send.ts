/** Sends a message to every registered device, or to one, and drops the subscriptions that are gone. */
import type { Kysely } from "kysely";
import { sendNotification } from "web-push";
import type { KeyLog } from "../keys/index";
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
}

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

function statusOf(e: unknown): number | undefined {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" ? status : undefined;
}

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
 * A 404 or 410 from the push service means the subscription is gone for good; other failures are
 * counted and the subscription kept for the next message.
 */
export async function sendPush<DB>(
  db: Kysely<DB>,
  settings: PushSettings,
  message: PushMessage,
  target: string | undefined,
  options: SendOptions,
): Promise<PushOutcome> {
  const payload = pushPayload(message);
  const log = options.log ?? silentLog;
  const vapid = options.keys;
  const sender = options.sender ?? webPushSender;
  const store = createPushStore(db);
  const outcome: PushOutcome = { matched: 0, sent: 0, removed: 0, failed: 0 };

  const deliver = async (row: PushSubscriptionRow): Promise<void> => {
    try {
      await sender({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, payload, {
        vapid,
        ttlSeconds: settings.ttlSeconds,
      });
      outcome.sent++;
    } catch (e) {
      const status = statusOf(e);
      if (status === 404 || status === 410) {
        if (await store.remove(row.device_id, row.endpoint)) outcome.removed++;
        return;
      }
      outcome.failed++;
      // The address is a credential of sorts, so only the device is named.
      log.warn(
        `push: sending to device ${row.device_id} failed: ${status ?? (e instanceof Error ? e.message : String(e))}`,
      );
    }
  };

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
}
