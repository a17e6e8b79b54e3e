/**
 * Vouchers: the claim of an offer, the voucher screen `redeempage`, the download of the member's
 * vouchers into `MyOffers`, and the My Offers list `myoffers`.
 *
 * The voucher screen belongs either to a claim (reached through "Get Offer") or to a voucher of
 * My Offers. A claim's screen shows that offer's own lines and a status until its code arrives, so
 * it never shows another offer's voucher; every answer is checked against the member and the claim
 * it was asked for, so a late answer never lands on the wrong member or the wrong screen.
 */
import { showAlert } from "../app/alert";
import { hasConnection, hasConnectionSilent } from "../app/network";
import { overlay } from "../app/overlay";
import { selection, setOfferID } from "../app/selection";
import { isLoggedIn, PersistentSettings, SessionValues } from "../app/settings";
import { LongDate, LongDateTime, PLACEHOLDER_THUMB_2X, setRichText, type DateText } from "../format";
import type { HttpAnswer } from "../platform/http";
import { onOnline } from "../platform/network";
import type { SqlRow } from "../platform/sql";
import { currentScreen } from "../shell";
import { byId, el, lineValue, showStoredText, textOf } from "./dom";
import {
  countVouchersOf,
  readMyOffer,
  readMyOffers,
  readStoredVoucher,
  readVoucherOffer,
  storeClaimedVoucher,
  storeDownloadedVouchers,
  todayUtc,
  type StoredVoucher,
} from "./queries";
import { voucherQrAddress, voucherQrLabel } from "./qr";
import { allElements, deviceName, findElements, postToService } from "./service";

export const noOffersText = "You have no offers.";
/** A voucher whose offer or business the guide has dropped: still the member's, said as Saved says it. */
export const noLongerListedText = "No longer listed";

/** Above a My Offers list drawn offline, from the phone's own store. */
export const savedVouchersText =
  "You are offline: these are the vouchers saved on this phone, and may not be current.";

/** The voucher service's answer when the offer has no voucher left to give. */
export const allClaimedText = "All vouchers for this offer have been claimed.";

export const claimStatus = {
  waiting: "Getting your voucher, please wait…",
  failed: "No voucher was issued for this offer. Please try again.",
  allClaimed: "No voucher was issued: all vouchers for this offer have been claimed.",
  offline: "No voucher was issued: there is no internet connection.",
  loggedOut: "No voucher was issued: please log in first.",
  gone: "This voucher is no longer available.",
} as const;

/** What the voucher screen shows below the code: the signed token as a QR code, or its use. */
interface VoucherPass {
  /** Empty when the voucher service gave none. */
  token: string;
  /** "YYYY-MM-DD HH:MM:SS" in UTC; empty while unused. */
  redeemedOn: string;
}

const noPass: VoucherPass = { token: "", redeemedOn: "" };

const passOf = (row: SqlRow): VoucherPass => ({
  token: textOf(row.token) ?? "",
  redeemedOn: textOf(row.redeemedOn) ?? "",
});

/**
 * "Used on" and when, in the phone's own time (the server gives the moment in UTC): the date and
 * time on the voucher, the date alone where a list row has room for no more.
 */
export function usedOnText(redeemedOn: string, form: (value: DateText) => string = LongDateTime): string {
  const utc = /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d$/.test(redeemedOn)
    ? `${redeemedOn.replace(" ", "T")}Z`
    : redeemedOn;
  return `Used on ${form(utc)}`;
}

interface Claim {
  /** Local `ID` of the `Offers` row whose detail started the claim. */
  offerRowID: number;
  serverOfferID: string;
  serverDirectoryID: string;
  /** The member the claim was made for. */
  token: string;
  code: string | null;
  pass: VoucherPass;
  status: string;
}

type VoucherView = { kind: "claim"; claim: Claim } | { kind: "myoffer"; myOfferID: number; offerID: number };

let view: VoucherView = { kind: "myoffer", myOfferID: 0, offerID: 0 };
/** Claims whose answer is still out, by server offer ID: a second "Get Offer" waits for the first. */
const pending = new Map<string, Claim>();

const lineIds = {
  business: "redeemBusiness",
  title: "redeemTitle",
  expiry: "redeemExpiry",
  name: "redeemName",
  voucher: "redeemVoucher",
  pass: "redeemPass",
  status: "redeemStatus",
  terms: "redeemTerms",
} as const;

function memberName(): string {
  return `${PersistentSettings.get("userFirstname") ?? ""} ${PersistentSettings.get("userLastname") ?? ""}`;
}

/** Each showing of a pass takes a number: a QR code drawn for an older one is dropped. */
let passShown = 0;

