/**
 * The service worker keeps the app, its engine, the seed image's record and the packaged pictures
 * on the phone (the page keeps the image itself), so after the first load the app starts with no network at all.
 */
import { Workbox } from "workbox-window";

export function registerServiceWorker(): void {
  // Only the built page names its manifest; the development server builds no worker.
  if (!("serviceWorker" in navigator) || !document.querySelector('link[rel="manifest"]')) return;
  const workbox = new Workbox(new URL("sw.js", document.baseURI).href);
  workbox.register().catch((e: unknown) => console.log(`offline support unavailable: ${String(e)}`));
}
