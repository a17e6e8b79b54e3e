/** Services of the phone's app shell, as a plain browser provides them. */

/** Runs `fn` once the page is ready: the web's device-ready event. */
export function onDeviceReady(fn: () => void): void {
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
