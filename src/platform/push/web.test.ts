// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { base64UrlToBytes } from "../../../common/base64url";
import type { PushFailureStatus, PushRegistered } from "./index";
import { createWebPushPlugin, pushMessageType } from "./web";

const serverKey = "BAECAwQ"; // the bytes 4, 1, 2, 3, 4
const otherKey = "BAUGBwg";

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer | null };
  unsubscribed: boolean;
  unsubscribe(): Promise<boolean>;
  toJSON(): PushSubscriptionJSON;
}

function subscription(key: string, endpoint: string): FakeSubscription {
  return {
    options: { applicationServerKey: base64UrlToBytes(key)?.buffer ?? null },
    unsubscribed: false,
    unsubscribe() {
      this.unsubscribed = true;
      return Promise.resolve(true);
    },
    toJSON: () => ({ endpoint, keys: { p256dh: "P", auth: "A" } }),
  };
}

/** A service worker registration whose push manager holds `existing` and subscribes anew on request. */
function installServiceWorker(existing: FakeSubscription | null, subscribeFails?: Error | "never") {
  const subscribed: Uint8Array[] = [];
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const pushManager = {
    getSubscription: () => Promise.resolve(existing),
    subscribe: (options: { applicationServerKey: Uint8Array }) => {
      if (subscribeFails === "never") return new Promise<never>(() => undefined);
      if (subscribeFails) return Promise.reject(subscribeFails);
      subscribed.push(options.applicationServerKey);
      return Promise.resolve(subscription(serverKey, "https://push.example/new"));
    },
  };
  vi.stubGlobal("PushManager", class {});
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve({ pushManager }),
      addEventListener: (_type: string, l: (ev: MessageEvent) => void) => listeners.push(l),
    },
  });
  return { subscribed, listeners };
}

type Outcome = { ok?: PushRegistered; failed?: PushFailureStatus; declined?: PushFailureStatus };

function register(key: string | Promise<string> = serverKey): Promise<Outcome> {
  return new Promise((resolve) =>
    createWebPushPlugin().register(
      { appCode: "A1B2C-3D4E5", applicationServerKey: () => Promise.resolve(key), timeoutMs: 50 },
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
      (declined) => resolve({ declined }),
    ),
  );
}

/** The browser's notification permission, with the visitor's answer should the app ask. */
function stubPermission(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const asked: string[] = [];
  const notification = {
    permission,
    requestPermission(): Promise<NotificationPermission> {
      asked.push("asked");
      notification.permission = answer;
      return Promise.resolve(answer);
    },
  };
  vi.stubGlobal("Notification", notification);
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("Web Push registration", () => {
  it("fails plainly where the browser has no push service", async () => {
    expect(await register()).toEqual({
      failed: { code: "unsupported", message: "this browser has no push service" },
    });
  });

  it("keeps a subscription made for this server's key and replaces one made for another", async () => {
    const kept = subscription(serverKey, "https://push.example/kept");
    installServiceWorker(kept);
    expect((await register()).ok?.token).toBe("https://push.example/kept");

    const stale = subscription(otherKey, "https://push.example/stale");
    const sw = installServiceWorker(stale);
    expect(await register()).toEqual({
      ok: {
        token: "https://push.example/new",
        subscription: { endpoint: "https://push.example/new", p256dh: "P", auth: "A" },
      },
    });
    expect(stale.unsubscribed).toBe(true);
    expect([...(sw.subscribed[0] ?? [])]).toEqual([4, 1, 2, 3, 4]);
  });

  it("tells a refusal from a failure of the push service, which fails also by not answering", async () => {
    installServiceWorker(
      null,
      new DOMException("Registration failed - permission denied", "NotAllowedError"),
    );
    expect(await register()).toEqual({
      declined: { code: "NotAllowedError", message: "Registration failed - permission denied" },
    });
    installServiceWorker(null, new DOMException("push service not available", "AbortError"));
    expect(await register()).toEqual({
      failed: { code: "AbortError", message: "push service not available" },
    });
    expect((await register("")).failed?.code).toBe("no-key");
    // A push service or a content server out of reach may never answer; the registration still ends.
    expect((await register(new Promise<string>(() => undefined))).failed?.code).toBe("no-key");
    installServiceWorker(null, "never");
    expect((await register()).failed?.code).toBe("timeout");
  });

  it("asks the visitor only while they have not answered, and takes a no as a refusal", async () => {
    const cases: [NotificationPermission, NotificationPermission, keyof Outcome, number][] = [
      ["denied", "denied", "declined", 0],
      ["default", "denied", "declined", 1],
      ["default", "default", "declined", 1],
      ["default", "granted", "ok", 1],
      ["granted", "granted", "ok", 0],
    ];
    for (const [before, answer, outcome, asks] of cases) {
      const sw = installServiceWorker(null);
      const asked = stubPermission(before, answer);
      const result = await register();
      expect({ before, answer, outcome: Object.keys(result), asks: asked.length }).toEqual({
        before,
        answer,
        outcome: [outcome],
        asks,
      });
      expect(sw.subscribed.length).toBe(outcome === "ok" ? 1 : 0);
    }
  });

  it("waits for nothing when notifications are refused", async () => {
    stubPermission("denied");
    installServiceWorker(null);
    Object.defineProperty(navigator.serviceWorker, "ready", { value: new Promise<never>(() => undefined) });
    expect((await register()).declined?.code).toBe("NotAllowedError");
  });

  it("passes on the user data of the pushes the service worker reports, and nothing else", () => {
    const sw = installServiceWorker(null);
    const notices: unknown[] = [];
    createWebPushPlugin().onNotification((n) => notices.push(n));
    for (const data of [
      { type: pushMessageType, userData: { a: 1 } },
      { type: pushMessageType },
      { type: "other" },
      "x",
    ])
      for (const l of sw.listeners) l(new MessageEvent("message", { data }));
    expect(notices).toEqual([{ userData: { a: 1 } }, {}]);
  });
});
