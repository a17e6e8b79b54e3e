// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import { app } from "../app/app";
import { config } from "../app/config";
import { setPictureServer } from "../format";
import { selection, setDirectoryID, setLat, setLong } from "../app/selection";
import { SessionValues } from "../app/settings";
import { currentScreen, goTo, installShell, isToolbarButtonEnabled, startShell } from "../shell";
import { createTableSql, tableNames } from "../store/schema";
import { dialledNumber } from "../format";
import { captionCategory, dayText, detailToolbar, webAddress, type Toolbar } from "./detail";
import { installDirectory } from "./index";
import { loadAppPage } from "../../tests/support/page";

let store: MemoryStore;
let opened: unknown[][];

const hours = (open: string | null, close: string | null): (string | null)[] => [open, close];

/** Tom & Jo's: every toolbar value present. Bare: none of them. */
const fixture = [
  `INSERT INTO Directories (directoryID, name, address, details, url, telephone, image,
     monopen, monclose, tuesopen, tuesclose, wedsopen, wedsclose, thursopen, thursclose,
     friopen, friclose, satopen, satclose, sunopen, sunclose)
   VALUES (100, 'Tom &amp; Jo''s', '1 High St', 'Line one' || char(10) || 'Line <b>two</b><script>x()</script>',
     'www.tomjo.example', '01632 960 123', '/images/directory/tomjo.jpg',
     ${[
       ...hours("09:00:00", "17:30:00"),
       ...hours("00:00:00", "00:00:00"),
       ...hours("09:00:00", "00:00:00"),
       ...hours(null, null),
       ...hours("10:00:00", null),
       ...hours("08:00:00", "12:00:00"),
       ...hours(null, "16:00:00"),
     ]
       .map((v) => (v === null ? "NULL" : `'${v}'`))
       .join(", ")})`,
  "INSERT INTO Directories (directoryID, name, address, details, url, telephone, image) VALUES (200, 'Bare', '2 Low St', NULL, NULL, '', '')",
  // Tom & Jo's is a café-bar, listed under Eating and Drinking; Bare under no category.
  "INSERT INTO DirectoryBaseCategoryJoins (directoryID, baseCategoryID) VALUES (100, 5), (100, 1)",
  // An offer that has ended still counts for the "Offers" button.
  "INSERT INTO Offers (offerID, directoryID, title, enddate) VALUES (1, 100, 'Old offer', '2000-01-01 00:00:00')",
];

const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
/** Transactions run in the order opened: an empty one ends after every one opened before it. */
const idle = (): Promise<void> =>
  new Promise((resolve) => store.db.transaction(() => undefined, undefined, resolve));
async function settle(): Promise<void> {
  // Handlers open further transactions (the offer count after the entry), so go round a few times.
  for (let i = 0; i < 3; i++) await idle();
}
const localId = (directoryID: number): number =>
  Number(store.query(`SELECT ID FROM Directories WHERE directoryID = ${directoryID}`)[0]?.ID);

function toolbar(): Toolbar {
  const found = detailToolbar();
  if (!found) throw new Error("the page has no detail toolbar");
  return found;
}

const enabled = (): string[] =>
  Object.entries(toolbar())
    .filter(([, b]) => isToolbarButtonEnabled(b))
    .map(([name]) => name);

async function open(directoryID: number, byServerNumber = true): Promise<void> {
  setDirectoryID(localId(directoryID), byServerNumber ? directoryID : 0);
  document.getElementById("directoryName")?.replaceChildren();
  goTo("directorydetail");
  await settle();
}

