// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as Web from "./index";
import type * as Native from "./native";

/** The shell's plug-ins as far as the phone module calls them. */
const shell = vi.hoisted(() => ({
  native: true,
  launchUrl: undefined as string | undefined,
  calls: [] as unknown[][],
  urlOpen: undefined as ((event: { url: string }) => void) | undefined,
  shareFails: undefined as Error | undefined,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: (event: { url: string }) => void) => {
      shell.urlOpen = listener;
      return { remove: async () => undefined };
    },
    getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
  },
}));
vi.mock("@capacitor/browser", () => ({
  Browser: { open: async (options: unknown) => void shell.calls.push(["browser", options]) },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    share: async (options: unknown) => {
      shell.calls.push(["share", options]);
      if (shell.shareFails) throw shell.shareFails;
      return {};
    },
  },
}));
vi.mock("@capacitor/splash-screen", () => ({
  SplashScreen: { show: async () => void shell.calls.push(["splash"]) },
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: {
    setOverlaysWebView: async (options: unknown) => void shell.calls.push(["status bar", options]),
  },
}));

// The shell's module offers everything the web one does, as the build swaps one for the other.
const sameShape = (native: typeof Native): typeof Web => native;

async function phone(): Promise<typeof Native> {
  vi.resetModules();
  const native = await import("./native");
  sameShape(native);
  return native;
}

beforeEach(() => {
  Object.assign(shell, {
    native: true,
    launchUrl: undefined,
    calls: [],
    urlOpen: undefined,
    shareFails: undefined,
  });
  history.replaceState(null, "", "/");
});

describe("links that open the phone app", () => {
  it("starts on the item the app was opened with, and follows each link opened while it runs", async () => {
    shell.launchUrl = "https://guide.brindlemere.example/#/events/12";
    const { whenDeviceReady } = await phone();
    const hashAtReady = await new Promise<string>((resolve) => whenDeviceReady(() => resolve(location.hash)));
    expect(hashAtReady).toBe("#/events/12");

    // The start's own change of address is seen before the links that follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const followed: string[] = [];
    window.addEventListener("hashchange", (ev) => followed.push(new URL(ev.newURL).hash));
    for (const url of [
      "https://guide.brindlemere.example/#/offers/7",
      "https://guide.brindlemere.example/#/nowhere/1",
      "https://guide.brindlemere.example/about",
      "not an address",
    ])
      shell.urlOpen?.({ url });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(followed).toEqual(["#/offers/7"]);
  });

  it("starts where it is when it was opened with no link", async () => {
    const { whenDeviceReady } = await phone();
    expect(await new Promise<string>((resolve) => whenDeviceReady(() => resolve(location.hash)))).toBe("");
  });
});

describe("the phone shell's services", () => {
  it("opens only web addresses in the in-app browser", async () => {
    const { openInBrowser } = await phone();
    openInBrowser("https://brindlemere.example/market", "Done");
    openInBrowser("javascript:alert(1)", "Done");
    expect(shell.calls).toEqual([
      ["browser", { url: "https://brindlemere.example/market", presentationStyle: "popover" }],
    ]);
  });

  it.each([
    [undefined, "shared"],
    [new Error("Share canceled"), "cancelled"],
  ])("shares through the phone's sheet: %s gives %s", async (failure, outcome) => {
    shell.shareFails = failure;
    const { canShareLinks, shareLink } = await phone();
    const link = { title: "Mill Café", text: "Two for one", url: "https://guide.example/#/offers/7" };
    expect(canShareLinks()).toBe(true);
    expect(await shareLink(link)).toBe(outcome);
  });

  it("passes on any other share failure", async () => {
    shell.shareFails = new Error("no activity found");
    const { shareLink } = await phone();
    await expect(shareLink({ title: "t", text: "x", url: "https://guide.example/" })).rejects.toThrow(
      "no activity",
    );
  });

  it("shows the splash and sets the status bar on the phone, and calls neither elsewhere", async () => {
    let native = await phone();
    native.showSplashScreen();
    native.setStatusBarAboveView();
    shell.native = false;
    native = await phone();
    native.showSplashScreen();
    native.setStatusBarAboveView();
    expect(shell.calls).toEqual([["splash"], ["status bar", { overlay: false }]]);
  });
});
