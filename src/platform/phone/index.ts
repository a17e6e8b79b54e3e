/** Services of the phone's app shell, as a plain browser provides them. */

/** Runs `fn` once the page is ready: the web's device-ready event. */
export function whenDeviceReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else queueMicrotask(fn);
}

/** A browser shows no splash screen of its own; a phone shell shows and hides it. */
export function showSplashScreen(): void {}

/** Keeps the status bar from overlaying the app's view; the browser's chrome already does. */
export function setStatusBarAboveView(): void {}

export function isAndroid(): boolean {
  return /android/i.test(navigator.userAgent);
}

/** The device's name as far as a browser tells it: an Android model, an Apple device, or "Web". */
export function deviceName(): string {
  const agent = navigator.userAgent;
  const model = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/i.exec(agent)?.[1]?.trim();
  if (model && model !== "K") return model;
  if (isAndroid()) return "Android";
  return /\b(iPhone|iPad|iPod)\b/.exec(agent)?.[1] ?? "Web";
}

/**
 * Hands "tel:" and the number to the phone's dialler. It goes through `window.open`, which a phone
 * shell (or a test) takes over; a browser passes the address to its own telephone handler.
 */
export function dialNumber(number: string): void {
  window.open(`tel:${number}`, "_self");
}

/** Hands "mailto:" and the address (with any "?subject=" it carries) to the phone's mail app, as `dialNumber` does. */
export function writeMail(address: string): void {
  window.open(`mailto:${address}`, "_self");
}

/** Whether `address` is a web address, the only kind the app opens; any other is logged. */
export function isWebAddress(address: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(address).protocol;
  } catch {
    console.log(`not opened, not an address: ${address}`);
    return false;
  }
  if (scheme !== "http:" && scheme !== "https:") {
    console.log(`not opened, not a web address: ${address}`);
    return false;
  }
  return true;
}

/**
 * Opens a web address over the app, with no location bar and the close button captioned as given.
 * Only web addresses are opened: a stored link with another scheme must never run in the app.
 */
export function openInBrowser(address: string, closeCaption?: string): void {
  if (!isWebAddress(address)) return;
  // noopener: the opened page gets no handle on the app's window.
  const features = ["location=no"];
  if (closeCaption) features.push(`closebuttoncaption=${closeCaption}`);
  features.push("noopener");
  window.open(address, "_blank", features.join(","));
}

/** What a share names: a title, a line of text and the address. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** Whether the phone offers its own share sheet. */
export function canShareLinks(): boolean {
  return typeof navigator.share === "function";
}

/**
 * Hands the link to the phone's share sheet: "cancelled" when the user closed it without sharing;
 * any other failure rejects.
 */
export async function shareLink(link: SharedLink): Promise<"shared" | "cancelled"> {
  try {
    await navigator.share(link);
    return "shared";
  } catch (e) {
    if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
    throw e;
  }
}
