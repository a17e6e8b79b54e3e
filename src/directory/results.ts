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
import { byId, deferAddedImages, hideHeaderButton, showHeaderButton, startDeferredImages } from "../shell";
import {
  firstWindow,
  noPagingLimitIncrement,
  splitIntoGroups,
  windowAfterMore,
  windowAfterPrevious,
  type PagingWindow,
} from "./paging";
import { isOpenAt } from "./openNow";
import { readResultsInParts, type DirectoryOrder, type ResultRow } from "./queries";

export const noResultsText = "No results found";
/**
 * Thumbnails get their pictures a few screens ahead of the visitor: a long list asks for what is
 * about to show, not for every picture at once.
 */
export const directoryLookAheadPx = 3000;
/**
 * The rows read and shown at once, then the next rows, read before a visitor could scroll past
 * them; the rest of a long list follows in a last read.
 */
export const resultParts = [100, 1000];
/** Rows are built into the list this far below the screen as the visitor scrolls, and in idle time. */
const buildAheadPx = 3000;
/** Rows built in one go; a window of paging groups (two of 50) is built whole. */
const rowsPerChunk = 100;

/** A result as the groups keep it: its list row is built the first time it is shown, then kept. */
export interface PreparedRow {
  data: ResultRow;
  li?: HTMLLIElement;
}

/** Paging state of the results, for the run. */
export const directoryResults = {
  /** Rows per group, set once at start by the kind of phone. */
  limitIncrement: noPagingLimitIncrement,
  LoadedGroupsOfRows: [] as PreparedRow[][],
  numLoadedGroupsOfRows: 0,
  /** Index of the last group in the shown window. */
  rowsLoaded: 0,
  /** True when the next showing must query anew. */
  queryDB: true,
};

/** Each query and each reset takes a new number; an answer for an older number is dropped. */
let generation = 0;
const rowData = new WeakMap<Element, ResultRow>();

/** The rows of the latest query, in order, and how their list rows are built. */
const drawn = {
  rows: [] as PreparedRow[],
  order: "az" as DirectoryOrder,
  now: new Date(),
  /** False while reads of a long list are still to come. */
  complete: true,
  /** Paging asked for before the list was complete, run once it is. */
  afterComplete: [] as (() => void)[],
};

/**
 * The window on the list and how much of it is built: rows of the window up to `built` are in the
 * list, in order, before the forward paging row.
 */
const shown = {
  window: null as PagingWindow | null,
  built: 0,
  forward: null as HTMLLIElement | null,
  fillPending: false,
};

function list(): HTMLElement | null {
  return byId("ul_DirectorySummary");
}

function keyword(): string {
  return byId("txt_Keyword", HTMLInputElement)?.value ?? "";
}

/** The filter screen's "Open now" box: only entries open at the moment of the query. */
function openNowOnly(): boolean {
  return byId("chk_OpenNow", HTMLInputElement)?.checked ?? false;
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

function rowElement(row: PreparedRow): HTMLLIElement {
  row.li ??= renderResultRow(row.data, drawn.order, drawn.now);
  return row.li;
}

/** Where the shown window's rows lie among the query's rows: its groups are consecutive. */
function windowRange(): { start: number; end: number } {
  const groups = shown.window?.groups ?? [];
  const first = groups[0];
  const last = groups[groups.length - 1];
  const size = directoryResults.limitIncrement;
  if (first === undefined || last === undefined) return { start: 0, end: 0 };
  return { start: first * size, end: Math.min((last + 1) * size, drawn.rows.length) };
}

/**
 * Builds up to `count` more rows of the window into the list, before its forward paging row, and
 * hands their thumbnails to the loader. True when rows of the window are still to be built.
 */
function buildMore(ul: HTMLElement, count: number, startLoader: boolean): boolean {
  const { start, end } = windowRange();
  const from = start + shown.built;
  const to = Math.min(end, from + count);
  const added: HTMLLIElement[] = [];
  for (let i = from; i < to; i++) {
    const row = drawn.rows[i];
    if (row) added.push(rowElement(row));
  }
  if (added.length === 0) return false;
  shown.built += added.length;
  const content = document.createDocumentFragment();
  content.append(...added);
  ul.insertBefore(content, shown.forward);
  if (startLoader) deferAddedImages(ul, added);
  return to < end;
}

/** The rows below the screen that are built, in pixels. */
function builtAheadPx(ul: HTMLElement): number {
  const screen = ul.closest<HTMLElement>(".screen");
  // A screen left meanwhile is filled in idle time only.
  if (!screen || screen.hidden) return Infinity;
  return ul.getBoundingClientRect().bottom - screen.getBoundingClientRect().bottom;
}

/** Builds the rest of the window in idle time, a few chunks at a time, in order. */
function fillLater(): void {
  if (shown.fillPending) return;
  shown.fillPending = true;
  const step = (deadline?: IdleDeadline): void => {
    shown.fillPending = false;
    const ul = list();
    if (!ul || !shown.window) return;
    let more = buildMore(ul, rowsPerChunk, true);
    while (more && deadline && deadline.timeRemaining() > 4) more = buildMore(ul, rowsPerChunk, true);
    if (more) fillLater();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 100 });
  else setTimeout(step, 0);
}

/** A visitor scrolling faster than idle time builds finds the rows built as they come near. */
function buildAsScrolled(): void {
  const ul = list();
  if (!ul || !shown.window) return;
  let more = true;
  while (more && builtAheadPx(ul) < buildAheadPx) more = buildMore(ul, rowsPerChunk, true);
}

