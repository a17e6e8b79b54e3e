/**
 * The Offers home `offerHome`, the offers list `offersummary` latest first or nearest first, and
 * the offer detail `offerDetail` with its toolbar and share actions. Everything comes from the store.
 */
import { config } from "../app/config";
import { overlay } from "../app/overlay";
import {
  selection,
  setCategoryID,
  setDirectoryIDOffers,
  setLat,
  setLong,
  setOfferID,
} from "../app/selection";
import { isLoggedIn, SessionValues } from "../app/settings";
import { applyMemberState } from "../directory";
import {
  hasImagePath,
  LfLineBreaks,
  MilesAway,
  withNoBreaks,
  PLACEHOLDER_THUMB_2X,
  resizedImageUrl,
  setRichText,
  sharePageUrl,
} from "../format";
import { runDistanceBatch } from "../location";
import type { SqlRow } from "../platform/sql";
import { tables } from "../store/tables";
import { dialNumber, openInBrowser } from "../platform/phone";
import { setSaveTarget } from "../saved";
import {
  deferImage,
  goTo,
  hideHeaderButton,
  hideHeaderButtons,
  setShareButton,
  setToolbarButton,
  showHeaderButton,
  showItemAddress,
  startDeferredImages,
} from "../shell";
import { byId, el, present, showStoredText, textOf } from "./dom";
import {
  offerSelection,
  readCurrentOfferRow,
  readOfferDetail,
  readOffers,
  todayUtc,
  type OfferChoice,
} from "./queries";
import { claimOffer } from "./vouchers";

/**
 * The Offers screens hand on to one another through shared state rather than arguments: a tapped
 * row stores its category or local offer ID in the app selection, and the next screen's show
 * function reads it back and queries the store. List answers are matched to the latest build by a
 * counter, so a slow read cannot overwrite a newer list. The detail first disables its buttons,
 * then fills its texts, session values and actions from one joined row. The session values have to
 * be set before the share address is built from them.
 */
export const noResultsText = "No results found";
export const offerLookAheadPx = 2000;
export const missingOfferTitle = "This offer is no longer available";
/** On a row of an offer whose vouchers are all claimed. */
export const allClaimedBadge = "All claimed";

/** The Offers home rows: caption and offer category (0 for all). */
export const offerHomeRows = [
  { label: "All Offers", categoryID: 0 },
  { label: "Shopping", categoryID: 3 },
  { label: "Eating & Drinking", categoryID: 1 },
  { label: "Things To Do", categoryID: 4 },
  { label: "Places To Stay", categoryID: 2 },
] as const;

export function showOfferHome(): void {
  // The query tests the business before the category, so a business left selected here would
  // override whichever category is tapped next.
  setDirectoryIDOffers(0);
  hideHeaderButtons();
  applyMemberState();
}

function list(): HTMLElement | null {
  return byId("ul_OfferSummary");
}

/** Each build takes a number; an answer for an older build is dropped. */
let generation = 0;

/**
 * The selection is read afresh on each call, so the list and the distance batch apply the same
 * filter as long as the selection stays put. An offer ending today still counts as current,
 * because the query keeps end dates equal to `today`.
 */
function currentChoice(): OfferChoice {
  return {
    directoryIDOffers: selection.selectedDirectoryIDOffers,
    categoryID: selection.selectedCategoryID,
    today: todayUtc(),
  };
}

export function renderOfferRow(row: SqlRow, byDistance: boolean): HTMLLIElement {
  const link = el("a", { className: "row offer-row" });
  link.href = "#offerDetail";
  link.dataset.goto = "offerDetail";
  // This is the local row ID, not the server's `offerID`. The list's click handler stores it with
  // `setOfferID`, and `readOfferDetail` later matches it against `o.ID`.
  link.dataset.offerId = String(row.ID);
  const img = el("img", { className: "thumb" });
  img.alt = "";
  img.width = 45;
  img.height = 45;
  const thumbnail = textOf(row.thumbnail);
  deferImage(
    img,
    PLACEHOLDER_THUMB_2X,
    hasImagePath(thumbnail) ? resizedImageUrl(thumbnail, 62, 62, "none") : null,
  );
  const title = el("span", { className: "row-title" });
  showStoredText(title, row.title);
  const name = el("span", { className: "row-sub" });
  showStoredText(name, row.name);
  const text = el("span", { className: "row-text" }, title, name);
  // Only the distance query selects the `distance` column, so rows of the latest list carry no
  // such value.
  if (byDistance)
    text.append(
      el("span", { className: "row-distance", text: withNoBreaks(MilesAway(row.distance ?? null)) }),
    );
  // The flag comes from a left join and is null for an offer without a state row; `Number(null)`
  // is 0, so such a row gets no badge.
  if (Number(row.allClaimed) === 1)
    text.append(el("span", { className: "row-badge", text: allClaimedBadge }));
  link.append(img, text);
  return el("li", {}, link);
}

