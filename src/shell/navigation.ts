/**
 * One screen at a time. Going to a screen runs the unload handler of the screen left, shows the new
 * one with its header, caption and tab, then runs its load handler, all in one step. "Back" walks a
 * history of earlier screens, which the browser's own history mirrors so a phone's back gesture
 * walks it too.
 */
import { byId } from "./dom";
import { isScreenId, screens, type ScreenId, type TabId } from "./screens";

export interface ScreenHandlers {
  load?: () => void;
  unload?: () => void;
}

export type Transition = "fade" | "slide" | "slideup" | "back" | "none";

const handlers = new Map<ScreenId, ScreenHandlers>();
/** Earlier screens, oldest first; the last one is where "Back" goes. */
const history: ScreenId[] = [];
const scrollTops = new Map<ScreenId, number>();
let current: ScreenId = "home";
let highlighted: TabId = "directories";
let mirrorBrowserHistory = false;

interface BrowserState {
  quorvaneDepth: number;
  screen: ScreenId;
}

/**
 * Sets the load and unload handlers of a screen; a later call replaces them. Each subsystem
 * registers its own screens when it is installed.
 */
export function registerScreen(id: ScreenId, screenHandlers: ScreenHandlers): void {
  handlers.set(id, screenHandlers);
}

export function currentScreen(): ScreenId {
  return current;
}

export function canGoBack(): boolean {
  return history.length > 0;
}

