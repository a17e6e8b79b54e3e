/**
 * Car parks and taxi ranks: A to Z or nearest first, with their two header buttons; a tap shows the
 * place on the map. Taxi firms: a tap dials the firm.
 */
import { app } from "../app/app";
import { overlay } from "../app/overlay";
import { setLat, setLong } from "../app/selection";
import { MilesAway } from "../format";
import { runDistanceBatch } from "../location";
import { dialNumber } from "../platform/phone";
import type { SqlRow, SqlValue } from "../platform/sql";
import {
  currentScreen,
  hideHeaderButton,
  showHeaderButton,
  type HeaderButtonId,
  type ScreenId,
} from "../shell";
import { byId, el, linkRow, present, rowDataStore, rowIcon, rowText, screenBody } from "./dom";
import { noNumberText } from "./texts";

type Order = "az" | "distance";

interface PlaceList {
  table: "Parking" | "TaxiRanks";
  screen: Extract<ScreenId, "parking" | "taxiranks">;
  list: string;
  nearButton: HeaderButtonId;
  azButton: HeaderButtonId;
  /** The row's second line. */
  detail: "summary" | "address";
  /** Whether the A to Z list hides the loading overlay when it is built. */
  azHidesOverlay: boolean;
}

const parking: PlaceList = {
  table: "Parking",
  screen: "parking",
  list: "ul_ParkingSummary",
  nearButton: "parkingNearButton",
  azButton: "parkingazButton",
  detail: "summary",
  azHidesOverlay: true,
};

const taxiRanks: PlaceList = {
  table: "TaxiRanks",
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

function renderPlaceRow(place: PlaceList, row: SqlRow, order: Order): HTMLLIElement {
  const lines: (SqlValue | undefined | { className: string; value: SqlValue })[] = [row[place.detail]];
  if (order === "distance") lines.push({ className: "content-row-distance", value: MilesAway(row.distance) });
  const li = linkRow("map", rowIcon("images/icons/ico_map.png"), rowText(row.title, ...lines));
  const link = li.firstElementChild;
  if (link) places.set(link, { latitude: row.latitude ?? null, longitude: row.longitude ?? null });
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
  const db = app.db;
  if (!db) {
    if (hidesOverlay) overlay.hide();
    return;
  }
  const columns = `ID, title, ${place.detail}, longitude, latitude${order === "distance" ? ", distance" : ""}`;
  db.transaction((tx) =>
    tx.executeSql(
      `SELECT ${columns} FROM ${place.table} ORDER BY ${order === "distance" ? "distance" : "title"} ASC`,
      [],
      (_tx, result) => {
        const ul = byId(place.list);
        if (ul) {
          const content = document.createDocumentFragment();
          for (const row of result.rows) content.append(renderPlaceRow(place, row, order));
          ul.replaceChildren(content);
        }
        if (hidesOverlay) overlay.hide();
      },
      (tx2, error) => {
        app.onError(tx2, error);
        // The list stays as it was, but the overlay of a finished batch must not stay up.
        if (hidesOverlay) overlay.hide();
      },
    ),
  );
}

function clearPlaces(place: PlaceList): void {
  hideHeaderButton(place.nearButton);
  hideHeaderButton(place.azButton);
}

/** Every row of the table gets its distance; the nearest-first list follows while its screen is shown. */
function calculatePlaceDistances(place: PlaceList, byDistance: () => void): void {
  runDistanceBatch({
    table: place.table,
    selection: () => ({ sql: `SELECT ID, latitude, longitude FROM ${place.table}`, params: [] }),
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
export function taxiFirmNumber(phonenumber: string): string {
  return phonenumber.replace(" ", "");
}

const firms = rowDataStore<string>();

export function showTaxiFirms(): void {
  const db = app.db;
  if (!db) return;
  db.transaction((tx) =>
    tx.executeSql(
      "SELECT title, phonenumber FROM TaxiFirms ORDER BY title ASC",
      [],
      (_tx, result) => {
        const ul = byId("ul_TaxiFirms");
        if (!ul) return;
        const content = document.createDocumentFragment();
        for (const row of result.rows) {
          const icon = rowIcon("images/icons/ico_call.png");
          if (present(row.phonenumber)) {
            const li = el("li");
            const button = el(
              "button",
              { className: "content-row" },
              icon,
              rowText(row.title, row.phonenumber),
            );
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
      },
      app.onError,
    ),
  );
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
  screenBody("taxifirms", (body) => {
    const ul = el("ul", { id: "ul_TaxiFirms", className: "content-list" });
    ul.addEventListener("click", (ev) => {
      const number = firms.of(ev.target);
      if (number !== undefined) dialNumber(taxiFirmNumber(number));
    });
    body.append(ul);
  });
}
