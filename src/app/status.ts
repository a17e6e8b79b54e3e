/**
 * A brief word in the page's live region `statusLine`: it sits over the tab bar, is read out
 * without interrupting, takes no touch and goes by itself, so it never stands in anyone's way.
 */
import { byId } from "../shell/dom";

export const briefStatusMs = 3000;

let clearTimer: ReturnType<typeof setTimeout> | undefined;

export function showBriefStatus(text: string): void {
  const region = byId("statusLine");
  if (!region) return;
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  const line = document.createElement("p");
  line.className = "status-toast";
  line.textContent = text;
  line.style.setProperty("--shown-ms", `${briefStatusMs}ms`);
  // A fresh node each time, so the same word said twice is read out twice.
  region.replaceChildren(line);
  clearTimer = setTimeout(() => {
    clearTimer = undefined;
    region.replaceChildren();
  }, briefStatusMs);
}
