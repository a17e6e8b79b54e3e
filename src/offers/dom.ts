/** Small builders for the offer and member screens, and the one way stored text reaches them. */
import { setRichText } from "../format";
import type { SqlValue } from "../platform/sql";

type Value = SqlValue | undefined;

/** A stored value that counts: neither NULL nor empty. */
export function present(value: Value): value is string | number {
  return value !== null && value !== undefined && String(value) !== "";
}

export function textOf(value: Value): string | null {
  return value === null || value === undefined ? null : String(value);
}

const markup = /[<&]/;

/** Stored text is rich text; a text without markup gives the same page as plain text, sanitiser skipped. */
export function showStoredText(element: Element, value: Value): void {
  const text = textOf(value) ?? "";
  if (markup.test(text)) setRichText(element, text);
  else element.textContent = text;
}

interface Props {
  id?: string;
  className?: string;
  text?: string;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string, kind?: new () => T): T | null {
  const found = document.getElementById(id);
  if (!found) return null;
  if (kind && !(found instanceof kind)) return null;
  return found as T;
}

export function inputValue(id: string): string {
  return byId(id, HTMLInputElement)?.value ?? "";
}

export function isChecked(id: string): boolean {
  return byId(id, HTMLInputElement)?.checked ?? false;
}

/**
 * Builds a screen's body once, into the section's `.screen-body` (or the section itself). A
 * section missing from the page gets nothing: its screen cannot be shown either.
 */
export function screenBody(id: string, build: (body: HTMLElement) => void): void {
  const section = document.getElementById(id);
  if (!section || section.dataset.offersBuilt === "true") return;
  section.dataset.offersBuilt = "true";
  section.classList.add("offers-screen");
  const body = section.querySelector<HTMLElement>(":scope > .screen-body") ?? section;
  build(body);
}

/** A toolbar button: icon above its label, disabled until a screen gives it an action. */
export function toolButton(id: string, icon: string, label: string): HTMLButtonElement {
  const button = el("button", { id, className: "tool" });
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