/**
 * Puts a window of prepared groups, with its paging rows, into the list as its whole content. The
 * first rows are built at once, the rest of a long window as the visitor scrolls or in idle time.
 */
function showWindow(next: PagingWindow): void {
  const ul = list();
  directoryResults.rowsLoaded = next.rowsLoaded;
  shown.window = next;
  shown.built = 0;
  shown.forward = next.forward ? pagingRow(next.forward, "more") : null;
  if (!ul) return;
  const content = document.createDocumentFragment();
  if (next.previous) content.append(pagingRow(next.previous, "previous"));
  if (shown.forward) content.append(shown.forward);
  ul.replaceChildren(content);
  // The loader is started on the list once the window is in it: these rows need no handing over.
  if (buildMore(ul, rowsPerChunk, false)) fillLater();
}

/** Takes more rows of the query into the prepared groups; the window grows if they fall in it. */
function addRows(rows: readonly ResultRow[]): void {
  for (const data of rows) drawn.rows.push({ data });
  directoryResults.LoadedGroupsOfRows = splitIntoGroups(drawn.rows, directoryResults.limitIncrement);
  directoryResults.numLoadedGroupsOfRows = directoryResults.LoadedGroupsOfRows.length;
  const ul = list();
  const window = shown.window;
  if (!ul || !window) return;
  // The first window's forward row says whether a second group exists, which these rows may tell.
  const first = firstWindow(directoryResults.numLoadedGroupsOfRows);
  if (window.rowsLoaded === 0 && window.forward === null && first.forward !== null) {
    shown.window = first;
    shown.forward = pagingRow(first.forward, "more");
    ul.append(shown.forward);
  }
  buildAsScrolled();
  fillLater();
}

function completed(): void {
  drawn.complete = true;
  const waiting = drawn.afterComplete;
  drawn.afterComplete = [];
  for (const action of waiting) action();
}

/** The first rows of a query: the list is drawn anew from them. */
function render(rows: readonly ResultRow[], order: DirectoryOrder, now: Date, last: boolean): void {
  // A list drawn anew ("Near me", "A - Z", a new search) starts at its top, not where the last one was.
  const screen = list()?.closest<HTMLElement>(".screen");
  if (screen) screen.scrollTop = 0;
  if (rows.length === 0) {
    noDirectoryResults();
    overlay.hide();
    return;
  }
  emptyGroups();
  shown.window = null;
  drawn.order = order;
  drawn.now = now;
  drawn.complete = false;
  addRows(rows);
  showWindow(firstWindow(directoryResults.numLoadedGroupsOfRows));
  const ul = list();
  // Offline too: the pictures' cache answers with the copies the phone kept, the rest keep their placeholders.
  if (ul) startDeferredImages(ul, directoryLookAheadPx);
  overlay.hide();
  directoryResults.queryDB = false;
  if (last) completed();
}

function runQuery(order: DirectoryOrder): void {
  const mine = ++generation;
  const openNow = openNowOnly();
  let now: Date | undefined;
  let drawnAnew = false;
  void readResultsInParts(
    {
      categoryID: selection.selectedCategoryID,
      keyword: keyword(),
      readFilter: (key) => PersistentSettings.get(key),
      order,
    },
    resultParts,
    (part, last) => {
      if (mine !== generation) return;
      now ??= new Date();
      const at = now;
      const rows = openNow ? part.filter((row) => isOpenAt(row.hours, at, config.TownTimeZone)) : part;
      if (drawnAnew) {
        addRows(rows);
        if (last) completed();
      } else if (rows.length > 0 || last) {
        // A part with none open now waits for the next: "No results found" only when none is.
        drawnAnew = true;
        render(rows, order, at, last);
      }
    },
  ).then((read) => {
    // The near-me batch put the overlay up; a failed or dropped list must not leave it there.
    if ((!read || mine !== generation) && order === "distance") overlay.hide();
    // A later read that failed leaves the rows read before it as the list.
    if (mine === generation && !drawn.complete) completed();
  });
}

function emptyGroups(): void {
  drawn.rows = [];
  drawn.afterComplete = [];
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
  shown.window = null;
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
  directoryResults.LoadedGroupsOfRows[group]?.[0]?.li?.querySelector("a")?.focus({ preventScroll: true });
}

export function loadMoreResults(): void {
  // The window's paging rows depend on how many groups there are: known once every row is read.
  if (!drawn.complete) {
    drawn.afterComplete.push(loadMoreResults);
    return;
  }
  const ul = list();
  const hadFocus = Boolean(ul?.contains(document.activeElement));
  const next = windowAfterMore(directoryResults.rowsLoaded, directoryResults.numLoadedGroupsOfRows);
  showWindow(next);
  if (!ul) return;
  // Scrolled after the swap, when the list is tall enough to hold the position: to the first row
  // brought in, one group down. Rows are 53 px high unless a long name or large text makes one taller.
  const first = directoryResults.LoadedGroupsOfRows[next.rowsLoaded]?.[0]?.li;
  if (first) scrollListTo(ul, first.getBoundingClientRect().top - ul.getBoundingClientRect().top);
  focusFirstRowOf(next.rowsLoaded, hadFocus);
  startDeferredImages(ul, directoryLookAheadPx);
}

export function loadPreviousResults(): void {
  if (!drawn.complete) {
    drawn.afterComplete.push(loadPreviousResults);
    return;
  }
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
  shown.window = null;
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
  list()?.closest(".screen")?.addEventListener("scroll", buildAsScrolled, { passive: true });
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
