/**
 * The phone shell's own services: its splash screen and status bar, the in-app browser, the share
 * sheet, and the links that open the app. The device's name and platform come from the web view's
 * user agent as in a browser, and the dialler takes "tel:" addresses from the web view itself.
 */
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar } from "@capacitor/status-bar";
import { itemLinkFragment, parseItemLink } from "../../../common/appLinks";
import { isWebAddress, whenDeviceReady as whenPageReady, type SharedLink } from "./index";

export { deviceName, dialNumber, isAndroid, isWebAddress, writeMail } from "./index";
export type { SharedLink } from "./index";

/**
 * An address that opened the app ("https://guide.example/#/events/12") becomes the page's own item
 * address, which the app's link handling follows as any other; other addresses are left alone.
 */
export function followOpenedLink(url: string): void {
  let fragment: string;
  try {
    fragment = new URL(url).hash;
  } catch {
    return;
  }
  const link = parseItemLink(fragment);
  if (link) location.hash = itemLinkFragment(link);
}

/** Ready once the page is, with the address the app was started from already the page's own. */
export function whenDeviceReady(fn: () => void): void {
  void App.addListener("appUrlOpen", (event) => followOpenedLink(event.url));
  App.getLaunchUrl()
    .then(
      (launch) => {
        if (launch?.url) followOpenedLink(launch.url);
      },
      () => undefined,
    )
    .finally(() => whenPageReady(fn));
}

const native = Capacitor.isNativePlatform();

/** The splash shows for as long as the shell's settings say; the app never hides it itself. */
export function showSplashScreen(): void {
  if (native) SplashScreen.show().catch(() => undefined);
}

export function setStatusBarAboveView(): void {
  if (native) StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
}

/** Opens a web address in the system's in-app browser, which has its own close button. */
export function openInBrowser(address: string, _closeCaption?: string): void {
  if (!isWebAddress(address)) return;
  Browser.open({ url: address, presentationStyle: "popover" }).catch((e: unknown) =>
    console.log(`not opened: ${String(e)}`),
  );
}

/** The shell always has the phone's share sheet. */
export function canShareLinks(): boolean {
  return true;
}

export async function shareLink(link: SharedLink): Promise<"shared" | "cancelled"> {
  try {
    await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
    return "shared";
  } catch (e) {
    // The plug-in has no code for it: closing the sheet rejects with this text on both systems.
    if (e instanceof Error && /cancel/i.test(e.message)) return "cancelled";
    throw e;
  }
}
