// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Alert } from "../platform/dialog";
import type * as Web from "../platform/dialog/index";
import type * as Native from "../platform/dialog/native";

/**
 * The dialog plug-in as the phone runs it: an alert needs a message, the call answers once the user
 * closes it, and (as on iOS) an alert asked for while one is up is never shown nor answered.
 */
const phone = vi.hoisted(() => ({
  native: true,
  shown: [] as unknown[],
  open: undefined as (() => void) | undefined,
  inPage: [] as unknown[],
  present: undefined as ((alert: Alert, onDismiss: () => void) => boolean) | undefined,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock("@capacitor/dialog", () => ({
  Dialog: {
    alert: (options: { title?: string; message?: string; buttonTitle?: string }) =>
      new Promise<void>((resolve, reject) => {
        if (typeof options.message !== "string")
          return reject(new Error("Please provide a message for the dialog"));
        if (phone.open) return;
        phone.shown.push(options);
        phone.open = () => {
          phone.open = undefined;
          resolve();
        };
      }),
  },
}));
// The build puts the native module where the app takes its dialog from; the page's own dialog,
// which the native module falls back on outside the phone, is recorded instead of drawn.
vi.mock("../platform/dialog/index", () => ({
  presentAlert: (alert: Alert, onDismiss: () => void) =>
    phone.present ? phone.present(alert, onDismiss) : (phone.inPage.push(alert), true),
}));

// The native module offers what the web one does, as the build swaps one for the other.
const sameShape = (native: typeof Native): typeof Web => native;

async function app(): Promise<typeof import("./alert")> {
  vi.resetModules();
  const native = await import("../platform/dialog/native");
  phone.present = phone.native ? sameShape(native).presentAlert : undefined;
  return import("./alert");
}

const tap = async (): Promise<void> => {
  phone.open?.();
  // The plug-in's answer reaches the page as a settled promise.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  Object.assign(phone, { native: true, shown: [], open: undefined, inPage: [], present: undefined });
});

describe("alerts in the phone app", () => {
  it("show in the phone's dialog with their title, message and an OK button, one after another, never blocking", async () => {
    const { showAlert } = await app();
    const order: string[] = [];
    showAlert("We could not reach the server.", "Update Error", () => order.push("first closed"));
    order.push("after the first");
    showAlert("You are offline.", "Internet Connection", () => order.push("second closed"));
    showAlert("Unfortunary no position.");
    order.push("after the third");

    expect(order).toEqual(["after the first", "after the third"]);
    expect(phone.shown).toEqual([
      { title: "Update Error", message: "We could not reach the server.", buttonTitle: "OK" },
    ]);
    await tap();
    expect(order).toEqual(["after the first", "after the third", "first closed"]);
    expect(phone.shown).toHaveLength(2);
    await tap();
    await tap();
    expect(order).toEqual(["after the first", "after the third", "first closed", "second closed"]);
    expect(phone.shown).toEqual([
      { title: "Update Error", message: "We could not reach the server.", buttonTitle: "OK" },
      { title: "Internet Connection", message: "You are offline.", buttonTitle: "OK" },
      { title: "Alert", message: "Unfortunary no position.", buttonTitle: "OK" },
    ]);
    expect(phone.open).toBeUndefined();
  });

  it("shows an alert raised as one closes after it, and the next one at once when none is up", async () => {
    const { showAlert } = await app();
    showAlert("first", "One", () => showAlert("raised on closing", "Two"));
    await tap();
    expect(phone.shown).toMatchObject([{ message: "first" }, { message: "raised on closing" }]);
    await tap();
    showAlert("later", "Three");
    expect(phone.shown).toHaveLength(3);
  });

  it("goes on to the next alert when the phone cannot show one, and says so in the log", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const native = await import("../platform/dialog/native");
    const closed: string[] = [];
    // A message the plug-in refuses: the app's own alerts always carry one, so only a fault gets here.
    native.presentAlert({ title: "Broken" } as Alert, () => closed.push("broken"));
    native.presentAlert({ title: "Fine", message: "shown" }, () => closed.push("fine"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toEqual(["broken"]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^alert not shown: .*provide a message/));
    log.mockRestore();
  });

  it("outside the phone draws the page's own dialog and never calls the plug-in", async () => {
    phone.native = false;
    const { showAlert } = await app();
    showAlert("You are offline.", "Internet Connection");
    expect(phone.inPage).toEqual([{ title: "Internet Connection", message: "You are offline." }]);
    expect(phone.shown).toEqual([]);
  });
});