beforeEach(async () => {
  loadAppPage();
  store = await openMemoryStore();
  for (const table of tableNames) store.query(createTableSql[table]);
  for (const sql of fixture) store.query(sql);
  app.db = store.db;
  config.SiteUrl = "https://content.example";
  setPictureServer("https://content.example");
  opened = [];
  vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  installShell();
  installDirectory();
  startShell();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the entry detail", () => {
  it("shows the entry and gives each toolbar button the entry's action", async () => {
    await open(100);
    expect(document.getElementById("directoryName")?.innerHTML).toBe("Tom &amp; Jo's");
    expect(text("directoryAddress")).toBe("1 High St");
    expect(document.getElementById("directoryDescription")?.innerHTML).toBe("Line one<br>Line <b>two</b>");
    const img = document.getElementById("directoryImage") as HTMLImageElement;
    expect(img.hidden).toBe(false);
    expect(img.getAttribute("src")).toBe(
      "https://content.example/images/directory/tomjo.jpg?width=320&height=170&scale=upscalecanvas&bgcolor=333333",
    );
    expect(enabled()).toEqual(["map", "offers", "web", "hours", "call"]);

    toolbar().web.click();
    toolbar().call.click();
    expect(opened).toEqual([
      ["http://www.tomjo.example", "_blank", "location=no,closebuttoncaption=done,noopener"],
      ["tel:01632960 123", "_self"],
    ]);
    toolbar().hours.click();
    expect(currentScreen()).toBe("openinghours");
    const days = [...document.querySelectorAll("#openinghours .hours-row")].map((row) => [
      row.querySelector("dt")?.textContent,
      row.querySelector("dd")?.textContent,
    ]);
    expect(days).toEqual([
      ["Monday:", "09:00 - 17:30"],
      ["Tuesday:", "CLOSED"],
      ["Wednesday:", "09:00 - 00:00"],
      ["Thursday:", "CLOSED"],
      ["Friday:", "From 10:00"],
      ["Saturday:", "08:00 - 12:00"],
      ["Sunday:", "CLOSED"],
    ]);
  });

  it("an entry without values disables their buttons, and none keeps the earlier entry's action", async () => {
    await open(100);
    const hoursBefore = text("hoursMonday");
    goTo("home");
    await open(200);
    expect(enabled()).toEqual(["map"]);
    for (const b of Object.values(toolbar())) b.click();
    expect(opened).toEqual([]);
    expect(currentScreen()).toBe("map");
    expect((document.getElementById("directoryImage") as HTMLImageElement).hidden).toBe(true);
    expect(text("directoryDescription")).toBe("");
    // The hours screen keeps what the last entry with hours wrote.
    expect(text("hoursMonday")).toBe(hoursBefore);
  });

  it("Map shows the entry on screen, not the place a list row stored last", async () => {
    store.query("UPDATE Directories SET latitude = '52.1001', longitude = '-1.2001' WHERE directoryID = 100");
    // A results row tapped earlier stored another place; a link or Saved then opens this entry.
    setLat("51.5");
    setLong("-0.1");
    await open(100);
    toolbar().map.click();
    expect(currentScreen()).toBe("map");
    expect([SessionValues.get("mapMarkerLat"), SessionValues.get("mapMarkerLong")]).toEqual([
      "52.1001",
      "-1.2001",
    ]);
    // An entry without a position leaves no earlier place behind for the map to show.
    await open(200);
    toolbar().map.click();
    expect([SessionValues.get("mapMarkerLat"), SessionValues.get("mapMarkerLong")]).toEqual(["", ""]);
  });

  it("the Offers button selects the entry's offers, read before the delayed clearing resets it", async () => {
    await open(100);
    vi.useFakeTimers();
    toolbar().offers.click();
    expect(currentScreen()).toBe("offersummary");
    expect(selection.selectedDirectoryIDOffers).toBe(100);
    vi.advanceTimersByTime(199);
    expect(text("directoryName")).toBe("Tom & Jo's");
    vi.advanceTimersByTime(1);
    expect(text("directoryName")).toBe("");
    expect(text("directoryAddress")).toBe("");
    expect(document.getElementById("directoryImage")?.hasAttribute("src")).toBe(false);
    expect(selection.selectedDirectoryIDOffers).toBe(0);
  });

  it("coming back within the clearing delay keeps the screen filled", async () => {
    await open(100);
    vi.useFakeTimers();
    goTo("openinghours");
    goTo("directorydetail");
    await vi.advanceTimersByTimeAsync(250);
    expect(text("directoryName")).toBe("Tom & Jo's");
  });

  it("an update that gives the selected entry a new local ID still shows it; a deleted one says so", async () => {
    await open(100);
    const before = selection.selectedDirectoryID;
    store.query(
      "REPLACE INTO Directories (directoryID, name, address) VALUES (100, 'Tom and Jo', '1 High St')",
    );
    goTo("map");
    goTo("directorydetail");
    await settle();
    expect(text("directoryName")).toBe("Tom and Jo");
    expect(selection.selectedDirectoryID).toBe(localId(100));
    expect(selection.selectedDirectoryID).not.toBe(before);

    store.query("DELETE FROM Directories WHERE directoryID = 100");
    goTo("map");
    goTo("directorydetail");
    await settle();
    expect(text("directoryName")).toBe("No longer listed");
    expect(enabled()).toEqual([]);
  });

  it("captions the entry by the category browsed when it is in it, otherwise by its own", async () => {
    const cases: [browsed: number, entry: number, caption: string][] = [
      [5, 100, "drinking"],
      [1, 100, "eating"],
      // Opened from an event after browsing Shopping: the venue's first category in the home order.
      [3, 100, "eating"],
      [0, 100, "eating"],
      [5, 200, "Directory"],
    ];
    for (const [browsed, entry, caption] of cases) {
      selection.selectedCategoryID = browsed;
      goTo("home");
      await open(entry);
      expect(text("directorydetailCaption"), `browsing ${browsed}, entry ${entry}`).toBe(caption);
    }
    // The other screens of the directory keep the browsed category's caption.
    expect(text("directorysummaryCaption")).toBe("Directory");
  });

  it("a selection by local ID alone (no server number) reads that row", async () => {
    await open(200, false);
    expect(text("directoryName")).toBe("Bare");
  });
});

