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

/**
 * The list's row that holds `img`, watched in its place: a row laid out only near the screen
 * (`content-visibility`) tells where it is, the thumbnail inside it would not.
 */
function rowOf(list: Element, img: HTMLImageElement): Element {
  let row: Element = img;
  while (row.parentElement && row.parentElement !== list) row = row.parentElement;
  return row.parentElement === list ? row : img;
}

/** The thumbnails each watched row holds. */
const watched = new WeakMap<Element, HTMLImageElement[]>();

function watch(list: Element, observer: IntersectionObserver, imgs: Iterable<HTMLImageElement>): void {
  for (const img of imgs) {
    const row = rowOf(list, img);
    const held = watched.get(row);
    if (held) held.push(img);
    else {
      watched.set(row, [img]);
      observer.observe(row);
    }
  }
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
        const imgs = watched.get(entry.target) ?? [];
        watched.delete(entry.target);
        imgs.forEach(load);
      }
    },
    { root: scrollRoot(list), rootMargin: `${lookAheadPx}px 0px` },
  );
  observers.set(list, observer);
  for (const img of pending) watched.delete(rowOf(list, img));
  watch(list, observer, pending);
}

/**
 * Hands the loader the thumbnails of `rows` that were added to `list` after it started there, so a
 * list built in parts needs no new start (which would look at every row again).
 */
export function deferAddedImages(list: Element, rows: readonly Element[]): void {
  const observer = observers.get(list);
  const hasObserver = typeof IntersectionObserver !== "undefined";
  // Not started on this list yet: its start will find them.
  if (hasObserver && !observer) return;
  for (const row of rows) {
    const imgs = row.querySelectorAll<HTMLImageElement>("img[data-src]");
    if (observer) watch(list, observer, imgs);
    else imgs.forEach(load);
  }
}
