// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FormParams } from "../platform/http";
import type {
  PushFailureStatus,
  PushNotice,
  PushRegistered,
  PushRegistrationOptions,
} from "../platform/push";

/** A plugin whose registration answers when the test says so. */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  options: undefined as PushRegistrationOptions | undefined,
  answer: undefined as ((ok: PushRegistered | null, status?: PushFailureStatus) => void) | undefined,
  decline: undefined as ((status: PushFailureStatus) => void) | undefined,
  notify: undefined as ((notice: PushNotice) => void) | undefined,
  throws: false,
  posts: [] as { url: string; params: FormParams }[],
  gets: [] as string[],
  serverAnswer: { status: 200, ok: true, body: "ok" },
}));

vi.mock("../platform/push", () => ({
  pushPlugin: {
    onDeviceReady: () => fake.calls.push("ready"),
    register(
      options: PushRegistrationOptions,
      onSuccess: (r: PushRegistered) => void,
      onFailure: (s: PushFailureStatus) => void,
      onDeclined: (s: PushFailureStatus) => void,
    ) {
      if (fake.throws) throw new Error("plugin missing");
      fake.calls.push("register");
      fake.options = options;
      fake.answer = (ok, status) => (ok ? onSuccess(ok) : onFailure(status ?? { code: "x", message: "y" }));
      fake.decline = onDeclined;
    },
    setApplicationIconBadgeNumber: (n: number) => fake.calls.push(`badge ${n}`),
    onNotification: (listener: (notice: PushNotice) => void) => (fake.notify = listener),
  },
}));
vi.mock("../platform/http", () => ({
  httpPost: (url: string, params: FormParams) => {
    fake.posts.push({ url, params });
    return Promise.resolve(fake.serverAnswer);
  },
  httpGet: (url: string) => {
    fake.gets.push(url);
    return Promise.resolve({ status: 200, ok: true, body: " SERVERKEY\n" });
  },
}));

let push: typeof import("./index");
let logs: string[];
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const alertText = (): [string | null | undefined, string | null | undefined] => [
  document.querySelector("#alertTitle")?.textContent,
  document.querySelector("#alertMessage")?.textContent,
];
const status = { code: "AbortError", message: "Registration failed - push service not available" };

beforeEach(async () => {
  vi.resetModules();
  document.body.innerHTML = '<div id="alertLayer" hidden></div>';
  localStorage.clear();
  Object.assign(fake, {
    calls: [],
    options: undefined,
    answer: undefined,
    decline: undefined,
    notify: undefined,
    throws: false,
    posts: [],
    gets: [],
    serverAnswer: { status: 200, ok: true, body: "ok" },
  });
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  const { config } = await import("../app/config");
  Object.assign(config, {
    SiteUrl: "https://content.example",
    PushApplicationCode: "A1B2C-3D4E5",
    PushSenderID: "123456789012",
    VapidPublicKey: "",
  });
  push = await import("./index");
});

