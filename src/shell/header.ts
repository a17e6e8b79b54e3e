/**
 * The context buttons of `header_fixed`. Each stays as the last handler left it: only the screens'
 * handlers show and hide them, and nothing else does.
 */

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

const actions = new Map<HeaderButtonId, () => void>();

function button(id: HeaderButtonId): HTMLElement | null {
  return document.getElementById(id);
}

export function showHeaderButton(id: HeaderButtonId): void {
  const el = button(id);
  if (el) el.hidden = false;
}

export function hideHeaderButton(id: HeaderButtonId): void {
  const el = button(id);
  if (el) el.hidden = true;
}

export function isHeaderButtonShown(id: HeaderButtonId): boolean {
  const el = button(id);
  return el !== null && !el.hidden;
}

/** Hides the offers list's two buttons and nothing else. */
export function hideHeaderButtons(): void {
  hideHeaderButton("offerNearButton");
  hideHeaderButton("offerLatestButton");
}

/**
 * Gives a header button its action; the feature that owns the action sets it when installed, and a
 * button without one does nothing when tapped.
 */
export function setHeaderButtonAction(id: HeaderButtonId, action: () => void): void {
  actions.set(id, action);
}

/** Wires every header button to its current action, once at start. */
export function installHeaderButtons(): void {
  for (const id of headerButtonIds) {
    button(id)?.addEventListener("click", () => actions.get(id)?.());
  }
}
