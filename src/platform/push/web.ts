/**
 * Web Push: the subscription comes from the app's service worker registration, the badge from the
 * Badging API where the browser has one, and notifications from the worker's messages.
 */
import { base64UrlToBytes } from "../../../common/base64url";
import type {
  PushFailureStatus,
  PushNotice,
  PushPlugin,
  PushRegistrationOptions,
  PushSubscriptionInfo,
} from "./index";

/** The browser's name for a refused permission; the plugin gives it for a refusal of its own too. */
export const declinedCode = "NotAllowedError";

/** The type of the message the service worker posts to its pages for each push it shows. */
export const pushMessageType = "quorvane-push";

class PushUnavailable extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PushUnavailable";
  }
}

export function failureStatus(e: unknown): PushFailureStatus {
  if (e instanceof PushUnavailable) return { code: e.code, message: e.message };
  // A DOMException is not an Error everywhere, but always has a name and a message.
  const named = e as { name?: unknown; message?: unknown } | null;
  if (typeof named?.name === "string" && typeof named.message === "string")
    return { code: named.name || "Error", message: named.message };
  return { code: "Error", message: String(e) };
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** Settles as `promise` does, or fails with `code` once `ms` have passed without an answer. */
function withinTime<T>(promise: Promise<T>, ms: number, code: string, message: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushUnavailable(code, message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Passed on as it came: a DOMException keeps its name for the failure status.
        reject(e);
      },
    );
  });
}

/** Where the browser has no separate notification permission, subscribing is what asks. */
const notificationPermission = (): NotificationPermission =>
  typeof Notification === "undefined" ? "granted" : Notification.permission;

async function subscribe(options: PushRegistrationOptions): Promise<PushSubscriptionInfo> {
  if (!("serviceWorker" in navigator) || typeof PushManager === "undefined")
    throw new PushUnavailable("unsupported", "this browser has no push service");
  const declined = new PushUnavailable(declinedCode, "notifications are not allowed for this app");
  // A visitor who said no is not asked again, nor is anything else waited for.
  if (notificationPermission() === "denied") throw declined;
  // A first start installs the worker with everything it keeps offline before it is ready.
  const registration = await withinTime(
    navigator.serviceWorker.ready,
    options.timeoutMs,
    "no-service-worker",
    "the app's service worker did not start",
  );
  const manager = registration.pushManager;
  if (!manager) throw new PushUnavailable("unsupported", "this browser has no push service");
  const key = (
    await withinTime(
      options.applicationServerKey(),
      options.timeoutMs,
      "no-key",
      "the application server key did not arrive",
    )
  ).trim();
  if (key === "") throw new PushUnavailable("no-key", "no application server key is configured");
  const keyBytes = base64UrlToBytes(key);
  if (keyBytes === null) throw new PushUnavailable("no-key", "the application server key is not base64url");
  // The visitor's answer to the prompt is theirs to take their time over, so it is not timed.
  if (notificationPermission() === "default") await Notification.requestPermission();
  if (notificationPermission() !== "granted") throw declined;
  let subscription = await manager.getSubscription();
  // A subscription made for another server key cannot receive this server's messages.
  if (subscription && !sameBytes(subscription.options.applicationServerKey, keyBytes)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  // A browser that cannot reach its push service may leave the request unanswered.
  subscription ??= await withinTime(
    manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes }),
    options.timeoutMs,
    "timeout",
    "the push service did not answer",
  );
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!json.endpoint || !p256dh || !auth)
    throw new PushUnavailable("incomplete", "the push service gave a subscription without its keys");
  return { endpoint: json.endpoint, p256dh, auth };
}

export function createWebPushPlugin(): PushPlugin {
  return {
    onDeviceReady() {},
    register(options, onSuccess, onFailure, onDeclined) {
      subscribe(options).then(
        (subscription) => onSuccess({ token: subscription.endpoint, subscription }),
        (e: unknown) => {
          const status = failureStatus(e);
          if (status.code === declinedCode) onDeclined(status);
          else onFailure(status);
        },
      );
    },
    setApplicationIconBadgeNumber(count) {
      if (typeof navigator.setAppBadge !== "function") return;
      const done = count === 0 ? navigator.clearAppBadge() : navigator.setAppBadge(count);
      // The badge is a nicety: a browser that refuses it (no installed app) changes nothing else.
      done.catch(() => undefined);
    },
    onNotification(listener) {
      if (!("serviceWorker" in navigator)) return;
      navigator.serviceWorker.addEventListener("message", (ev: MessageEvent<unknown>) => {
        const data = ev.data;
        if (typeof data !== "object" || data === null) return;
        const message = data as { type?: unknown; userData?: unknown };
        if (message.type !== pushMessageType) return;
        const notice: PushNotice = message.userData === undefined ? {} : { userData: message.userData };
        listener(notice);
      });
    },
  };
}

export const pushPlugin: PushPlugin = createWebPushPlugin();
