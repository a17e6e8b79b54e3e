/** Small builders for the offer and member screens. */
import { byId, el, screenBody, type ScreenId } from "../shell";

export { byId, el, present, textOf } from "../shell";
export { showStoredText } from "../format";

export function inputValue(id: string): string {
  return byId(id, HTMLInputElement)?.value ?? "";
}

export function isChecked(id: string): boolean {
  return byId(id, HTMLInputElement)?.checked ?? false;
}

/** Builds a screen's body once, as every screen does; offer screens share a look of their own. */
export function offersScreenBody(id: ScreenId, build: (body: HTMLElement) => void): void {
  screenBody(id, (body, section) => {
    section.classList.add("offers-screen");
    build(body);
  });
}

/** A line of the voucher screen: a label, a line break, then the value in its own element. */
export function labelledLine(id: string, label: string): HTMLParagraphElement {
  const line = el("p", { id, className: "voucher-line" });
  line.append(
    el("span", { className: "voucher-label", text: label }),
    el("br"),
    el("span", { className: "voucher-value" }),
  );
  return line;
}

/** The value part of a labelled line. */
export function lineValue(id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${id} > .voucher-value`);
}
