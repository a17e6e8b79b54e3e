/** "What's On": the coming events, drawn once per run, and one event with its toolbar. */
import { config } from "../app/config";
import { selection, setDirectoryID, setEventID, setLat, setLong } from "../app/selection";
import { SessionValues } from "../app/settings";
import {
  AnyLineBreaks,
  ClockTime,
  DayOrdinal,
  LongDate,
  LongDateTime,
  MonthYear,
  withNoBreaks,
  PLACEHOLDER_DETAIL,
  PLACEHOLDER_THUMB_2X,
  hasImagePath,
  resizedImageUrl,
  resizedImageUrlOr,
  setRichText,
  sharePageUrl,
  showStoredText,
  storedPlainText,
  type DateText,
} from "../format";
import { dialNumber, openInBrowser } from "../platform/phone";
import { saveButton, setSaveTarget } from "../saved";
import {
  byId,
  deferImage,
  detailPicture,
  el,
  goTo,
  hideHeaderButtons,
  linkRow,
  setShareButton,
  shareButton,
  showItemAddress,
  present,
  rowDataStore,
  rowText,
  screenBody,
  setToolbarButton,
  showPicture,
  startDeferredImages,
  textOf,
  thumbnail,
  toolbar,
  toolButton,
} from "../shell";
import {
  addToCalendar,
  addToCalendarText,
  calendarFeedUrl,
  canAddToCalendar,
  subscribeText,
} from "./calendar";
import { comingEvents, eventDetail, eventRowOf, type EventDetailRow, type EventSummaryRow } from "./queries";

const eventGoneTitle = "No longer listed";
const eventGoneText =
  "This event has been taken out of What's On since the list was drawn. The list shows the change after the app is next started.";

export const eventsLookAheadPx = 500000;

/** Set once the list has been drawn: the list is drawn at most once per run. */
export const eventsState = { eventsRun: false, querying: false };

/**
 * The server number behind each local row ID the list shows. An update replaces a changed event
 * under a new local ID, so a row drawn earlier in the run finds its event again by this number.
 */
const serverIDs = new Map<number, number>();

export { setEventID };

/** Start and end as one text: same day, same month, or the start alone. */
export function eventDateText(start: DateText, end: DateText): string {
  if (end === null || end === undefined || end.trim() === "") return LongDateTime(start);
  const sameDay = LongDate(start) === LongDate(end);
  const differ = !sameDay || ClockTime(start) !== ClockTime(end);
  if (!differ) return LongDateTime(start);
  if (sameDay) return `${LongDateTime(start)} - ${ClockTime(end)}`;
  if (MonthYear(start) === MonthYear(end))
    return `${DayOrdinal(start)} - ${LongDate(end)}, ${ClockTime(start)} - ${ClockTime(end)}`;
  return LongDateTime(start);
}

/** A latitude that places the event: a number other than 0 ("0.00000000" means none). */
export function hasPosition(latitude: string | number | null | undefined): boolean {
  if (!present(latitude)) return false;
  const value = Number(String(latitude).trim());
  return Number.isFinite(value) && value !== 0;
}

export function sharedEventAddress(): string {
  return `${config.SiteUrl}/events/${SessionValues.get("serverEventID") ?? ""}/`;
}

export function shareEventFacebook(): void {
  openInBrowser(sharePageUrl(config.FacebookShareSite, "/sharer.php", "u", sharedEventAddress()), "done");
}

export function shareEventTwitter(): void {
  openInBrowser(sharePageUrl(config.TwitterShareSite, "/intent/tweet", "url", sharedEventAddress()));
}

interface EventRow {
  ID: number;
  eventID: number;
}
const rows = rowDataStore<EventRow>();

function list(): HTMLElement | null {
  return byId("ul_EventsSummary");
}

function renderEventRow(row: EventSummaryRow): HTMLLIElement {
  const img = thumbnail();
  const thumb = textOf(row.thumbnail);
  deferImage(img, PLACEHOLDER_THUMB_2X, resizedImageUrlOr(thumb, 62, 62, "none", PLACEHOLDER_THUMB_2X));
  const li = linkRow(
    "eventdetail",
    img,
    rowText(row.title, row.location, LongDateTime(textOf(row.startdate))),
  );
  const link = li.firstElementChild;
  if (link) rows.set(link, { ID: Number(row.ID), eventID: Number(row.eventID) });
  return li;
}

