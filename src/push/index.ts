/**
 * Push registration on every start. Nothing of it is kept: the outcome is logged, a failure off
 * Android is shown, the badge stays at zero off Android, and user data is logged on Android.
 */
import { showAlert } from "../app/alert";
import { config, timeLimitMs } from "../app/config";
import { hasConnectionSilent } from "../app/network";
import { httpGet, httpPost } from "../platform/http";
import {
  pushPlugin,
  type PushFailureStatus,
  type PushRegistered,
  type PushRegistrationOptions,
} from "../platform/push";
import { persistentStore } from "../platform/storage";

export const registrationFailedMessage = "There was a problem registering for push notifications";
export const waitingForConnectionLine = "push registration waits for a start with a connection";

/** Where the content server takes a device's subscription, and gives its application server key. */
export const registerPath = "/mobile/push/register";
export const keyPath = "/mobile/push/key";
/** One random identity per device, so the server replaces a device's earlier subscription. */
export const deviceIDKey = "pushDeviceID";

export function pushDeviceID(): string {
  const stored = persistentStore.get(deviceIDKey);
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  persistentStore.set(deviceIDKey, id);
  return id;
}

/** The configured key, or the content server's own when the build names none. */
async function applicationServerKey(): Promise<string> {
  if (config.VapidPublicKey.trim() !== "") return config.VapidPublicKey.trim();
  const answer = await httpGet(`${config.SiteUrl}${keyPath}`, [], {
    accept: "text/plain",
    timeoutMs: timeLimitMs("PushTimeoutSeconds"),
  });
  if (!answer.ok) throw new Error(`the content server gave no push key (HTTP ${answer.status})`);
  return answer.body.trim();
}

/**
 * A subscription or a native token is only useful once the content server holds it, so
 * registration has succeeded only when the server has stored it.
 */
function completeRegistration(
  registered: PushRegistered,
  android: boolean,
  onSuccess: (token: string) => void,
  onFailure: (status: PushFailureStatus) => void,
): void {
  const { subscription, service } = registered;
  // A Web Push subscription, or the token a phone shell's own push service gave.
  const address: [string, string][] = subscription
    ? [
        ["endpoint", subscription.endpoint],
        ["p256dh", subscription.p256dh],
        ["auth", subscription.auth],
      ]
    : service
      ? [
          ["service", service],
          ["token", registered.token],
        ]
      : [];
  if (address.length === 0) {
    onSuccess(registered.token);
    return;
  }
  httpPost(
    `${config.SiteUrl}${registerPath}`,
    [["deviceID", pushDeviceID()], ...address, ["platform", android ? "android" : "other"]],
    { accept: "text/plain", timeoutMs: timeLimitMs("PushTimeoutSeconds") },
  ).then(
    (answer) => {
      if (answer.ok) onSuccess(registered.token);
      else
        onFailure({
          code: "server",
          message: `the content server refused the subscription (HTTP ${answer.status})`,
        });
    },
    (e: unknown) => onFailure({ code: "server", message: e instanceof Error ? e.message : String(e) }),
  );
}

/**
 * Registers while online; offline, the next start tries again, since a registration that cannot
 * reach the push service could only fail. `onDeclined`: the visitor did not allow notifications.
 */
function register(
  options: Omit<PushRegistrationOptions, "applicationServerKey" | "timeoutMs">,
  android: boolean,
  onSuccess: (token: string) => void,
  onFailure: (status: PushFailureStatus) => void,
  onDeclined: (status: PushFailureStatus) => void,
): void {
  if (!hasConnectionSilent()) {
    console.log(waitingForConnectionLine);
    return;
  }
  try {
    pushPlugin.register(
      { ...options, applicationServerKey, timeoutMs: config.PushTimeoutSeconds * 1000 },
      (registered) => completeRegistration(registered, android, onSuccess, onFailure),
      onFailure,
      onDeclined,
    );
  } catch (e) {
    // Start-up goes on whatever the plugin does.
    onFailure({ code: "plugin", message: e instanceof Error ? e.message : String(e) });
  }
}

export function initPushiOS(): void {
  const logFailure = (status: PushFailureStatus): void =>
    console.log(`failed to register : ${JSON.stringify(status)}`);
  pushPlugin.onDeviceReady();
  register(
    {
      alert: true,
      badge: true,
      sound: true,
      appCode: config.PushApplicationCode,
      appName: config.PushAppName,
    },
    false,
    (token) => console.log(`registerDevice: ${token}`),
    (status) => {
      logFailure(status);
      showAlert(JSON.stringify([registrationFailedMessage, status]));
    },
    // A refusal is the visitor's answer, not a fault to show them.
    logFailure,
  );
  pushPlugin.setApplicationIconBadgeNumber(0);
  pushPlugin.onNotification(() => pushPlugin.setApplicationIconBadgeNumber(0));
}

export function initPushAndroid(): void {
  const logFailure = (status: PushFailureStatus): void =>
    console.log(JSON.stringify(["failed to register ", status]));
  pushPlugin.onDeviceReady();
  register(
    { senderID: config.PushSenderID, appCode: config.PushApplicationCode },
    true,
    (token) => console.log(`push token: ${token}`),
    logFailure,
    logFailure,
  );
  pushPlugin.onNotification((notice) => {
    if (notice.userData !== undefined && notice.userData !== null)
      console.log(`user data: ${JSON.stringify(notice.userData)}`);
  });
}

/** Start-up's push step, on every start: the Android variant on Android, the other one elsewhere. */
export function registerPush(android: boolean): void {
  if (android) initPushAndroid();
  else initPushiOS();
}
