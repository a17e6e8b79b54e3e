/**
 * Push in the phone shell: the system's own service (Firebase on Android, Apple's on iOS) through
 * the push plug-in, the badge through the badge plug-in. The token the plug-in hands back is the
 * address the content server sends to.
 */
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import { Badge } from "@capawesome/capacitor-badge";
import type { NativePushService, PushPlugin } from "./index";
import { declinedCode } from "./web";

/** The user data the server sent: a JSON text in Firebase's string-only data, a value from Apple. */
function userDataOf(notification: PushNotificationSchema): unknown {
  const data = notification.data as { userData?: unknown } | undefined;
  const value = data?.userData;
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function createNativePushPlugin(): PushPlugin {
  const native = Capacitor.isNativePlatform();
  const service: NativePushService = Capacitor.getPlatform() === "ios" ? "apns" : "fcm";
  return {
    onDeviceReady() {},
    register(options, onSuccess, onFailure, onDeclined) {
      if (!native) {
        queueMicrotask(() => onFailure({ code: "unsupported", message: "push needs the phone app" }));
        return;
      }
      let answered = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const handles: PluginListenerHandle[] = [];
      const answer = (then: () => void): void => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        for (const handle of handles) void handle.remove();
        then();
      };
      const run = async (): Promise<void> => {
        let permission = (await PushNotifications.checkPermissions()).receive;
        // The visitor's answer to the prompt is not timed.
        if (permission === "prompt" || permission === "prompt-with-rationale")
          permission = (await PushNotifications.requestPermissions()).receive;
        if (permission !== "granted") {
          answer(() =>
            onDeclined({ code: declinedCode, message: "notifications are not allowed for this app" }),
          );
          return;
        }
        handles.push(
          await PushNotifications.addListener("registration", (token) =>
            answer(() => onSuccess({ token: token.value, service })),
          ),
          await PushNotifications.addListener("registrationError", (e) =>
            answer(() => onFailure({ code: "registration", message: e.error })),
          ),
        );
        timer = setTimeout(
          () => answer(() => onFailure({ code: "timeout", message: "the push service did not answer" })),
          options.timeoutMs,
        );
        await PushNotifications.register();
      };
      run().catch((e: unknown) => answer(() => onFailure({ code: "plugin", message: message(e) })));
    },
    setApplicationIconBadgeNumber(count) {
      if (!native) return;
      // The badge is a nicety: a launcher without badges changes nothing else.
      (count === 0 ? Badge.clear() : Badge.set({ count })).catch(() => undefined);
    },
    onNotification(listener) {
      if (!native) return;
      void PushNotifications.addListener("pushNotificationReceived", (notification) => {
        const userData = userDataOf(notification);
        listener(userData === undefined ? {} : { userData });
      });
    },
  };
}

export const pushPlugin: PushPlugin = createNativePushPlugin();
