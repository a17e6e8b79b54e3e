/**
 * The deferred image loader. A list thumbnail shows its packaged placeholder (as its picture, or as
 * its background while it has none) and holds the address of its real picture in `data-src`; once
 * it lies in the visible part of its screen, or within the look-ahead distance of it, it gets the
 * real picture. A picture that fails shows the placeholder named in `data-placeholder`.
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
      if (placeholder !== undefined && img.getAttribute("src") !== placeholder) setPicture(img, placeholder);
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
