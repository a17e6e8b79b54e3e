/**
 * "Save" on the entry, offer and event screens, and the Saved screen `saved` reached from More:
 * what was saved, grouped by kind, each row opening its item; an item the guide no longer lists
 * says so and can be removed.
 */
import { showAlert } from "../app/alert";
import { isGuestTab } from "../app/storeTabs";
import { el, goTo, openingRow, rowText, type ScreenId } from "../shell";
import {
  isSaved,
  readSavedItems,
  saveItem,
  savedKinds,
  unsaveItem,
  type SavedItem,
  type SavedKind,
  type SavedRow,
} from "./queries";

export const saveText = "Save";
/** The same button once its item is saved. */
export const savedText = "Saved";
export const savedTitle = "Saved";
export const nothingSavedText = "Nothing saved yet. Use \u201cSave\u201d on a place, an offer or an event.";
export const noLongerListedText = "No longer listed";
export const removeText = "Remove";
export const savedInOtherTabText =
  "Saving works in the Quorvane tab that is open already. Save it there, or close that tab and choose \u201cUse this tab\u201d.";

const groupTitles: Readonly<Record<SavedKind, string>> = {
  directory: "Places",
  offers: "Offers",
  events: "Events",
};

/** Selects an item by the server's number so its detail screen shows it: true when the store has it. */
export type SelectSaved = (id: number) => Promise<boolean | null>;

export interface SavedSteps {
  select: Readonly<Record<SavedKind, SelectSaved>>;
  detail: Readonly<Record<SavedKind, ScreenId>>;
}

/** What each Save button stands for now, and which answer may still change it. */
const targets = new WeakMap<
  HTMLButtonElement,
  { item: SavedItem; title: string | null; generation: number }
>();
let generation = 0;

function press(button: HTMLButtonElement, saved: boolean): void {
  button.setAttribute("aria-pressed", String(saved));
  button.textContent = saved ? savedText : saveText;
}

async function toggle(button: HTMLButtonElement): Promise<void> {
  const target = targets.get(button);
  if (!target) return;
  const saving = button.getAttribute("aria-pressed") !== "true";
  // Pressed at once; an answer that fails puts it back.
  press(button, saving);
  const done = saving ? await saveItem(target.item, target.title) : await unsaveItem(target.item);
  if (done) return;
  if (targets.get(button) === target) press(button, !saving);
  // Here nothing is kept once the tab closes: say where keeping works rather than pretend.
  if (isGuestTab()) showAlert(savedInOtherTabText, savedTitle);
}

/** The toggle of a detail screen, disabled until the screen gives it its item. */
export function saveButton(id: string): HTMLButtonElement {
  const button = el("button", { id, className: "content-action save-toggle", text: saveText });
  button.type = "button";
  button.disabled = true;
  press(button, false);
  button.addEventListener("click", () => void toggle(button));
  return button;
}

/** Points the button at the item the screen shows (null: none), pressed when it is saved. */
export function setSaveTarget(
  button: HTMLButtonElement | null,
  item: SavedItem | null,
  title: string | null = null,
): void {
  if (!button) return;
  const mine = ++generation;
  if (!item) {
    targets.delete(button);
    button.disabled = true;
    press(button, false);
    return;
  }
  targets.set(button, { item, title, generation: mine });
  button.disabled = false;
  void isSaved(item).then((saved) => {
    if (targets.get(button)?.generation === mine && saved !== null) press(button, saved);
  });
}

function savedRow(row: SavedRow, steps: SavedSteps, refresh: () => void): HTMLLIElement {
  if (!row.listed) {
    const remove = el("button", { className: "content-action saved-remove", text: removeText });
    remove.type = "button";
    remove.setAttribute("aria-label", `${removeText} ${row.title ?? ""}`.trim());
    remove.addEventListener("click", () => void unsaveItem(row).then(refresh));
    return el(
      "li",
      { className: "saved-gone" },
      rowText(row.title, { className: "saved-note", value: noLongerListedText }),
      remove,
    );
  }
  // A row chooses its item first, then opens its screen: an action, not a link.
  const li = openingRow("open", rowText(row.title));
  li.querySelector("button")?.addEventListener("click", () => {
    void steps.select[row.kind](row.id).then((found) => {
      if (found) goTo(steps.detail[row.kind]);
      else refresh();
    });
  });
  return li;
}

/** Load handler of `saved`. */
export function showSaved(steps: SavedSteps): void {
  const body = document.querySelector<HTMLElement>("#saved .screen-body");
  if (!body) return;
  const refresh = (): void => showSaved(steps);
  void readSavedItems().then((rows) => {
    if (rows === null) return;
    if (rows.length === 0) {
      body.replaceChildren(el("p", { className: "saved-empty", text: nothingSavedText }));
      return;
    }
    const groups = savedKinds.flatMap((kind) => {
      const mine = rows.filter((row) => row.kind === kind);
      if (mine.length === 0) return [];
      const list = el(
        "ul",
        { className: "content-list" },
        ...mine.map((row) => savedRow(row, steps, refresh)),
      );
      return [el("h2", { className: "saved-group", text: groupTitles[kind] }), list];
    });
    body.replaceChildren(...groups);
  });
}