export function showEventSummary(): void {
  hideHeaderButtons();
  // Set on each showing: the settings are read after the screens are built.
  const subscribe = byId("eventsSubscribe", HTMLAnchorElement);
  if (subscribe) subscribe.href = calendarFeedUrl();
  if (eventsState.eventsRun || eventsState.querying) return;
  eventsState.querying = true;
  void comingEvents().then((found) => {
    eventsState.querying = false;
    const ul = list();
    if (!found || !ul) return;
    serverIDs.clear();
    const content = document.createDocumentFragment();
    for (const row of found) {
      serverIDs.set(Number(row.ID), Number(row.eventID));
      content.append(renderEventRow(row));
    }
    ul.replaceChildren(content);
    startDeferredImages(ul, eventsLookAheadPx);
    eventsState.eventsRun = true;
  });
}

interface Toolbar {
  map: HTMLButtonElement;
  directory: HTMLButtonElement;
  facebook: HTMLButtonElement;
  twitter: HTMLButtonElement;
  call: HTMLButtonElement;
}

function eventToolbar(): Toolbar | null {
  const map = byId("btn_event_map", HTMLButtonElement);
  const directory = byId("btn_event_directory", HTMLButtonElement);
  const call = byId("btn_event_call", HTMLButtonElement);
  const facebook = document.querySelector<HTMLButtonElement>("#eventdetail [data-share='facebook']");
  const twitter = document.querySelector<HTMLButtonElement>("#eventdetail [data-share='twitter']");
  return map && directory && call && facebook && twitter ? { map, directory, facebook, twitter, call } : null;
}

function fillEventDetail(event: EventDetailRow): void {
  const name = byId("eventName");
  if (name) showStoredText(name, event.title);
  const description = byId("eventDescription");
  if (description) setRichText(description, AnyLineBreaks(textOf(event.description)));
  const date = byId("eventDate");
  if (date) date.textContent = withNoBreaks(eventDateText(textOf(event.startdate), textOf(event.enddate)));
  const venue = byId("eventVenue");
  if (venue) showStoredText(venue, `Venue: ${textOf(event.location) ?? ""}`);
  const image = textOf(event.image);
  showPicture("eventImage", hasImagePath(image) ? resizedImageUrl(image, 320, 150, "background") : null);

  // The update feed sends no position for events; one held at a listed venue is where the venue is.
  const placed = !hasPosition(event.latitude) && hasPosition(event.venueLatitude);
  const latitude = placed ? event.venueLatitude : event.latitude;
  setLat(latitude);
  setLong(placed ? event.venueLongitude : event.longitude);
  SessionValues.set("serverEventID", String(event.eventID ?? ""));
  showItemAddress({ kind: "events", id: Number(event.eventID) });
  setSaveTarget(
    byId("btn_event_save", HTMLButtonElement),
    { kind: "events", id: Number(event.eventID) },
    textOf(event.title),
  );
  setShareButton(byId("btn_event_share", HTMLButtonElement), {
    title: name?.textContent ?? "",
    text: date?.textContent ?? "",
    url: sharedEventAddress(),
  });
  const tools = eventToolbar();
  if (!tools) return;
  const venueID = event.venueID;
  setToolbarButton(tools.directory, null);
  if (present(venueID)) {
    // The venue is selected now, so the detail it opens shows this venue even after other taps.
    setDirectoryID(venueID, event.directoryID ?? 0);
    setToolbarButton(tools.directory, () => goTo("directorydetail", { transition: "slideup" }));
  }
  setToolbarButton(tools.map, hasPosition(latitude) ? () => goTo("map", { transition: "slideup" }) : null);
  const telephone = event.telephone;
  setToolbarButton(tools.call, present(telephone) ? () => dialNumber(String(telephone)) : null);
  setToolbarButton(tools.facebook, shareEventFacebook);
  setToolbarButton(tools.twitter, shareEventTwitter);
  setCalendarButton(event);
}

/** The text the description shows, line breaks kept, for the calendar file. */
function shownDescription(event: EventDetailRow): string {
  const shown = byId("eventDescription");
  // innerText keeps the shown line breaks; a document without layout has none to give.
  return typeof shown?.innerText === "string" ? shown.innerText : storedPlainText(textOf(event.description));
}