/**
 * The rows are gathered in a fragment and swapped in at once, replacing the earlier list or its
 * message. Deferred images are started last, when the new rows are already inside the list that is
 * passed on.
 */
function render(rows: readonly SqlRow[], byDistance: boolean): void {
  const ul = list();
  if (!ul) return;
  const content = document.createDocumentFragment();
  for (const row of rows) content.append(renderOfferRow(row, byDistance));
  ul.replaceChildren(content);
  startDeferredImages(ul, offerLookAheadPx);
}

/** `fromTop`: the visitor asked for another order, so the list starts at its top. */
function buildList(order: "latest" | "distance", fromTop: boolean): void {
  // If "Latest" starts build 4 and a distance build then takes 5, the answer for 4 finds
  // `generation` at 5 and draws nothing.
  const mine = ++generation;
  const byDistance = order === "distance";
  void readOffers(currentChoice(), order).then((rows) => {
    // Null means the read failed, unlike an empty array: the rows on screen stay as they are, and
    // no "no results" message appears.
    if (rows === null) {
      if (byDistance) overlay.hide();
      return;
    }
    if (mine !== generation) return;
    const screen = list()?.closest<HTMLElement>(".screen");
    // The enclosing screen is what scrolls, not the list element. An ordinary load leaves its
    // position alone.
    if (fromTop && screen) screen.scrollTop = 0;
    if (rows.length === 0) noOfferResults();
    else render(rows, byDistance);
    if (byDistance) overlay.hide();
  });
}

/** Load handler of `offersummary`, and with `fromTop` the action of "Latest". */
export function showOfferSummary(fromTop = false): void {
  // The header offers only the order not being shown. The buttons change before the read answers,
  // and an empty answer then hides both through `noOfferResults`.
  showHeaderButton("offerNearButton");
  hideHeaderButton("offerLatestButton");
  buildList("latest", fromTop);
}

/** The distance batch's list: nearest first, a distance line on each row. */
export function showOfferSummaryByDistance(): void {
  hideHeaderButton("offerNearButton");
  showHeaderButton("offerLatestButton");
  buildList("distance", true);
}

export function noOfferResults(): void {
  hideHeaderButton("offerNearButton");
  hideHeaderButton("offerLatestButton");
  list()?.replaceChildren(el("li", { className: "list-message", text: noResultsText }));
}

/** "Near me": distances to the offers' own places, then the list nearest first. */
export function calculateOfferDistances(): void {
  runDistanceBatch({
    table: tables.offers,
    // The batch uses the list's own filter but selects just the ID and the offer's coordinates,
    // without sorting.
    selection: () => offerSelection(currentChoice(), "batch"),
    then: showOfferSummaryByDistance,
  });
}

interface DetailControls {
  map: HTMLButtonElement;
  getOffer: HTMLButtonElement;
  facebook: HTMLButtonElement;
  twitter: HTMLButtonElement;
  call: HTMLButtonElement;
  bigGetOffer: HTMLButtonElement;
}

/**
 * It is all or nothing: if one button is missing the result is null, and `fillDetail` then still
 * fills the texts but sets no toolbar actions.
 */
function detailControls(): DetailControls | null {
  const map = byId("btn_OfferMap", HTMLButtonElement);
  const getOffer = byId("btn_OfferGet", HTMLButtonElement);
  const facebook = byId("btn_OfferFacebook", HTMLButtonElement);
  const twitter = byId("btn_OfferTwitter", HTMLButtonElement);
  const call = byId("btn_OfferCall", HTMLButtonElement);
  const bigGetOffer = byId("btn_GetOffer", HTMLButtonElement);
  return map && getOffer && facebook && twitter && call && bigGetOffer
    ? { map, getOffer, facebook, twitter, call, bigGetOffer }
    : null;
}

function disableDetail(controls: DetailControls): void {
  for (const button of [controls.map, controls.getOffer, controls.facebook, controls.twitter, controls.call])
    setToolbarButton(button, null);
  controls.bigGetOffer.disabled = true;
}

/** "Get Offer", as the login state is when the detail is filled. */
function getOfferAction(): () => void {
  if (!isLoggedIn()) return () => goTo("login", { transition: "slideup" });
  return () => {
    claimOffer();
    goTo("redeempage", { transition: "slideup" });
  };
}

/**
 * The large button has one permanent listener that calls whatever is held here. `showOfferDetail`
 * clears it and `fillDetail` sets it, so a tap in between does nothing.
 */
let bigGetOfferAction: (() => void) | null = null;

