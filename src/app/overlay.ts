/**
 * The loading overlay `loaderPanel`: covers the whole window and takes every touch while shown. The
 * rest of the page is made inert meanwhile, so keyboard users cannot reach it either. Its fade is
 * only a picture: the screens take taps and focus from the fade's first frame.
 */
import { byId } from "../shell/dom";

const fadeMs = 400;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;
/** Waiting for the overlay to go down. */
let downWaiters: (() => void)[] = [];

function wentDown(): void {
  const waiters = downWaiters;
  downWaiters = [];
  for (const resolve of waiters) resolve();
}

function panel(): HTMLElement {
  const el = byId("loaderPanel");
  if (!el) throw new Error("the page has no loaderPanel");
  return el;
}

function setBackgroundInert(inert: boolean): void {
  const root = byId("appRoot");
  if (root) root.inert = inert;
}

function cancelFade(el: HTMLElement): void {
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = undefined;
  el.classList.remove("fading");
}

export const overlay = {
  show(): void {
    const el = panel();
    cancelFade(el);
    el.hidden = false;
    setBackgroundInert(true);
  },
  hide(): void {
    const el = panel();
    cancelFade(el);
    el.hidden = true;
    setBackgroundInert(false);
    wentDown();
  },
  fadeOut(): void {
    const el = panel();
    if (el.hidden || fadeTimer !== undefined) return;
    el.classList.add("fading");
    setBackgroundInert(false);
    fadeTimer = setTimeout(() => overlay.hide(), fadeMs);
    wentDown();
  },
  /** Settles once the overlay no longer takes input: at once when it is down already. */
  whenDown(): Promise<void> {
    if (!overlay.isShown()) return Promise.resolve();
    return new Promise((resolve) => downWaiters.push(resolve));
  },
  /** Puts the spinner into `mainLoader`; it turns until the page goes. */
  startSpinner(): void {
    const loader = byId("mainLoader");
    if (!loader || loader.querySelector(".spinner")) return;
    const spinner = document.createElement("div");
    spinner.className = "spinner";
    spinner.setAttribute("aria-hidden", "true");
    for (let i = 0; i < 16; i++) {
      const bar = document.createElement("span");
      bar.style.setProperty("--i", String(i));
      spinner.append(bar);
    }
    loader.append(spinner);
  },
  /** Up and taking input; a fading overlay no longer is. */
  isShown(): boolean {
    const el = panel();
    return !el.hidden && !el.classList.contains("fading");
  },
};