describe("the caption's category", () => {
  it.each([
    [[5, 1], 5, "drinking"],
    [[5, 1], 3, "eating"],
    [[7], 0, "business & working"],
    [[], 5, undefined],
    // A category the home screen does not list is no caption.
    [[99, 2], 99, "places to stay"],
  ])("an entry in %j, browsing %i, is captioned %j", (entry, browsed, caption) => {
    expect(captionCategory(entry, browsed)?.caption).toBe(caption);
  });
});

describe("toolbar values", () => {
  it.each([
    ["www.x.example", "http://www.x.example"],
    ["http://www.x.example", "http://www.x.example"],
    ["http://www.x .example/a b", "http://www.x.example/a b"],
    ["www.x.example/?next=http://y", "http://www.x.example/?next=y"],
    ["https://secure.example", "https://secure.example"],
  ])("web address of %j is %j", (stored, address) => {
    expect(webAddress(stored)).toBe(address);
  });

  it.each([
    ["01632 960 123", "01632960 123"],
    ["01632960123", "01632960123"],
    [" 01632", "01632"],
  ])("telephone %j is dialled as %j", (stored, number) => {
    expect(dialledNumber(stored)).toBe(number);
  });

  it.each([
    ["09:00:00", "17:30:00", "09:00 - 17:30"],
    ["00:00:00", "00:00:00", "CLOSED"],
    ["09:00:00", "00:00:00", "09:00 - 00:00"],
    [null, "17:00:00", "CLOSED"],
    [null, null, "CLOSED"],
    ["09:30:00", null, "From 09:30"],
    ["9:00", "17:00", "9:00 - 17:00"],
  ])("opening %j and closing %j show %j", (open, close, shown) => {
    expect(dayText(open, close)).toBe(shown);
  });
});