/** A handler's fault is logged and never stops the change of screen. */
function runHandler(id: ScreenId, kind: "load" | "unload"): void {
  const fn = handlers.get(id)?.[kind];
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    console.log(`Error: ${kind} handler of ${id}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function animate(el: HTMLElement, transition: Transition): void {
  el.classList.remove("enter-fade", "enter-slide", "enter-slideup", "enter-back");
  if (transition === "none") return;
  // Reading the layout restarts the animation when the same class comes back.
  void el.offsetWidth;
  el.classList.add(`enter-${transition}`);
}

function showTab(tab: TabId | null): void {
  if (tab) highlighted = tab;
  for (const link of document.querySelectorAll<HTMLElement>("#navbar [data-tab]")) {
    if (link.dataset.tab === highlighted) link.setAttribute("aria-current", "page");
    else link.removeAttribute("aria-current");
  }
}

function showChrome(id: ScreenId): void {
  const info = screens[id];
  const fixed = byId("header_fixed");
  const map = byId("header_map");
  if (fixed) fixed.hidden = info.header !== "header_fixed";
  if (map) map.hidden = info.header !== "header_map";
  for (const back of document.querySelectorAll<HTMLElement>("[data-back]")) back.hidden = !canGoBack();
  showTab(info.tab);
}

/** Focus follows the change of screen, unless an alert holds it. */
function moveFocus(screen: HTMLElement): void {
  if (document.activeElement?.closest("#alertLayer")) return;
  const heading = screen.querySelector<HTMLElement>("h1");
  const target = heading ?? screen;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.focus({ preventScroll: true });
}

function switchTo(id: ScreenId, transition: Transition, restoreScroll: boolean): void {
  const leaving = byId(current);
  if (leaving) scrollTops.set(current, leaving.scrollTop);
  const left = current;
  runHandler(left, "unload");
  if (leaving) leaving.hidden = true;
  current = id;
  const shown = byId(id);
  if (shown) {
    shown.hidden = false;
    shown.scrollTop = restoreScroll ? (scrollTops.get(id) ?? 0) : 0;
    animate(shown, transition);
  }
  showChrome(id);
  runHandler(id, "load");
  if (shown) moveFocus(shown);
}

/** The page's address without a fragment: a screen that names no item has no address of its own. */
function plainAddress(): string {
  return `${location.pathname}${location.search}`;
}

/** Set when the browser made the next step's history entry itself, for a link to a fragment. */
let browserEntryMade = false;

function pushBrowserState(): void {
  if (!mirrorBrowserHistory) return;
  const state: BrowserState = { quorvaneDepth: history.length, screen: current };
  if (browserEntryMade) window.history.replaceState(state, "", plainAddress());
  else window.history.pushState(state, "", plainAddress());
  browserEntryMade = false;
}

/**
 * A link to a fragment gave the browser a new history entry: the next change of screen takes it
 * rather than adding one, so "Back" and the browser's history stay in step.
 */
export function takeBrowserEntry(): void {
  if (mirrorBrowserHistory) browserEntryMade = true;
}

/** Gives the screen on show the address of what it shows ("#/events/12"), in its own history entry. */
export function setScreenAddress(fragment: string): void {
  if (!mirrorBrowserHistory) return;
  const state: BrowserState = { quorvaneDepth: history.length, screen: current };
  window.history.replaceState(state, "", `${plainAddress()}${fragment}`);
}

/** Shows screen `id`; the screen left goes into the history that "Back" walks. */
export function goTo(id: ScreenId, options: { transition?: Transition } = {}): void {
  if (id === current) return;
  history.push(current);
  switchTo(id, options.transition ?? "slide", false);
  pushBrowserState();
}

/** Returns to the previous screen, keeping the scroll position it was left with. */
export function back(): void {
  const previous = history.pop();
  if (previous === undefined) return;
  switchTo(previous, "back", true);
}

/** The "Back" buttons: through the browser's history when it mirrors ours, so the two stay in step. */
export function requestBack(): void {
  if (!canGoBack()) return;
  if (mirrorBrowserHistory) window.history.back();
  else back();
}

function isBrowserState(value: unknown): value is BrowserState {
  if (typeof value !== "object" || value === null) return false;
  const state = value as Partial<BrowserState>;
  return typeof state.quorvaneDepth === "number" && isScreenId(state.screen);
}

/** Whether the browser's current history entry is one of the app's own steps, not a followed link. */
export function inOwnHistoryEntry(): boolean {
  return isBrowserState(window.history.state);
}

function overlayIsUp(): boolean {
  const panel = byId("loaderPanel");
  return panel !== null && !panel.hidden;
}

function onPopState(ev: PopStateEvent): void {
  const state: unknown = ev.state;
  // Whatever entry the browser left is behind us now, or gone with the step.
  browserEntryMade = false;
  if (!isBrowserState(state)) return;
  if (overlayIsUp()) {
    // Nothing reacts while the overlay is up: undo the browser's step.
    window.history.pushState({ quorvaneDepth: history.length, screen: current } satisfies BrowserState, "");
    return;
  }
  if (state.quorvaneDepth < history.length) {
    history.length = state.quorvaneDepth + 1;
    back();
  } else if (state.screen !== current) {
    history.push(current);
    switchTo(state.screen, "slide", false);
  }
}

/**
 * Puts the page in its start state: `home` shown (its load handler run), every other screen
 * hidden, the "Directories" tab highlighted, no history.
 */
export function startNavigation(): void {
  history.length = 0;
  scrollTops.clear();
  current = "home";
  highlighted = "directories";
  for (const el of document.querySelectorAll<HTMLElement>("#screens > .screen")) el.hidden = el.id !== "home";
  try {
    window.history.replaceState({ quorvaneDepth: 0, screen: "home" } satisfies BrowserState, "");
    mirrorBrowserHistory = true;
  } catch {
    mirrorBrowserHistory = false;
  }
  showChrome("home");
  runHandler("home", "load");
}

let installed = false;

/** Wires the tab bar, the "Back" buttons and every control that links to a screen, once. */
export function installNavigation(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const back = target?.closest("[data-back]");
    if (back) {
      ev.preventDefault();
      requestBack();
      return;
    }
    const link = target?.closest<HTMLElement>("[data-goto]");
    if (!link || link.matches(":disabled, [aria-disabled='true']")) return;
    ev.preventDefault();
    const to = link.dataset.goto;
    if (!isScreenId(to)) return;
    const transition = link.dataset.transition;
    goTo(to, {
      transition:
        transition === "fade" || transition === "slideup" || transition === "none" ? transition : "slide",
    });
  });
  window.addEventListener("popstate", onPopState);
}
