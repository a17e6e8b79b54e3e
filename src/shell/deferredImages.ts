/**
 * The deferred image loader. A list thumbnail shows its packaged placeholder (as its picture, or as
 * its background while it has none) and holds the address of its real picture in `data-src`; once
 * it lies in the visible part of its screen, or within the look-ahead distance of it, it gets the
 * real picture. A picture that fails shows the placeholder named in `data-placeholder` and is asked
 * for again a few times, later: a busy server's refusal (429) or a dropped answer is not final.
 */
import { setPicture } from "../format";

const observers = new WeakMap<Element, IntersectionObserver>();
let fallbackInstalled = false;

/**
 * Marks up a thumbnail for the loader: the placeholder now, `address` later. A row cloned from a
 * template that already shows the placeholder is left as it is, which keeps long lists quick.
 */
export function deferImage(img: HTMLImageElement, placeholder: string, address: string | null): void {
  if (img.getAttribute("src") !== placeholder) setPicture(img, placeholder);
  if (img.getAttribute("data-placeholder") !== placeholder) img.setAttribute("data-placeholder", placeholder);
  if (address !== null && address !== placeholder) img.setAttribute("data-src", address);
  else img.removeAttribute("data-src");
}

function load(img: HTMLImageElement): void {
  const address = img.getAttribute("data-src");
  if (address === null) return;
  img.removeAttribute("data-src");
  setPicture(img, address);
}

/** Waits before each new try of a picture that failed; after the last, the placeholder stays. */
export const retryDelaysMs = [5_000, 20_000, 60_000];
const tries = new WeakMap<HTMLImageElement, number>();

function retryLater(img: HTMLImageElement, address: string): void {
  const tried = tries.get(img) ?? 0;
  const delay = retryDelaysMs[tried];
  if (delay === undefined) return;
  tries.set(img, tried + 1);
  setTimeout(() => {
    // A row that was dropped, or given another picture meanwhile, is left alone.
    if (img.isConnected && img.getAttribute("src") === img.dataset.placeholder) setPicture(img, address);
  }, delay);
}

function installFallback(): void {
  if (fallbackInstalled) return;
  fallbackInstalled = true;
  // Load errors do not bubble, so one capturing listener serves every list.
  document.addEventListener(
    "error",
    (ev) => {
      const img = ev.target;
      if (!(img instanceof HTMLImageElement)) return;
      const placeholder = img.dataset.placeholder;
      const failed = img.getAttribute("src");
      if (placeholder === undefined || failed === null || failed === placeholder) return;
      setPicture(img, placeholder);
      retryLater(img, failed);
    },
    true,
  );
}

/** The element whose scrolling decides what is visible: the list's screen. */
function scrollRoot(list: Element): Element | null {
  return list.closest(".screen");
}

/** Starts (or restarts) the loader on the thumbnails now in `list`. */
export function startDeferredImages(list: Element, lookAheadPx: number): void {
  installFallback();
  observers.get(list)?.disconnect();
  const pending = [...list.querySelectorAll<HTMLImageElement>("img[data-src]")];
  if (typeof IntersectionObserver === "undefined") {
    pending.forEach(load);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        if (entry.target instanceof HTMLImageElement) load(entry.target);
      }
    },
    { root: scrollRoot(list), rootMargin: `${lookAheadPx}px 0px` },
  );
  observers.set(list, observer);
  for (const img of pending) observer.observe(img);
}
