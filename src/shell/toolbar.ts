/**
 * Toolbar buttons of the detail screens, enabled or disabled as a whole: an enabled button carries
 * its action, a disabled one is dimmed and does nothing, whatever an earlier screen had set on it.
 */
import { el } from "./dom";

const actions = new WeakMap<HTMLButtonElement, () => void>();
const wired = new WeakSet<HTMLButtonElement>();

function run(this: HTMLButtonElement): void {
  if (this.disabled) return;
  actions.get(this)?.();
}

/** Enables the button with `action`, or disables it when `action` is null. */
export function setToolbarButton(button: HTMLButtonElement, action: (() => void) | null): void {
  if (!wired.has(button)) {
    button.addEventListener("click", run);
    wired.add(button);
  }
  if (action) {
    actions.set(button, action);
    button.disabled = false;
  } else {
    actions.delete(button);
    button.disabled = true;
  }
}

export function isToolbarButtonEnabled(button: HTMLButtonElement): boolean {
  return !button.disabled && actions.has(button);
}

/** A detail screen's toolbar: its buttons as one group of actions. */
export function toolbar(...buttons: HTMLButtonElement[]): HTMLElement {
  const bar = el("div", { className: "toolbar" }, ...buttons);
  bar.setAttribute("role", "group");
  bar.setAttribute("aria-label", "Actions");
  return bar;
}

/**
 * A toolbar button: icon above its label, disabled until a screen gives it an action. A button
 * without an id is found by an attribute its screen sets.
 */
export function toolButton(id: string | null, icon: string, label: string): HTMLButtonElement {
  const button = el("button", { className: "tool" });
  if (id) button.id = id;
  button.type = "button";
  button.disabled = true;
  const img = el("img");
  img.src = icon;
  img.alt = "";
  img.width = 24;
  img.height = 24;
  button.append(img, el("span", { text: label }));
  return button;
}
