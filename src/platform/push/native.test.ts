/*
 * Runs the phone shell's push plugin against mocked Capacitor plug-ins, without a device. The
 * hoisted `shell` object is the meeting point: tests set the platform and permission there, the
 * mocks log their calls to `calls`, and the listeners the plugin adds land in `listeners`, from
 * where a test fires them as the system would. Platform and `native` are read when a plugin is
 * created, so they must be set before that. Timers are fake, so a registration's time limit passes
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushFailureStatus, PushNotice, PushRegistered, PushRegistrationOptions } from "./index";

/** The push and badge plug-ins as the shell has them, answering as the test says. */
const shell = vi.hoisted(() => ({
  native: true,
  platform: "ios",
  permission: "granted",
  asked: "granted",
  calls: [] as string[],
  listeners: new Map<string, (event: unknown) => void>(),
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => shell.native, getPlatform: () => shell.platform },
}));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    // The comma expression logs the call first and then gives the permission as it stands at that
    // moment.
    checkPermissions: async () => (shell.calls.push("checkPermissions"), { receive: shell.permission }),
    requestPermissions: async () => (shell.calls.push("requestPermissions"), { receive: shell.asked }),
    register: async () => void shell.calls.push("register"),
    // Listeners are kept by event name, so a later one for the same event replaces the earlier,
    // and `remove` deletes whichever is there under that name.
    addListener: async (event: string, listener: (event: unknown) => void) => {
      shell.listeners.set(event, listener);
      return { remove: async () => void shell.listeners.delete(event) };
    },
  },
}));
vi.mock("@capawesome/capacitor-badge", () => ({
  Badge: {
    set: async ({ count }: { count: number }) => void shell.calls.push(`badge ${count}`),
    clear: async () => void shell.calls.push("badge cleared"),
  },
}));

const options: PushRegistrationOptions = {
  appCode: "ABCDE-12345",
  // Registration in the shell goes by the device's token and has no use for a server key.
  applicationServerKey: () => Promise.reject(new Error("not asked in the shell")),
  timeoutMs: 30_000,
};

/**
 * Creates a plugin, starts one registration and returns while it may still be open. `outcome` is a
 * function so that a test can read the answer again after firing a listener or moving the clock.
 */
async function register(): Promise<{
  outcome: () => [string, PushRegistered | PushFailureStatus] | undefined;
}> {
  const { createNativePushPlugin } = await import("./native");
  let outcome: [string, PushRegistered | PushFailureStatus] | undefined;
  createNativePushPlugin().register(
    options,
    (r) => (outcome = ["registered", r]),
    (s) => (outcome = ["failed", s]),
    (s) => (outcome = ["declined", s]),
  );
  // Advancing by 0 ms lets the chain of awaits in `register` run on to the plug-in's own
  // `register` call without using up any of the time limit.
  await vi.advanceTimersByTimeAsync(0);
  return { outcome: () => outcome };
}

beforeEach(() => {
  vi.useFakeTimers();
  // `calls` gets a new array for each test; the listener map keeps its identity and is emptied
  // separately.
  Object.assign(shell, { native: true, platform: "ios", permission: "granted", asked: "granted", calls: [] });
  shell.listeners.clear();
});
afterEach(() => vi.useRealTimers());

describe("push in the phone shell", () => {
  it.each([
    ["ios", "apns"],
    ["android", "fcm"],
  ])(
    "on %s, registers the device's token with the %s service and stops listening",
    async (platform, service) => {
      shell.platform = platform;
      const { outcome } = await register();
      expect(shell.calls).toEqual(["checkPermissions", "register"]);
      // The token arrives through the listener, not as the result of the plug-in's `register`, so
      // nothing has been answered until this line.
      shell.listeners.get("registration")?.({ value: "token-1" });
      expect(outcome()).toEqual(["registered", { token: "token-1", service }]);
      // Moves past the full 30,000 ms: had the answer not cleared the timer, or were a second
      // answer let through, the outcome would turn to "failed".
      await vi.advanceTimersByTimeAsync(options.timeoutMs);
      expect(outcome()?.[0]).toBe("registered");
      expect(shell.listeners.has("registration")).toBe(false);
    },
  );

  // The columns are the permission before, the answer to a prompt, the expected outcome and the
  // expected calls. In the second row a prompt would be granted, so asking someone who already
  // refused would show in both outcome and calls. A null outcome means that registration has begun
  // and still waits for a token.
  it.each([
    ["the visitor says no", "prompt", "denied", "declined", ["checkPermissions", "requestPermissions"]],
    ["the visitor said no before", "denied", "granted", "declined", ["checkPermissions"]],
    [
      "the visitor says yes",
      "prompt",
      "granted",
      null,
      ["checkPermissions", "requestPermissions", "register"],
    ],
  ])("asks only where the system would: %s", async (_name, permission, asked, answer, calls) => {
    Object.assign(shell, { permission, asked });
    const { outcome } = await register();
    expect(shell.calls).toEqual(calls);
    expect(outcome()?.[0] ?? null).toBe(answer);
  });

  it("fails on the push service's error, or once it has not answered in time", async () => {
    const first = await register();
    // This answer also removes the first registration's listeners, so the second starts with its
    // own pair.
    shell.listeners.get("registrationError")?.({ error: "no Firebase configuration" });
    expect(first.outcome()).toEqual([
      "failed",
      { code: "registration", message: "no Firebase configuration" },
    ]);

    const second = await register();
    await vi.advanceTimersByTimeAsync(options.timeoutMs);
    expect(second.outcome()).toEqual([
      "failed",
      { code: "timeout", message: "the push service did not answer" },
    ]);
  });

  it("hands on each notification's user data, whichever form the service carried it in", async () => {
    const { createNativePushPlugin } = await import("./native");
    const notices: PushNotice[] = [];
    createNativePushPlugin().onNotification((n) => notices.push(n));
    await vi.advanceTimersByTimeAsync(0);
    const arrive = shell.listeners.get("pushNotificationReceived");
    // Firebase data holds strings only, so the user data comes as JSON text and is parsed; the
    // next notification carries it as an object, which passes through unchanged.
    arrive?.({ id: "1", data: { userData: '{"offerID":7}' } });
    arrive?.({ id: "2", data: { aps: {}, userData: { offerID: 8 } } });
    arrive?.({ id: "3", data: {} });
    expect(notices).toEqual([{ userData: { offerID: 7 } }, { userData: { offerID: 8 } }, {}]);
  });

  it("sets the badge, and clears it for zero", async () => {
    const { createNativePushPlugin } = await import("./native");
    const plugin = createNativePushPlugin();
    plugin.setApplicationIconBadgeNumber(3);
    plugin.setApplicationIconBadgeNumber(0);
    // No waiting is needed: the mocked badge calls log before their first await, so both entries
    // are there at once.
    expect(shell.calls).toEqual(["badge 3", "badge cleared"]);
  });

  it("outside the phone calls no plug-in that has no web implementation", async () => {
    // Must come before the plugins are created, as each reads this once.
    shell.native = false;
    const { createNativePushPlugin } = await import("./native");
    const plugin = createNativePushPlugin();
    const { outcome } = await register();
    plugin.setApplicationIconBadgeNumber(0);
    plugin.onNotification(() => undefined);
    // The failure is delivered in a microtask, which the wait inside `register` has already let
    // run.
    expect(outcome()).toEqual(["failed", { code: "unsupported", message: "push needs the phone app" }]);
    expect(shell.calls).toEqual([]);
    expect(shell.listeners.size).toBe(0);
  });
});
