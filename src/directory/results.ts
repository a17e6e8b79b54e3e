/**
 * The results screen `directorysummary`: the entries of the chosen category that pass the keyword
 * and the filters, A to Z or nearest first. Every row of a query is rendered once, into groups;
 * paging swaps prepared groups into the list without querying again.
 */
import { config } from "../app/config";
import { overlay } from "../app/overlay";
import { selection, setDirectoryID, setLat, setLong } from "../app/selection";
import { PersistentSettings } from "../app/settings";
import {
  hasImagePath,
  MilesAway,
  withNoBreaks,
  PLACEHOLDER_THUMB,
  PLACEHOLDER_THUMB_2X,
  resizedImageUrl,
  showStoredText,
} from "../format";
import { hideHeaderButton, showHeaderButton, startDeferredImages } from "../shell";
import {
  firstWindow,
  noPagingLimitIncrement,
  splitIntoGroups,
  windowAfterMore,
  windowAfterPrevious,
  type PagingWindow,
} from "./paging";
import { isOpenAt } from "./openNow";
import { readResults, type DirectoryOrder, type ResultRow } from "./queries";

export const noResultsText = "No results found";
/** The directory list loads every thumbnail at once. */
export const directoryLookAheadPx = 500000;

/** Paging state of the results, for the run. */
export const directoryResults = {
  /** Rows per group, set once at start by the kind of phone. */
  limitIncrement: noPagingLimitIncrement,
  LoadedGroupsOfRows: [] as HTMLLIElement[][],
  numLoadedGroupsOfRows: 0,
  /** Index of the last group in the shown window. */
  rowsLoaded: 0,
  /** True when the next showing must query anew. */
  queryDB: true,
};

/** Each query and each reset takes a new number; an answer for an older number is dropped. */
let generation = 0;
const rowData = new WeakMap<Element, ResultRow>();

function list(): HTMLElement | null {
  return document.getElementById("ul_DirectorySummary");
}

function keyword(): string {
  const box = document.getElementById("txt_Keyword");
  return box instanceof HTMLInputElement ? box.value : "";
}

/** The filter screen's "Open now" box: only entries open at the moment of the query. */
function openNowOnly(): boolean {
  const box = document.getElementById("chk_OpenNow");
  return box instanceof HTMLInputElement && box.checked;
}

let rowTemplate: HTMLLIElement | undefined;

/**
 * One list row, cloned from a prepared template: long lists are built far faster that way. The
 * thumbnail shows the placeholder as its background until the loader gives it a picture, so a new
 * row costs no picture of its own.
 */
function templateRow(): HTMLLIElement {
  if (!rowTemplate) {
    const li = document.createElement("li");
    li.className = "result";
    const link = document.createElement("a");
    link.className = "row";
    link.href = "#directorydetail";
    link.dataset.goto = "directorydetail";
    const img = document.createElement("img");
    img.className = "thumb";
    img.alt = "";
    img.width = 45;
    img.height = 45;
    img.decoding = "async";
    img.setAttribute("data-placeholder", PLACEHOLDER_THUMB_2X);
    const body = document.createElement("span");
    body.className = "row-text";
    const title = document.createElement("span");
    title.className = "row-title";
    const sub = document.createElement("span");
    sub.className = "row-sub";
    body.append(title, sub);
    link.append(img, body);
    li.append(link);
    rowTemplate = li;
  }
  return rowTemplate.cloneNode(true) as HTMLLIElement;
}

/** `now` is the moment of the query, so every row of a list is judged at the same instant. */
export function renderResultRow(row: ResultRow, order: DirectoryOrder, now = new Date()): HTMLLIElement {
  const li = templateRow();
  const link = li.firstElementChild as HTMLAnchorElement;
  const [img, body] = link.children as unknown as [HTMLImageElement, HTMLElement];
  const [title, sub] = body.children as unknown as [HTMLElement, HTMLElement];
  const byDistance = order === "distance";
  const picture = hasImagePath(row.thumbnail)
    ? resizedImageUrl(row.thumbnail, 55, 55, "none")
    : byDistance
      ? PLACEHOLDER_THUMB
      : null;
  if (picture !== null) img.setAttribute("data-src", picture);
  showStoredText(title, row.name);
  showStoredText(sub, row.address);
  if (byDistance) {
    const miles = document.createElement("span");
    miles.className = "row-distance";
    miles.textContent = withNoBreaks(MilesAway(row.distance));
    body.append(miles);
  }
  if (isOpenAt(row.hours, now, config.TownTimeZone))
    body.append(
      Object.assign(document.createElement("span"), { className: "row-open", textContent: "Open now" }),
    );
  rowData.set(link, row);
  return li;
}

function pagingRow(label: string, kind: "more" | "previous"): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "paging";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "paging-row";
  button.dataset.paging = kind;
  button.textContent = label;
  li.append(button);
  return li;
}

function messageRow(message: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "list-message";
  li.textContent = message;
  return li;
}

/** Puts a window of prepared groups, with its paging rows, into the list as its whole content. */
function showWindow(shown: PagingWindow): void {
  const ul = list();
  directoryResults.rowsLoaded = shown.rowsLoaded;
  if (!ul) return;
  const content = document.createDocumentFragment();
  if (shown.previous) content.append(pagingRow(shown.previous, "previous"));
  for (const g of shown.groups)
    for (const row of directoryResults.LoadedGroupsOfRows[g] ?? []) content.append(row);
  if (shown.forward) content.append(pagingRow(shown.forward, "more"));
  ul.replaceChildren(content);
}