function fillDetail(row: SqlRow, controls: DetailControls | null): void {
  const title = byId("offerTitle");
  if (title) showStoredText(title, row.title);
  const business = byId("offerBusiness");
  if (business) showStoredText(business, row.name);
  const address = byId("offerAddress");
  if (address) showStoredText(address, row.address);
  const summary = byId("offerSummaryText");
  if (summary) setRichText(summary, LfLineBreaks(textOf(row.summary)));
  const terms = byId("offerTermsText");
  if (terms) setRichText(terms, textOf(row.termsconditions));
  const termsBlock = byId("offerTerms");
  if (termsBlock) termsBlock.hidden = false;

  // This must precede the share button below, because `sharedOfferAddress` reads `serverOfferID`
  // back: an `offerID` of 812 gives an address ending in `/offers/812/`.
  SessionValues.set("serverOfferID", textOf(row.offerID) ?? "");
  SessionValues.set("serverDirectoryID", textOf(row.directoryID) ?? "");
  // These are the coordinates of the business, as the detail query takes them from the directory
  // row; the distance batch measures to the offer's own.
  setLat(row.latitude);
  setLong(row.longitude);
  showItemAddress({ kind: "offers", id: Number(row.offerID) });
  setSaveTarget(
    byId("btn_OfferSave", HTMLButtonElement),
    { kind: "offers", id: Number(row.offerID) },
    textOf(row.title),
  );
  setShareButton(byId("btn_OfferShare", HTMLButtonElement), {
    title: title?.textContent ?? "",
    text: business?.textContent ?? "",
    url: sharedOfferAddress(),
  });

  if (!controls) return;
  // Both "Get Offer" buttons share this one action, so they cannot differ on the login state.
  const getOffer = getOfferAction();
  setToolbarButton(controls.map, () => goTo("map", { transition: "slideup" }));
  setToolbarButton(controls.getOffer, getOffer);
  setToolbarButton(controls.facebook, shareFacebook);
  setToolbarButton(controls.twitter, shareTwitter);
  const telephone = row.telephone;
  // Without a telephone number the call button gets null, the same value `disableDetail` gives it.
  setToolbarButton(controls.call, present(telephone) ? () => dialNumber(String(telephone)) : null);
  bigGetOfferAction = getOffer;
  controls.bigGetOffer.disabled = false;
}

/** An update removed the offer since its row was tapped: say so, with nothing left to act on. */
function showMissingOffer(): void {
  const title = byId("offerTitle");
  if (title) title.textContent = missingOfferTitle;
  for (const id of ["offerBusiness", "offerAddress", "offerSummaryText", "offerTermsText"])
    byId(id)?.replaceChildren();
  // `fillDetail` shows this block again for the next offer that is found.
  const termsBlock = byId("offerTerms");
  if (termsBlock) termsBlock.hidden = true;
}

export function showOfferDetail(): void {
  hideHeaderButtons();
  const controls = detailControls();
  // Until the offer arrives no button may act for the offer shown before.
  if (controls) disableDetail(controls);
  setShareButton(byId("btn_OfferShare", HTMLButtonElement), null);
  setSaveTarget(byId("btn_OfferSave", HTMLButtonElement), null);
  bigGetOfferAction = null;
  void readOfferDetail(selection.selectedOfferID).then((offer) => {
    // The answer has three cases: undefined means no such row and shows the message, a row fills
    // the screen, and null means the read failed, which leaves the buttons disabled.
    if (offer === undefined) showMissingOffer();
    else if (offer) fillDetail(offer, controls);
  });
}

/** Selects a current offer by its server number, for a link that opens it. */
export async function selectOfferByServerID(offerID: number): Promise<boolean | null> {
  // The server number is translated to the local ID the detail screen needs: server offer 812
  // stored in row 37 selects 37. When nothing is found the earlier selection stays.
  const row = await readCurrentOfferRow(offerID, todayUtc());
  if (row) setOfferID(Number(row.ID));
  // True means selected, false means no current offer has that number, and null means the store
  // could not be read.
  return row === null ? null : row !== undefined;
}

/** The offer's page on the content server. */
export function sharedOfferAddress(): string {
  return `${config.SiteUrl}/offers/${SessionValues.get("serverOfferID") ?? ""}/`;
}

export function shareFacebook(): void {
  openInBrowser(sharePageUrl(config.FacebookShareSite, "/sharer.php", "u", sharedOfferAddress()), "done");
}

export function shareTwitter(): void {
  openInBrowser(sharePageUrl(config.TwitterShareSite, "/intent/tweet", "url", sharedOfferAddress()), "done");
}

/** Rows select their category or offer before the shell opens the next screen. */
export function installOfferControls(): void {
  byId("ul_OfferHome")?.addEventListener("click", (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-offer-category]") : null;
    if (row?.dataset.offerCategory !== undefined) setCategoryID(row.dataset.offerCategory);
  });
  // Listening on the list rather than on each row keeps taps working after `render` replaces the
  // rows. `closest` finds the row when the tap lands on its image or text. The list must already
  // be in the document when this runs.
  list()?.addEventListener("click", (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-offer-id]") : null;
    if (row?.dataset.offerId) setOfferID(row.dataset.offerId);
  });
  byId("btn_GetOffer")?.addEventListener("click", () => bigGetOfferAction?.());
}