describe("push registration failing", () => {
  it("off Android: the log line and the alert, the badge at zero at once and on each notification", () => {
    push.initPushiOS();
    expect(fake.calls).toEqual(["ready", "register", "badge 0"]);
    expect(fake.options).toMatchObject({
      alert: true,
      badge: true,
      sound: true,
      appCode: "A1B2C-3D4E5",
      appName: "Quorvane",
    });
    fake.answer?.(null, status);
    expect(logs).toEqual([`failed to register : ${JSON.stringify(status)}`]);
    expect(alertText()).toEqual([
      "Alert",
      '["There was a problem registering for push notifications",{"code":"AbortError","message":"Registration failed - push service not available"}]',
    ]);
    fake.notify?.({ userData: { a: 1 } });
    expect(fake.calls.at(-1)).toBe("badge 0");
    expect(logs).toHaveLength(1);
  });

  it("on Android: only the log line; user data logged when a notification carries some", () => {
    push.initPushAndroid();
    expect(fake.options).toMatchObject({ senderID: "123456789012", appCode: "A1B2C-3D4E5" });
    fake.answer?.(null, status);
    expect(logs).toEqual([JSON.stringify(["failed to register ", status])]);
    expect(alertText()).toEqual([undefined, undefined]);
    fake.notify?.({});
    fake.notify?.({ userData: { screen: "eventsHome" } });
    expect(logs.slice(1)).toEqual(['user data: {"screen":"eventsHome"}']);
    expect(fake.calls.some((c) => c.startsWith("badge"))).toBe(false);
  });

  it("a plugin that throws takes the failure path and start-up goes on", () => {
    fake.throws = true;
    expect(() => push.initPushiOS()).not.toThrow();
    expect(logs[0]).toMatch(/^failed to register : \{"code":"plugin"/);
    expect(fake.calls).toEqual(["ready", "badge 0"]);
  });
});

describe("push registration with the content server", () => {
  const registered: PushRegistered = {
    token: "https://fcm.push.example/send/abc",
    subscription: { endpoint: "https://fcm.push.example/send/abc", p256dh: "P", auth: "A" },
  };

  it("hands the subscription to the server, then logs the token, keeping one device identity", async () => {
    push.initPushAndroid();
    fake.answer?.(registered);
    await flush();
    expect(logs).toEqual(["push token: https://fcm.push.example/send/abc"]);
    const [post] = fake.posts;
    expect(post?.url).toBe("https://content.example/mobile/push/register");
    const fields = Object.fromEntries(post?.params ?? []);
    expect(fields).toMatchObject({ endpoint: registered.token, p256dh: "P", auth: "A", platform: "android" });
    expect(fields.deviceID).toMatch(/^[0-9a-f]{32}$/);
    expect(push.pushDeviceID()).toBe(fields.deviceID);
  });

  it("counts a subscription the server refused as a failed registration", async () => {
    fake.serverAnswer = { status: 400, ok: false, body: "endpoint is not on a known push service" };
    push.initPushiOS();
    fake.answer?.(registered);
    await flush();
    expect(logs[0]).toBe(
      'failed to register : {"code":"server","message":"the content server refused the subscription (HTTP 400)"}',
    );
    expect(alertText()[0]).toBe("Alert");
  });

  it("subscribes with the configured key, or with the content server's when none is configured", async () => {
    push.initPushiOS();
    expect(await fake.options?.applicationServerKey()).toBe("SERVERKEY");
    expect(fake.gets).toEqual(["https://content.example/mobile/push/key"]);
    const { config } = await import("../app/config");
    config.VapidPublicKey = "CONFIGKEY";
    expect(await fake.options?.applicationServerKey()).toBe("CONFIGKEY");
    expect(fake.gets).toHaveLength(1);
  });

  it.each([
    ["on Android", () => push.initPushAndroid(), "fcm", "push token: fcm-token-1", "android"],
    ["off Android", () => push.initPushiOS(), "apns", "registerDevice: fcm-token-1", "other"],
  ] as const)(
    "%s, hands a phone's own push token to the server with its service",
    async (_name, start, service, line, platform) => {
      start();
      fake.answer?.({ token: "fcm-token-1", service });
      await flush();
      expect(logs).toEqual([line]);
      const fields = Object.fromEntries(fake.posts[0]?.params ?? []);
      expect(fields).toEqual({ deviceID: push.pushDeviceID(), service, token: "fcm-token-1", platform });
    },
  );

  it("a plugin that registers with its own service needs no server step", () => {
    push.initPushiOS();
    fake.answer?.({ token: "device-token-1" });
    expect(logs).toEqual(["registerDevice: device-token-1"]);
    expect(fake.posts).toEqual([]);
  });
});

describe("push registration that asks nothing of the visitor", () => {
  const refused = { code: "NotAllowedError", message: "Registration failed - permission denied" };

  it.each([
    ["off Android", () => push.initPushiOS(), `failed to register : ${JSON.stringify(refused)}`],
    ["on Android", () => push.initPushAndroid(), JSON.stringify(["failed to register ", refused])],
  ])("%s, a refused permission is only logged", (_name, start, line) => {
    start();
    fake.decline?.(refused);
    expect(logs).toEqual([line]);
    expect(alertText()).toEqual([undefined, undefined]);
  });

  it("offline, registers nothing and shows nothing, and registers at the next start that is online", () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    push.initPushiOS();
    expect(fake.calls).toEqual(["ready", "badge 0"]);
    expect(logs).toEqual([push.waitingForConnectionLine]);
    expect(alertText()).toEqual([undefined, undefined]);

    online.mockReturnValue(true);
    push.initPushiOS();
    expect(fake.calls.slice(2)).toEqual(["ready", "register", "badge 0"]);
    online.mockRestore();
  });

  it("gives the push service the configured time limit, and counts no answer in it as a failure", async () => {
    const { applyConfig, config } = await import("../app/config");
    applyConfig({ PushTimeoutSeconds: 4 }, "https://content.example");
    push.initPushiOS();
    expect(fake.options?.timeoutMs).toBe(4000);
    const timedOut = { code: "timeout", message: "the push service did not answer" };
    fake.answer?.(null, timedOut);
    expect(alertText()[1]).toBe(JSON.stringify([push.registrationFailedMessage, timedOut]));

    for (const [value, error] of [
      ["30", "config.json: PushTimeoutSeconds must be a number"],
      [0, "config.json: PushTimeoutSeconds must be above 0"],
      [-5, "config.json: PushTimeoutSeconds must be above 0"],
    ] as const)
      expect(() => applyConfig({ PushTimeoutSeconds: value }, "https://content.example")).toThrow(error);
    expect(config.PushTimeoutSeconds).toBe(4);
    applyConfig({}, "https://content.example");
    expect(config.PushTimeoutSeconds).toBe(30);
  });
});
