/**
 * The context buttons of `header_fixed`. Each stays as the last handler left it: only the screens'
 * handlers show and hide them, and nothing else does.
 */
import { byId } from "./dom";

export const headerButtonIds = [
  "forceUpdate",
  "nearButton",
  "azButton",
  "offerNearButton",
  "offerLatestButton",
  "parkingNearButton",
  "parkingazButton",
  "taxiNearButton",
  "taxiazButton",
] as const;

export type HeaderButtonId = (typeof headerButtonIds)[number];

/** Buttons of the page that have their action; a second one for the same button is a wiring mistake. */
const wired = new WeakSet<HTMLElement>();

export function showHeaderButton(id: HeaderButtonId): void {
  const el = byId(id);
  if (el) el.hidden = false;
}

export function hideHeaderButton(id: HeaderButtonId): void {
  const el = byId(id);
  if (el) el.hidden = true;
}

export function isHeaderButtonShown(id: HeaderButtonId): boolean {
  const el = byId(id);
  return el !== null && !el.hidden;
}

/** Hides the offers list's two buttons and nothing else. */
export function hideHeaderButtons(): void {
  hideHeaderButton("offerNearButton");
  hideHeaderButton("offerLatestButton");
}

/**
 * Gives a header button its action; each feature's install sets its own buttons'. A button missing
 * from the page, or given a second action, fails the wiring at once.
 */
export function setHeaderButtonAction(id: HeaderButtonId, action: () => void): void {
  const el = byId(id);
  if (!el) throw new Error(`the page has no header button ${id}`);
  if (wired.has(el)) throw new Error(`header button ${id} already has an action`);
  wired.add(el);
  el.addEventListener("click", () => action());
}

/** Fails the start when a header button has no action, since tapping it would do nothing. */
export function requireHeaderButtonActions(): void {
  const missing = headerButtonIds.filter((id) => {
    const el = byId(id);
    return !el || !wired.has(el);
  });
  if (missing.length > 0) throw new Error(`header buttons without an action: ${missing.join(", ")}`);
}
