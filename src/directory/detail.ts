/**
 * The entry detail `directorydetail` and the opening hours `openinghours`: picture, a toolbar of
 * five actions, name, address and description, and the seven day texts.
 */
import { selection, setDirectoryID, setDirectoryIDOffers, setLat, setLong } from "../app/selection";
import {
  dialledNumber,
  hasImagePath,
  LfLineBreaks,
  resizedImageUrl,
  setRichText,
  showStoredText,
} from "../format";
import type { SqlRow, SqlValue } from "../platform/sql";
import { dialNumber, openInBrowser } from "../platform/phone";
import { setSaveTarget } from "../saved";
import {
  byId,
  goTo,
  itemLinkAddress,
  present,
  screens,
  setShareButton,
  setToolbarButton,
  showItemAddress,
  showPicture,
  textOf,
} from "../shell";
import { config } from "../app/config";
import { baseCategories, type BaseCategory } from "./categories";
import { openState, type OpenState } from "./openNow";
import { countOffersOf, readBaseCategoryIDs, readEntry } from "./queries";

export const clearDelayMs = 200;
export const closedText = "CLOSED";
export const missingEntryTitle = "No longer listed";
export const missingEntryText =
  "This entry has left the directory since it was opened. Go back to find it again or choose another.";

/** Day columns, Monday first, with the label of each day and the element that shows its text. */
export const openingDays = [
  { label: "Monday:", open: "monopen", close: "monclose", element: "hoursMonday" },
  { label: "Tuesday:", open: "tuesopen", close: "tuesclose", element: "hoursTuesday" },
  { label: "Wednesday:", open: "wedsopen", close: "wedsclose", element: "hoursWednesday" },
  { label: "Thursday:", open: "thursopen", close: "thursclose", element: "hoursThursday" },
  { label: "Friday:", open: "friopen", close: "friclose", element: "hoursFriday" },
  { label: "Saturday:", open: "satopen", close: "satclose", element: "hoursSaturday" },
  { label: "Sunday:", open: "sunopen", close: "sunclose", element: "hoursSunday" },
] as const;

type Value = SqlValue | undefined;

/**
 * "http://" and the stored address, from which the first "http://" and then the first space are
 * gone. An address stored with "https://" keeps its own scheme rather than becoming "http://https://".
 */
export function webAddress(url: string): string {
  const address = url.replace("http://", "").replace(" ", "");
  return /^https:\/\//i.test(address) ? address : `http://${address}`;
}

/**
 * One day's text: the first five characters of the opening and the closing time joined by " - ",
 * or "CLOSED" for 00:00 - 00:00 or no opening time. With no closing time the day shows when it opens.
 */
export function dayText(open: Value, close: Value): string {
  if (!present(open)) return closedText;
  if (!present(close)) return `From ${String(open).slice(0, 5)}`;
  const text = `${String(open).slice(0, 5)} - ${String(close).slice(0, 5)}`;
  return text === "00:00 - 00:00" ? closedText : text;
}

export function hasOpeningHours(entry: SqlRow): boolean {
  return openingDays.some((day) => entry[day.open] !== null && entry[day.open] !== undefined);
}

/**
 * The category whose caption the detail shows: the one being browsed when the entry is in it,
 * otherwise the entry's first in the home screen's order (an entry opened from an event's venue).
 */
export function captionCategory(
  entryCategoryIDs: readonly number[],
  browsedCategoryID: number,
): BaseCategory | undefined {
  const own = baseCategories.filter((c) => entryCategoryIDs.includes(c.id));
  return own.find((c) => c.id === browsedCategoryID) ?? own[0];
}

function showCaptionOf(entryCategoryIDs: readonly number[]): void {
  const caption = byId("directorydetailCaption");
  if (!caption) return;
  caption.textContent =
    captionCategory(entryCategoryIDs, selection.selectedCategoryID)?.caption ??
    screens.directorydetail.caption;
}

export interface Toolbar {
  map: HTMLButtonElement;
  offers: HTMLButtonElement;
  web: HTMLButtonElement;
  hours: HTMLButtonElement;
  call: HTMLButtonElement;
}

export function detailToolbar(): Toolbar | null {
  const map = byId("btn_DirectoryMap", HTMLButtonElement);
  const offers = byId("btn_DirectoryOffers", HTMLButtonElement);
  const web = byId("btn_DirectoryWeb", HTMLButtonElement);
  const hours = byId("btn_DirectoryHours", HTMLButtonElement);
  const call = byId("btn_DirectoryCall", HTMLButtonElement);
  return map && offers && web && hours && call ? { map, offers, web, hours, call } : null;
}

/** Sets "Map", "www", "Opening Hours" and "Call" from the entry's row; "Offers" waits for its count. */
export function setToolbarFor(toolbar: Toolbar, entry: SqlRow): void {
  // The map shows this entry however it was reached (a link, Saved, a venue), not the row tapped last.
  setToolbarButton(toolbar.map, () => {
    setLat(textOf(entry.latitude));
    setLong(textOf(entry.longitude));
    goTo("map", { transition: "slideup" });
  });
  const url = entry.url;
  setToolbarButton(toolbar.web, present(url) ? () => openInBrowser(webAddress(String(url)), "done") : null);
  setToolbarButton(
    toolbar.hours,
    hasOpeningHours(entry) ? () => goTo("openinghours", { transition: "slideup" }) : null,
  );
  const telephone = entry.telephone;
  setToolbarButton(
    toolbar.call,
    present(telephone) ? () => dialNumber(dialledNumber(String(telephone))) : null,
  );
}