function setCalendarButton(event: EventDetailRow | null): void {
  const button = byId("btn_event_calendar", HTMLButtonElement);
  if (!button) return;
  const startdate = event ? textOf(event.startdate) : null;
  if (!event || startdate === null || !canAddToCalendar(startdate)) {
    setToolbarButton(button, null);
    return;
  }
  const url = sharedEventAddress();
  setToolbarButton(button, () =>
    addToCalendar({
      eventID: Number(event.eventID),
      title: storedPlainText(textOf(event.title)),
      description: shownDescription(event),
      location: textOf(event.location) === null ? null : storedPlainText(textOf(event.location)),
      startdate,
      enddate: textOf(event.enddate),
      url,
    }),
  );
}

/** The event left the store (deleted by an update): say so, with nothing to act on. */
function showEventGone(): void {
  const name = byId("eventName");
  if (name) name.textContent = eventGoneTitle;
  for (const id of ["eventVenue", "eventDate"]) {
    const node = byId(id);
    if (node) node.textContent = "";
  }
  const description = byId("eventDescription");
  if (description) description.textContent = eventGoneText;
  showPicture("eventImage", null);
  const tools = eventToolbar();
  if (tools) for (const button of Object.values(tools)) setToolbarButton(button, null);
  setCalendarButton(null);
  setShareButton(byId("btn_event_share", HTMLButtonElement), null);
  setSaveTarget(byId("btn_event_save", HTMLButtonElement), null);
}

/** Selects an event by its server number, for a link that opens it. */
export async function selectEventByServerID(eventID: number): Promise<boolean | null> {
  const rows = await eventRowOf(eventID);
  const row = rows?.[0];
  if (row) setEventID(row.ID);
  return rows && row !== undefined;
}

export function showEventDetail(): void {
  const localID = selection.selectedEventID;
  const serverID = serverIDs.get(localID);
  void eventDetail(localID, serverID ?? null).then((found) => {
    if (!found) return;
    const event = found[0];
    if (!event) {
      showEventGone();
      return;
    }
    if (event.ID !== localID && serverID !== undefined) {
      serverIDs.set(Number(event.ID), serverID);
      selection.selectedEventID = Number(event.ID);
    }
    fillEventDetail(event);
  });
}

export function buildEventScreens(): void {
  screenBody("eventsHome", (body) => {
    const ul = el("ul", { id: "ul_EventsSummary", className: "content-list" });
    ul.addEventListener("click", (ev) => {
      const row = rows.of(ev.target);
      if (row) setEventID(row.ID);
    });
    const subscribe = el("a", { id: "eventsSubscribe", text: subscribeText });
    // Outside the app: the phone's browser hands the calendar to its calendar app.
    subscribe.target = "_blank";
    subscribe.rel = "noopener";
    body.append(ul, el("p", { className: "events-subscribe" }, subscribe));
  });
  screenBody("eventdetail", (body) => {
    const facebook = toolButton(null, "images/icons/ico_facebook.png", "Facebook");
    facebook.dataset.share = "facebook";
    const twitter = toolButton(null, "images/icons/ico_twitter.png", "Twitter");
    twitter.dataset.share = "twitter";
    const bar = toolbar(
      toolButton("btn_event_map", "images/icons/ico_map.png", "Map"),
      toolButton("btn_event_directory", "images/icons/ico_directory.png", "Directory"),
      facebook,
      twitter,
      toolButton("btn_event_call", "images/icons/ico_call.png", "Call"),
    );
    const calendarButton = el("button", {
      id: "btn_event_calendar",
      className: "content-action",
      text: addToCalendarText,
    });
    calendarButton.type = "button";
    const share = shareButton("btn_event_share");
    const save = saveButton("btn_event_save");
    body.append(
      detailPicture("eventImage", PLACEHOLDER_DETAIL),
      bar,
      el(
        "div",
        { className: "detail-body" },
        el("h2", { id: "eventName", className: "detail-title" }),
        el("p", { id: "eventVenue", className: "detail-sub detail-caps" }),
        el("p", { id: "eventDate", className: "detail-sub detail-caps" }),
        el("div", { id: "eventActions", className: "content-actions" }, save, calendarButton, share),
        el("div", { id: "eventDescription", className: "detail-text" }),
      ),
    );
    // Until an event arrives no button acts.
    for (const button of [...bar.querySelectorAll("button"), calendarButton]) setToolbarButton(button, null);
  });
}
