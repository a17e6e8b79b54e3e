/** Builders for the lists and detail screens of events, news, transport and More: rows and pictures. */
import { setPicture, showStoredText } from "../format";
import type { SqlValue } from "../platform/sql";
import { byId, el } from "./dom";
import type { ScreenId } from "./screens";

type Value = SqlValue | undefined;

/** A link row to a screen: the shell's navigation opens `to` after the row's own click handler ran. */
export function linkRow(to: ScreenId, ...children: Node[]): HTMLLIElement {
  const link = el("a", { className: "content-row content-row-opens" }, ...children);
  link.href = `#${to}`;
  link.dataset.goto = to;
  return el("li", {}, link);
}

/** A row that runs an action instead of opening a screen. */
export function actionRow(action: string, ...children: Node[]): HTMLLIElement {
  const button = el("button", { className: "content-row" }, ...children);
  button.type = "button";
  button.dataset.action = action;
  return el("li", {}, button);
}

/** An action row whose action opens something (a page, a saved item): it shows the rows' arrow. */
export function openingRow(action: string, ...children: Node[]): HTMLLIElement {
  const li = actionRow(action, ...children);
  li.firstElementChild?.classList.add("content-row-opens");
  return li;
}

/** Title, then further lines, as the text block of a row. */
export function rowText(
  title: Value,
  ...lines: (Value | { className: string; value: Value })[]
): HTMLElement {
  const block = el("span", { className: "content-row-text" });
  const heading = el("span", { className: "content-row-title" });
  showStoredText(heading, title);
  block.append(heading);
  for (const line of lines) {
    const sub = el("span", { className: "content-row-sub" });
    if (line !== null && typeof line === "object") {
      sub.classList.add(line.className);
      showStoredText(sub, line.value);
    } else showStoredText(sub, line);
    block.append(sub);
  }
  return block;
}

export function rowIcon(src: string): HTMLImageElement {
  const img = el("img", { className: "content-row-icon" });
  img.src = src;
  img.alt = "";
  img.width = 30;
  img.height = 30;
  return img;
}

export function thumbnail(): HTMLImageElement {
  const img = el("img", { className: "content-thumb" });
  img.alt = "";
  img.width = 62;
  img.height = 62;
  img.decoding = "async";
  return img;
}

/** The detail picture over the packaged placeholder, which stays in view while the picture is hidden. */
export function detailPicture(id: string, placeholder: string): HTMLElement {
  const behind = el("img", { className: "content-picture-placeholder" });
  behind.src = placeholder;
  behind.alt = "";
  const picture = el("img", { id, className: "content-picture-image" });
  picture.alt = "";
  picture.hidden = true;
  // A picture that does not load leaves the placeholder behind it in view.
  picture.addEventListener("error", () => (picture.hidden = true));
  return el("div", { className: "content-picture" }, behind, picture);
}

export function showPicture(id: string, address: string | null): void {
  const img = byId(id, HTMLImageElement);
  if (!img) return;
  setPicture(img, null);
  if (address === null) {
    img.hidden = true;
    return;
  }
  img.hidden = false;
  setPicture(img, address);
}

/** Row data kept beside the rendered rows, so a tap never reads values back from the markup. */
export function rowDataStore<T>(): {
  set(row: Element, value: T): void;
  of(target: EventTarget | null): T | undefined;
} {
  const data = new WeakMap<Element, T>();
  return {
    set: (row, value) => void data.set(row, value),
    of(target) {
      const row = target instanceof Element ? target.closest(".content-row") : null;
      return row ? data.get(row) : undefined;
    },
  };
}