/** The QR code of the token, or "Used on" instead once the voucher has been used; nothing without a token. */
function showPass(pass: VoucherPass): void {
  const box = byId(lineIds.pass);
  if (!box) return;
  const shows =
    pass.redeemedOn !== "" ? `used ${pass.redeemedOn}` : pass.token !== "" ? `qr ${pass.token}` : "";
  // The same pass again (the screen shown anew): left as it is, or as it is being drawn.
  if ((box.dataset.shows ?? "") === shows) return;
  const mine = ++passShown;
  box.dataset.shows = shows;
  box.replaceChildren();
  box.hidden = true;
  if (pass.redeemedOn !== "") {
    box.append(el("p", { className: "voucher-used", text: usedOnText(pass.redeemedOn) }));
    box.hidden = false;
    return;
  }
  if (pass.token === "") return;
  voucherQrAddress(pass.token).then(
    (address) => {
      if (mine !== passShown) return;
      const img = el("img", { className: "voucher-qr-code" });
      img.src = address;
      img.alt = voucherQrLabel;
      img.width = 240;
      img.height = 240;
      box.append(img);
      box.hidden = false;
    },
    (error: unknown) => {
      console.log(`Error: no QR code for the voucher: ${String(error)}`);
      if (mine === passShown) box.dataset.shows = "";
    },
  );
}

/** Fills the seven lines and the pass; `offer` null leaves the offer's lines empty. */
function fillVoucherScreen(offer: SqlRow | null, code: string, status: string, pass = noPass): void {
  const business = byId(lineIds.business);
  const title = byId(lineIds.title);
  if (business) showStoredText(business, offer?.name);
  if (title) showStoredText(title, offer?.title);
  const expiry = lineValue(lineIds.expiry);
  const end = textOf(offer?.enddate);
  // A voucher whose offer the store no longer holds has no end date to show.
  if (expiry) expiry.textContent = end ? LongDateTime(end) : "";
  const name = lineValue(lineIds.name);
  if (name) name.textContent = memberName();
  const voucher = lineValue(lineIds.voucher);
  if (voucher) voucher.textContent = code;
  // Without a code nothing was issued: the screen must not read as a voucher.
  for (const id of [lineIds.name, lineIds.voucher]) {
    const line = byId(id);
    if (line) line.hidden = code === "";
  }
  showPass(pass);
  const statusLine = byId(lineIds.status);
  if (statusLine) {
    statusLine.textContent = status;
    statusLine.hidden = status === "";
  }
  const terms = lineValue(lineIds.terms);
  if (terms) setRichText(terms, textOf(offer?.termsconditions));
}

const showsClaim = (claim: Claim): boolean => view.kind === "claim" && view.claim === claim;

/** The claim's screen: the offer's own lines, and its code or its status. */
function renderClaim(claim: Claim): void {
  void readVoucherOffer(claim.offerRowID).then((offer) => {
    if (offer !== null && showsClaim(claim))
      fillVoucherScreen(offer ?? null, claim.code ?? "", claim.status, claim.pass);
  });
}

function settle(claim: Claim, code: string | null, status: string, pass = noPass): void {
  claim.code = code;
  claim.pass = pass;
  claim.status = status;
  if (pending.get(claim.serverOfferID) === claim) pending.delete(claim.serverOfferID);
  if (showsClaim(claim)) renderClaim(claim);
}

/** The member's voucher for the offer is already in the store: the screen shows it. */
function showStoredVoucher(claim: Claim): void {
  void readStoredVoucher(claim.serverOfferID).then((row) => {
    // Shown as My Offers shows it: upper-cased.
    if (row !== null)
      settle(claim, (textOf(row?.vouchercode) ?? "").toUpperCase(), "", row ? passOf(row) : noPass);
  });
}

/** After a successful claim: the voucher screen with the code exactly as received. */
export function RenderRedemptionPage(): void {
  if (view.kind === "claim") renderClaim(view.claim);
}

/**
 * "Get Offer" for a logged-in member, run just before the voucher screen is shown. The checks in
 * order: a member, a voucher not yet held, a connection; then the voucher service.
 */
