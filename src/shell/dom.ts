/** Small DOM builders the screens share. */
import type { SqlValue } from "../platform/sql";
import type { ScreenId } from "./screens";

type Value = SqlValue | undefined;

/** A stored value that counts: neither NULL nor empty. */
export function present(value: Value): value is string | number {
  return value !== null && value !== undefined && String(value) !== "";
}

export function textOf(value: Value): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * The page's element with this id, or null when there is none or, given `kind`, it is another kind
 * of element: a caller gets the type it asked for without a cast.
 */
export function byId(id: string): HTMLElement | null;
export function byId<T extends HTMLElement>(id: string, kind: new () => T): T | null;
export function byId(id: string, kind?: new () => HTMLElement): HTMLElement | null {
  const found = document.getElementById(id);
  // Without a kind no element class is named: the build runs screen builders over a bare document.
  return kind === undefined || found instanceof kind ? found : null;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { id?: string; className?: string; text?: string } = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  node.append(...children);
  return node;
}

/**
 * The body of a screen, built once inside its section's `.screen-body` (or the section itself)
 * after the caption bar. A section that is not on the page gets nothing: it cannot be shown either.
 */
export function screenBody(id: ScreenId, build: (body: HTMLElement, section: HTMLElement) => void): void {
  const section = byId(id);
  if (!section || section.dataset.built === "true") return;
  section.dataset.built = "true";
  build(section.querySelector<HTMLElement>(":scope > .screen-body") ?? section, section);
}