function shareButton(): HTMLButtonElement | null {
  return byId("btn_DirectoryShare", HTMLButtonElement);
}

function saveToggle(): HTMLButtonElement | null {
  return byId("btn_DirectorySave", HTMLButtonElement);
}

function disableToolbar(toolbar: Toolbar): void {
  for (const b of Object.values(toolbar)) setToolbarButton(b, null);
}

/** Server number of the entry the screen was last filled with; 0 while it shows none. */
let shownDirectoryID = 0;

/** Counts the entry's offers, whatever their dates, and sets "Offers" when the count arrives. */
export function directoryHasOffers(directoryID: number): void {
  const toolbar = detailToolbar();
  if (!toolbar) return;
  void countOffersOf(directoryID).then((count) => {
    // A count for an entry shown before must not arm the button of the one shown now.
    if (count === null || directoryID !== shownDirectoryID) return;
    setToolbarButton(
      toolbar.offers,
      count > 0
        ? () => {
            setDirectoryIDOffers(directoryID);
            goTo("offersummary", { transition: "slideup" });
          }
        : null,
    );
  });
}

function writeOpeningHours(entry: SqlRow): void {
  for (const day of openingDays) {
    const el = byId(day.element);
    if (el) el.textContent = dayText(entry[day.open], entry[day.close]);
  }
}

/** The entry's picture over the packaged one, or the packaged one alone. */
function showEntryPicture(entry: SqlRow): void {
  const path = textOf(entry.image);
  showPicture("directoryImage", hasImagePath(path) ? resizedImageUrl(path, 320, 170, "background") : null);
}

function fill(entry: SqlRow): void {
  const name = byId("directoryName");
  if (name) showStoredText(name, entry.name);
  const address = byId("directoryAddress");
  if (address) showStoredText(address, entry.address);
  showOpenState(openState(entry, new Date(), config.TownTimeZone));
  const description = byId("directoryDescription");
  if (description) setRichText(description, LfLineBreaks(textOf(entry.details)));
  showEntryPicture(entry);
  const toolbar = detailToolbar();
  if (toolbar) setToolbarFor(toolbar, entry);
  shownDirectoryID = Number(entry.directoryID);
  directoryHasOffers(shownDirectoryID);
  const link = { kind: "directory", id: shownDirectoryID } as const;
  showItemAddress(link);
  setSaveTarget(saveToggle(), link, textOf(entry.name));
  setShareButton(shareButton(), {
    title: name?.textContent ?? "",
    text: address?.textContent ?? "",
    url: itemLinkAddress(config.SiteUrl, link),
  });
  if (hasOpeningHours(entry)) writeOpeningHours(entry);
}

/** The line under the name: open or closed and the next change, or nothing without opening times. */
function showOpenState(state: OpenState | null): void {
  const line = byId("directoryOpenNow");
  if (!line) return;
  line.textContent = state?.text ?? "";
  line.hidden = state === null;
  line.classList.toggle("is-open", state?.open === true);
}

/** The entry is gone (an update deleted it): say so, with nothing left to act on. */
function showMissing(): void {
  showOpenState(null);
  shownDirectoryID = 0;
  const name = byId("directoryName");
  if (name) name.textContent = missingEntryTitle;
  const address = byId("directoryAddress");
  if (address) address.textContent = "";
  const description = byId("directoryDescription");
  if (description) description.textContent = missingEntryText;
  showEntryPicture({});
}

let clearTimer: ReturnType<typeof setTimeout> | undefined;

export function showDirectoryDetail(): void {
  // Back within the clearing delay: this showing fills the screen, the old clearing must not empty it.
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = undefined;
  const toolbar = detailToolbar();
  // Until the entry arrives no button may act for the entry shown before.
  if (toolbar) disableToolbar(toolbar);
  setShareButton(shareButton(), null);
  setSaveTarget(saveToggle(), null);
  // The server number outlives updates, which give entries new local IDs.
  const serverID = selection.selectedDirectoryServerID;
  void readEntry(serverID !== 0 ? { serverID } : { localID: selection.selectedDirectoryID }).then(
    async (entry) => {
      if (entry === null) return;
      if (entry === undefined) {
        showMissing();
        return;
      }
      selection.selectedDirectoryID = Number(entry.ID);
      fill(entry);
      const categoryIDs = await readBaseCategoryIDs(Number(entry.directoryID));
      if (categoryIDs) showCaptionOf(categoryIDs);
    },
  );
}

/** Selects an entry by its server number, for a link that opens it. */
export async function selectDirectoryByServerID(directoryID: number): Promise<boolean | null> {
  const entry = await readEntry({ serverID: directoryID });
  if (entry) setDirectoryID(Number(entry.ID), directoryID);
  return entry === null ? null : entry !== undefined;
}

export function clearDirectoryDetail(): void {
  if (clearTimer !== undefined) clearTimeout(clearTimer);
  clearTimer = setTimeout(() => {
    clearTimer = undefined;
    for (const id of ["directoryName", "directoryAddress", "directoryDescription"]) {
      const el = byId(id);
      if (el) el.replaceChildren();
    }
    showOpenState(null);
    showEntryPicture({});
    setDirectoryIDOffers(0);
  }, clearDelayMs);
}

/** A picture that does not load leaves the packaged picture behind it in view. */
export function installDetail(): void {
  const img = byId("directoryImage", HTMLImageElement);
  img?.addEventListener("error", () => {
    img.hidden = true;
  });
}
