/**
 * The push-notification service as the app uses it: a plugin told that the device is ready, one
 * registration answering once, the app icon's badge, and a notice per arriving notification. The
 * web build speaks Web Push through the service worker; a phone shell puts its own plugin here.
 */

export interface PushRegistrationOptions {
  /** Alerts, badge and sound: asked for by the registration on phones other than Android. */
  alert?: boolean;
  badge?: boolean;
  sound?: boolean;
  /** The push service's application code. */
  appCode: string;
  appName?: string;
  /** The sender project number, on Android. */
  senderID?: string;
  /** The application server (VAPID) public key, base64url; asked for only by a plugin that needs it. */
  applicationServerKey: () => Promise<string>;
  /**
   * How long each step that waits on the push service may go unanswered before registration fails.
   * The visitor's own answer to a permission prompt is not timed.
   */
  timeoutMs: number;
}

/** What the content server needs to send to this device itself (Web Push). */
export interface PushSubscriptionInfo {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The push service of a phone shell's own token: Firebase Cloud Messaging or Apple's. */
export type NativePushService = "fcm" | "apns";

export interface PushRegistered {
  /** The device's push token, for the log. */
  token: string;
  /** Present when the app's own server sends the notifications (Web Push). */
  subscription?: PushSubscriptionInfo;
  /** Present in a phone shell: the server sends to `token` through this service. */
  service?: NativePushService;
}

/** The service's failure status, in a form that survives JSON. */
export interface PushFailureStatus {
  code: string;
  message: string;
}

export interface PushNotice {
  /** The notification's custom data, when it carries any. */
  userData?: unknown;
}

export interface PushPlugin {
  onDeviceReady(): void;
  /** Answers once: registered, failed, or declined (the visitor did not allow notifications). */
  register(
    options: PushRegistrationOptions,
    onSuccess: (registered: PushRegistered) => void,
    onFailure: (status: PushFailureStatus) => void,
    onDeclined: (status: PushFailureStatus) => void,
  ): void;
  setApplicationIconBadgeNumber(count: number): void;
  onNotification(listener: (notice: PushNotice) => void): void;
}

export { pushPlugin } from "./web";
