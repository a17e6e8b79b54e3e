/**
 * What screen readers are told: one polite live region for the page, so a message is spoken once
 * wherever it comes from. Errors beside fields are announced by their summary's alert instead.
 */
import { useEffect, useRef } from "preact/hooks";

const regionId = "announcer";

export function announce(text: string): void {
  const region = document.getElementById(regionId);
  if (!region) return;
  // Emptied first, so the same text said twice is spoken twice.
  region.textContent = "";
  requestAnimationFrame(() => {
    region.textContent = text;
  });
}

export function Announcer() {
  return <div id={regionId} class="visually-hidden" role="status" aria-live="polite" />;
}

/**
 * Moves the focus to a screen's heading when the screen opens, and names the window after it, so
 * keyboard and screen-reader users start where the new screen starts.
 */
export function useScreenTitle(title: string, place: string) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    document.title = `${title} · Quorvane editor`;
  }, [title]);
  useEffect(() => {
    heading.current?.focus();
  }, [place]);
  return heading;
}