export function claimOffer(): void {
  const serverOfferID = SessionValues.get("serverOfferID") ?? "";
  const already = pending.get(serverOfferID);
  if (already && already.token === (PersistentSettings.get("userToken") ?? "")) {
    // The same claim is under way: its screen again, no second request.
    view = { kind: "claim", claim: already };
    return;
  }
  const claim: Claim = {
    offerRowID: selection.selectedOfferID,
    serverOfferID,
    serverDirectoryID: SessionValues.get("serverDirectoryID") ?? "",
    token: PersistentSettings.get("userToken") ?? "",
    code: null,
    pass: noPass,
    status: claimStatus.waiting,
  };
  view = { kind: "claim", claim };
  pending.set(serverOfferID, claim);
  // From now on the voucher screen is this claim's, waiting, whatever it showed before.
  renderClaim(claim);

  if (!isLoggedIn()) {
    showAlert("You must be logged in to redeem an offer.", "Not Logged In");
    settle(claim, null, claimStatus.loggedOut);
    return;
  }
  void countVouchersOf(serverOfferID).then((count) => {
    if (count === null) {
      settle(claim, null, claimStatus.failed);
      return;
    }
    if (count !== 0) {
      showAlert("You have already redeemed this offer, please view it under 'My Offers'", "Already redeemed");
      showStoredVoucher(claim);
      return;
    }
    // One alert: the claim's own says what the connection check would.
    if (!hasConnectionSilent()) {
      showAlert(
        "No internet connection detected, please check your connection and try again",
        "Internet Connection",
      );
      settle(claim, null, claimStatus.offline);
      return;
    }
    sendClaim(claim);
  });
}

function sendClaim(claim: Claim): void {
  const failed = (): void => {
    showAlert("Unable to redeem offer, please try again.", "Error");
    settle(claim, null, claimStatus.failed);
  };
  const allClaimed = (): void => {
    showAlert(allClaimedText, "Error");
    settle(claim, null, claimStatus.allClaimed);
  };
  postToService("claim", [
    ["UserID", claim.token],
    ["OfferID", claim.serverOfferID],
    ["Device", deviceName()],
  ]).then(
    (answer) => {
      if (answer.status === 409) return allClaimed();
      if (!answer.ok) return failed();
      let code: string;
      let token: string;
      try {
        const voucher = findElements(answer.body, ["Vouchercode"]).get("Vouchercode");
        code = voucher?.attr("downloadid") ?? "";
        token = voucher?.attr("token") ?? "";
      } catch {
        // Not XML: nothing is stored, and the screen says that no voucher came.
        settle(claim, null, claimStatus.failed);
        return;
      }
      if (code === "") return failed();
      // Logged out, or another member, while the answer was on its way: nothing of it is kept.
      if ((PersistentSettings.get("userToken") ?? "") !== claim.token)
        return settle(claim, null, claimStatus.loggedOut);
      storeClaimedVoucher({
        offerID: claim.serverOfferID,
        directoryID: claim.serverDirectoryID,
        code,
        token,
        redeemedOn: "",
      });
      settle(claim, code, "", { token, redeemedOn: "" });
    },
    () => failed(),
  );
}

/** Load handler of `redeempage`. */
export function RenderMyOfferRedeemPage(): void {
  if (view.kind === "claim") {
    renderClaim(view.claim);
    return;
  }
  const current = view;
  current.myOfferID = selection.selectedOfferID;
  void readMyOffer(current.myOfferID, current.offerID).then((row) => {
    if (row === null || view !== current) return;
    if (!row) {
      fillVoucherScreen(null, "", claimStatus.gone);
      return;
    }
    const status = Number(row.listed) === 1 ? "" : noLongerListedText;
    fillVoucherScreen(row, (textOf(row.vouchercode) ?? "").toUpperCase(), status, passOf(row));
  });
}

/** A voucher row of My Offers opens that voucher. */
export function openMyOffer(myOfferID: number, offerID: number): void {
  setOfferID(myOfferID);
  view = { kind: "myoffer", myOfferID, offerID };
}

type DownloadOutcome = { kind: "stored" } | { kind: "failed" } | { kind: "dropped" };

/** GetMyOffersP, and the vouchers it lists written into `MyOffers` in one transaction. */
function downloadVouchers(done: (outcome: DownloadOutcome) => void): void {
  const token = PersistentSettings.get("userToken") ?? "";
  const written = (answer: HttpAnswer): void => {
    if (!answer.ok) return done({ kind: "failed" });
    let rows: StoredVoucher[];
    try {
      rows = allElements(answer.body, "MyOffer").map((e) => ({
        offerID: e.attr("offerid"),
        directoryID: e.attr("directoryid"),
        code: e.attr("vouchercode"),
        token: e.attr("token"),
        redeemedOn: e.attr("redeemedon"),
      }));
    } catch {
      return done({ kind: "failed" });
    }
    // The member logged out (or another logged in) meanwhile: the store is no longer theirs.
    if ((PersistentSettings.get("userToken") ?? "") !== token || token === "")
      return done({ kind: "dropped" });
    void storeDownloadedVouchers(rows).then((stored) => done({ kind: stored ? "stored" : "failed" }));
  };
  postToService("vouchers", [["UserID", token]]).then(written, () => done({ kind: "failed" }));
}

