// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushFailureStatus, PushRegistered } from "./index";
import { base64UrlToBytes, createWebPushPlugin, pushMessageType } from "./web";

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
    options: { applicationServerKey: base64UrlToBytes(key).buffer },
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

function register(key = serverKey): Promise<{ ok?: PushRegistered; failed?: PushFailureStatus }> {
  return new Promise((resolve) =>
    createWebPushPlugin(50).register(
      { appCode: "A1B2C-3D4E5", applicationServerKey: () => Promise.resolve(key) },
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    ),
  );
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

  it("turns a refused subscription or a missing key into a failure status", async () => {
    installServiceWorker(
      null,
      new DOMException("Registration failed - permission denied", "NotAllowedError"),
    );
    expect(await register()).toEqual({
      failed: { code: "NotAllowedError", message: "Registration failed - permission denied" },
    });
    expect((await register("")).failed?.code).toBe("no-key");
    // A push service out of reach may never answer; the registration still ends.
    installServiceWorker(null, "never");
    expect((await register()).failed?.code).toBe("timeout");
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