function render(rows: readonly ResultRow[], order: DirectoryOrder, now: Date): void {
  // A list drawn anew ("Near me", "A - Z", a new search) starts at its top, not where the last one was.
  const screen = list()?.closest<HTMLElement>(".screen");
  if (screen) screen.scrollTop = 0;
  if (rows.length === 0) {
    noDirectoryResults();
    overlay.hide();
    return;
  }
  const rendered: HTMLLIElement[] = [];
  for (const row of rows) rendered.push(renderResultRow(row, order, now));
  directoryResults.LoadedGroupsOfRows = splitIntoGroups(rendered, directoryResults.limitIncrement);
  directoryResults.numLoadedGroupsOfRows = directoryResults.LoadedGroupsOfRows.length;
  showWindow(firstWindow(directoryResults.numLoadedGroupsOfRows));
  const ul = list();
  // Offline too: the pictures' cache answers with the copies the phone kept, the rest keep their placeholders.
  if (ul) startDeferredImages(ul, directoryLookAheadPx);
  overlay.hide();
  directoryResults.queryDB = false;
}

function runQuery(order: DirectoryOrder): void {
  const mine = ++generation;
  const openNow = openNowOnly();
  void readResults({
    categoryID: selection.selectedCategoryID,
    keyword: keyword(),
    readFilter: (key) => PersistentSettings.get(key),
    order,
  }).then((rows) => {
    const now = new Date();
    if (rows && mine === generation)
      render(
        openNow ? rows.filter((row) => isOpenAt(row.hours, now, config.TownTimeZone)) : rows,
        order,
        now,
      );
    // The near-me batch put the overlay up; a failed or dropped list must not leave it there.
    else if (order === "distance") overlay.hide();
  });
}

function emptyGroups(): void {
  directoryResults.LoadedGroupsOfRows = [];
  directoryResults.numLoadedGroupsOfRows = 0;
}

/** Load handler of `directorysummary`, and with `refresh` the action of "A - Z". */
export function showDirectorySummary(refresh = false): void {
  hideHeaderButton("azButton");
  showHeaderButton("nearButton");
  if (!directoryResults.queryDB && !refresh) return;
  directoryResults.rowsLoaded = 0;
  emptyGroups();
  runQuery("az");
}

/** The list nearest first; the near-me batch calls it once every distance is written. */
export function showDirectorySummaryByDistance(): void {
  hideHeaderButton("nearButton");
  showHeaderButton("azButton");
  directoryResults.rowsLoaded = 0;
  runQuery("distance");
}

export function noDirectoryResults(): void {
  hideHeaderButton("nearButton");
  hideHeaderButton("azButton");
  list()?.replaceChildren(messageRow(noResultsText));
}

export function hideDirectorySummary(): void {
  hideHeaderButton("nearButton");
  hideHeaderButton("azButton");
}

/** Scrolls the results screen to `offsetPx` below the top of the list. */
function scrollListTo(ul: HTMLElement, offsetPx: number): void {
  const screen = ul.closest<HTMLElement>(".screen");
  if (!screen) return;
  const listTop = ul.getBoundingClientRect().top - screen.getBoundingClientRect().top + screen.scrollTop;
  screen.scrollTop = listTop + offsetPx;
}

/** Keyboard users keep their place: focus goes to the first row of the group just brought in. */
function focusFirstRowOf(group: number, hadFocus: boolean): void {
  if (!hadFocus) return;
  directoryResults.LoadedGroupsOfRows[group]?.[0]?.querySelector("a")?.focus({ preventScroll: true });
}

export function loadMoreResults(): void {
  const ul = list();
  const hadFocus = Boolean(ul?.contains(document.activeElement));
  const next = windowAfterMore(directoryResults.rowsLoaded, directoryResults.numLoadedGroupsOfRows);
  showWindow(next);
  if (!ul) return;
  // Scrolled after the swap, when the list is tall enough to hold the position: to the first row
  // brought in, one group down. Rows are 53 px high unless a long name or large text makes one taller.
  const first = directoryResults.LoadedGroupsOfRows[next.rowsLoaded]?.[0];
  if (first) scrollListTo(ul, first.getBoundingClientRect().top - ul.getBoundingClientRect().top);
  focusFirstRowOf(next.rowsLoaded, hadFocus);
  startDeferredImages(ul, directoryLookAheadPx);
}

export function loadPreviousResults(): void {
  const ul = list();
  const hadFocus = Boolean(ul?.contains(document.activeElement));
  const next = windowAfterPrevious(directoryResults.rowsLoaded);
  showWindow(next);
  if (!ul) return;
  focusFirstRowOf(next.rowsLoaded - 1, hadFocus);
  startDeferredImages(ul, directoryLookAheadPx);
}

/** Drops the prepared groups and empties the list: the filter screen starts every search afresh. */
export function dropResults(): void {
  generation++;
  emptyGroups();
  list()?.replaceChildren();
}

/** The near-me batch empties the prepared groups before it asks for the list by distance. */
export function dropResultGroups(): void {
  emptyGroups();
}

export function requestNewQuery(): void {
  generation++;
  directoryResults.queryDB = true;
}

/** Rows select their entry and the map target; paging rows swap groups. */
export function installResults(): void {
  list()?.addEventListener("click", (ev) => {
    const target = ev.target instanceof Element ? ev.target : null;
    const pager = target?.closest<HTMLElement>("[data-paging]");
    if (pager) {
      if (pager.dataset.paging === "more") loadMoreResults();
      else loadPreviousResults();
      return;
    }
    const link = target?.closest("a.row");
    const row = link ? rowData.get(link) : undefined;
    if (!row) return;
    setDirectoryID(row.ID, row.directoryID);
    setLat(row.latitude);
    setLong(row.longitude);
  });
}