/** Shows the login screen's success block in place of its form. */
export function showLoginSuccess(): void {
  const form = byId("loginForm");
  const success = byId("loginSuccess");
  if (form) form.hidden = true;
  if (success) success.hidden = false;
}

/** Downloads the member's vouchers, then runs `callback` on the store they were written to. */
export function getMyOffers(callback?: () => void): void {
  if (!hasConnection()) return;
  downloadVouchers((outcome) => {
    if (outcome.kind === "failed")
      showAlert("Unable to download your redeemed offers, please try again.", "Connection Error");
    if (outcome.kind !== "stored") return;
    callback?.();
    showLoginSuccess();
  });
}

/** The silent download after every update while a member is logged in. */
export function getUsersOffers(): void {
  downloadVouchers((outcome) => {
    if (outcome.kind === "failed") console.log("Unable to download MyOffers");
  });
}

function myOffersList(): HTMLElement | null {
  return byId("ul_MyOffers");
}

function renderMyOfferRow(row: SqlRow): HTMLLIElement {
  const link = el("a", { className: "row offer-row" });
  link.href = "#redeempage";
  link.dataset.goto = "redeempage";
  link.dataset.myofferId = String(row.ID);
  link.dataset.offerId = String(row.offerID);
  const img = el("img", { className: "thumb" });
  img.src = PLACEHOLDER_THUMB_2X;
  img.alt = "";
  img.width = 45;
  img.height = 45;
  const title = el("span", { className: "row-title" });
  // Without its offer the voucher is known by its code, as the voucher screen shows it.
  if (row.title === null || row.title === undefined)
    title.textContent = (textOf(row.vouchercode) ?? "").toUpperCase();
  else showStoredText(title, row.title);
  const name = el("span", { className: "row-sub" });
  showStoredText(name, row.name);
  const text = el("span", { className: "row-text" }, title, name);
  if (Number(row.listed) !== 1) text.append(el("span", { className: "row-used", text: noLongerListedText }));
  const redeemedOn = textOf(row.redeemedOn) ?? "";
  if (redeemedOn !== "")
    text.append(el("span", { className: "row-used", text: usedOnText(redeemedOn, LongDate) }));
  link.append(img, text);
  return el("li", {}, link);
}

function showNoOffers(noOffers: boolean): void {
  const ul = myOffersList();
  const empty = byId("noMyOffers");
  if (ul) ul.hidden = noOffers;
  if (empty) empty.hidden = !noOffers;
}

function offlineNote(): HTMLElement | null {
  return byId("myOffersOffline");
}

/** Draws My Offers from the store: vouchers whose offer ends after today. */
export function showMyOffers(): void {
  drawMyOffers(false);
}

/** `saved`: drawn offline, from what the phone holds, so the list says it may not be current. */
function drawMyOffers(saved: boolean): void {
  if (!isLoggedIn()) {
    showAlert("You must be logged in to view your offers.", "Not Logged In");
    return;
  }
  void readMyOffers(todayUtc()).then((rows) => {
    if (!rows) return;
    overlay.hide();
    const note = offlineNote();
    if (note) note.hidden = !saved;
    const ul = myOffersList();
    if (rows.length === 0) {
      ul?.replaceChildren();
      showNoOffers(true);
      return;
    }
    const content = document.createDocumentFragment();
    for (const row of rows) content.append(renderMyOfferRow(row));
    ul?.replaceChildren(content);
    showNoOffers(false);
  });
}

/** Load handler of `myoffers`. Without a member there is nothing to ask the server for. */
export function refreshMyOffers(): void {
  if (!isLoggedIn()) {
    showMyOffers();
    return;
  }
  // Offline the list says so in its own line, over the vouchers on the phone, with no alert on
  // top: one can be shown at a counter with no signal.
  if (hasConnectionSilent()) getMyOffers(showMyOffers);
  else drawMyOffers(true);
}

/** At logout: no voucher of the member stays on a screen. */
export function forgetVoucherScreens(): void {
  myOffersList()?.replaceChildren();
  showNoOffers(true);
  const note = offlineNote();
  if (note) note.hidden = true;
  pending.clear();
  view = { kind: "myoffer", myOfferID: 0, offerID: 0 };
  fillVoucherScreen(null, "", "");
}

export function installVoucherControls(): void {
  // A list drawn offline is refreshed from the server as soon as the connection is back.
  onOnline(() => {
    if (currentScreen() === "myoffers" && offlineNote()?.hidden === false) refreshMyOffers();
  });
  myOffersList()?.addEventListener("click", (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-myoffer-id]") : null;
    if (row?.dataset.myofferId) openMyOffer(Number(row.dataset.myofferId), Number(row.dataset.offerId ?? 0));
  });
}
