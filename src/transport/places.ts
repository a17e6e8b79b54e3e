/**
 * Car parks and taxi ranks: A to Z or nearest first, with their two header buttons; a tap shows the
 * place on the map. Taxi firms: a tap dials the firm. The taxi menu and the taxi marshal page.
 */
import { overlay } from "../app/overlay";
import { setLat, setLong } from "../app/selection";
import { dialledNumber, MilesAway } from "../format";
import { runDistanceBatch } from "../location";
import { dialNumber } from "../platform/phone";
import type { SqlValue } from "../platform/sql";
import {
  byId,
  currentScreen,
  el,
  hideHeaderButton,
  linkRow,
  present,
  rowDataStore,
  rowIcon,
  rowText,
  screenBody,
  showHeaderButton,
  type HeaderButtonId,
  type ScreenId,
} from "../shell";
import { tables } from "../store/tables";
import {
  placePositions,
  places as placeRows,
  taxiFirms,
  type PlaceDetail,
  type PlaceOrder as Order,
  type PlaceRow,
  type PlaceTable,
} from "./queries";

const noNumberText = "No number listed";

const taxiMarshalParagraphs = [
  "Taxi marshals look after the Market Square taxi rank, by the Market Cross, every Friday and Saturday night from 10 pm until 3 am.",
  "Speak to one of the marshals in their high-visibility jackets marked \u201cTaxi Marshal\u201d: they will direct you to the next taxi on the rank and see you safely on your way.",
] as const;

interface PlaceList {
  table: PlaceTable;
  screen: Extract<ScreenId, "parking" | "taxiranks">;
  list: string;
  nearButton: HeaderButtonId;
  azButton: HeaderButtonId;
  /** The row's second line. */
  detail: PlaceDetail;
  /** Whether the A to Z list hides the loading overlay when it is built. */
  azHidesOverlay: boolean;
}

const parking: PlaceList = {
  table: tables.parking,
  screen: "parking",
  list: "ul_ParkingSummary",
  nearButton: "parkingNearButton",
  azButton: "parkingazButton",
  detail: "summary",
  azHidesOverlay: true,
};

const taxiRanks: PlaceList = {
  table: tables.taxiRanks,
  screen: "taxiranks",
  list: "ul_TaxiRanks",
  nearButton: "taxiNearButton",
  azButton: "taxiazButton",
  detail: "address",
  azHidesOverlay: false,
};

interface Place {
  latitude: SqlValue;
  longitude: SqlValue;
}
const places = rowDataStore<Place>();

function renderPlaceRow(place: PlaceList, row: PlaceRow, order: Order): HTMLLIElement {
  const lines: (SqlValue | undefined | { className: string; value: SqlValue })[] = [row[place.detail]];
  if (order === "distance") lines.push({ className: "content-row-distance", value: MilesAway(row.distance) });
  const li = linkRow("map", rowIcon("images/icons/ico_map.png"), rowText(row.title, ...lines));
  const link = li.firstElementChild;
  if (link) places.set(link, { latitude: row.latitude, longitude: row.longitude });
  return li;
}

function showPlaces(place: PlaceList, order: Order): void {
  if (order === "az") {
    showHeaderButton(place.nearButton);
    hideHeaderButton(place.azButton);
  } else {
    hideHeaderButton(place.nearButton);
    showHeaderButton(place.azButton);
  }
  const hidesOverlay = order === "distance" || place.azHidesOverlay;
  void placeRows(place.table, place.detail, order).then((found) => {
    const ul = byId(place.list);
    if (found && ul) {
      const content = document.createDocumentFragment();
      for (const row of found) content.append(renderPlaceRow(place, row, order));
      ul.replaceChildren(content);
    }
    // On a failure the list stays as it was, but the overlay of a finished batch must not stay up.
    if (hidesOverlay) overlay.hide();
  });
}

function clearPlaces(place: PlaceList): void {
  hideHeaderButton(place.nearButton);
  hideHeaderButton(place.azButton);
}

/** Every row of the table gets its distance; the nearest-first list follows while its screen is shown. */
function calculatePlaceDistances(place: PlaceList, byDistance: () => void): void {
  runDistanceBatch({
    table: place.table,
    selection: () => placePositions(place.table),
    then: () => {
      // A batch that ends after its screen was left would fill a hidden list and put its buttons
      // into the header of another screen; the distances stay written for the next "Near me".
      if (currentScreen() === place.screen) byDistance();
      else overlay.hide();
    },
  });
}

export function showParkingSummary(): void {
  showPlaces(parking, "az");
}
export function showParkingSummaryByDistance(): void {
  showPlaces(parking, "distance");
}
export function clearParkingSummary(): void {
  clearPlaces(parking);
}
export function calculateParkingDistances(): void {
  calculatePlaceDistances(parking, showParkingSummaryByDistance);
}

export function showTaxiRanks(): void {
  showPlaces(taxiRanks, "az");
}
export function showTaxiRanksByDistance(): void {
  showPlaces(taxiRanks, "distance");
}
export function clearTaxiRankSummary(): void {
  clearPlaces(taxiRanks);
}
export function calculateTaxiDistances(): void {
  calculatePlaceDistances(taxiRanks, showTaxiRanksByDistance);
}

/** The number a firm's row dials: as stored, with its first space removed. */
const firms = rowDataStore<string>();

export function showTaxiFirms(): void {
  void taxiFirms().then((found) => {
    const ul = byId("ul_TaxiFirms");
    if (!found || !ul) return;
    const content = document.createDocumentFragment();
    for (const row of found) {
      const icon = rowIcon("images/icons/ico_call.png");
      if (present(row.phonenumber)) {
        const li = el("li");
        const button = el("button", { className: "content-row" }, icon, rowText(row.title, row.phonenumber));
        button.type = "button";
        firms.set(button, String(row.phonenumber));
        li.append(button);
        content.append(li);
      } else {
        // Listed, so the firm is known to exist, but there is nothing to dial.
        content.append(
          el(
            "li",
            {},
            el(
              "span",
              { className: "content-row content-row-inert" },
              icon,
              rowText(row.title, { className: "content-row-note", value: noNumberText }),
            ),
          ),
        );
      }
    }
    ul.replaceChildren(content);
  });
}

export function buildPlaceScreens(): void {
  for (const place of [parking, taxiRanks]) {
    screenBody(place.screen, (body) => {
      const ul = el("ul", { id: place.list, className: "content-list" });
      ul.addEventListener("click", (ev) => {
        const tapped = places.of(ev.target);
        if (!tapped) return;
        setLat(tapped.latitude);
        setLong(tapped.longitude);
      });
      body.append(ul);
    });
  }
  screenBody("taxi", (body) => {
    body.append(
      el(
        "ul",
        { className: "content-list" },
        linkRow("taxifirms", rowText("taxi firms")),
        linkRow("taxiranks", rowText("taxi ranks")),
        linkRow("taximarshals", rowText("taxi Marshals")),
      ),
    );
  });
  screenBody("taximarshals", (body) => {
    body.append(
      el("div", { className: "content-page" }, ...taxiMarshalParagraphs.map((text) => el("p", { text }))),
    );
  });
  screenBody("taxifirms", (body) => {
    const ul = el("ul", { id: "ul_TaxiFirms", className: "content-list" });
    ul.addEventListener("click", (ev) => {
      const number = firms.of(ev.target);
      if (number !== undefined) dialNumber(dialledNumber(number));
    });
    body.append(ul);
  });
}
