/**
 * The touch blocker `safetyScreen` of the filter screen: a transparent layer that swallows every
 * touch for a moment after the screen is shown, so the tap that opened it cannot land on a control.
 */
import { byId } from "./dom";

export const safetyScreenDelayMs = 800;

let lowerTimer: ReturnType<typeof setTimeout> | undefined;

function cancel(): void {
  if (lowerTimer !== undefined) clearTimeout(lowerTimer);
  lowerTimer = undefined;
}

/** Puts the blocker up. A lowering still pending from an earlier showing is dropped with it. */
export function raiseSafetyScreen(): void {
  cancel();
  const el = byId("safetyScreen");
  if (el) el.hidden = false;
}

/** Takes the blocker down 800 ms from now. */
export function lowerSafetyScreenSoon(): void {
  cancel();
  lowerTimer = setTimeout(() => {
    lowerTimer = undefined;
    const el = byId("safetyScreen");
    if (el) el.hidden = true;
  }, safetyScreenDelayMs);
}

export function isSafetyScreenUp(): boolean {
  const el = byId("safetyScreen");
  return el !== null && !el.hidden;
}
