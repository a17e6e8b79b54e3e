// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import { createTableSql, tableNames } from "../store/schema";
import { loadAppPage } from "../../tests/support/page";

const env = vi.hoisted(() => ({
  online: true,
  position: undefined as { myLat: number; myLong: number } | undefined,
}));
vi.mock("../platform/network", () => ({ isOnline: () => env.online }));
vi.mock("../location/position", () => ({
  currentPosition: () => env.position,
  getLocation: () => undefined,
}));

type Shell = typeof import("../shell");
type Content = typeof import("./install");
type Selection = typeof import("../app/selection");
let shell: Shell;
let content: Content;
let selection: Selection;
let store: MemoryStore;
let opened: unknown[][];
let logouts: number;

const fixture = [
  `INSERT INTO Directories (directoryID, name, telephone) VALUES (100, 'The Wool Hall', '01632 960 123')`,
  `INSERT INTO Events (eventID, title, description, thumbnail, image, location, startdate, enddate, directoryID, latitude, longitude)
   VALUES (2001, 'Canal Festival', 'Boats.' || char(13, 10) || char(13, 10) || 'Music.' || char(10, 13) || 'Crafts.' || char(13) || 'Food.' || char(10) || 'End.',
     '/images/events/canal-t.jpg', '/images/events/canal.jpg', 'Canal Basin', '2099-03-05T19:30:00', '2099-03-07T22:00:00', 100, '52.64812', '-0.95247')`,
  `INSERT INTO Events (eventID, title, location, thumbnail, image, startdate, enddate, directoryID, latitude, longitude)
   VALUES (2002, 'Comedy Night', 'The Wool Hall', '', '', '2099-01-10 18:00:00', '2099-01-10 21:00:00', 999, '0.00000000', '0.00000000')`,
  `INSERT INTO Events (eventID, title, startdate, enddate) VALUES (2003, 'Last Year''s Fair', '2001-01-01 10:00:00', '2001-01-01 12:00:00')`,
  `INSERT INTO News (newsID, title, summary, article, thumbnail, image, publishdate)
   VALUES (3001, 'Bridge Street Closed', 'Diversions signed.', 'Closed.' || char(13, 10) || 'Diversion.' || char(10) || 'End.', '/images/news/bridge.jpg', NULL, '2020-05-01 09:00:00')`,
  `INSERT INTO News (newsID, title, summary, article, thumbnail, image, publishdate)
   VALUES (3002, 'Town Hall Clock', 'Ticks again.', 'Ticking.', NULL, '/images/news/clock-big.jpg', '2021-06-01 10:00:00')`,
  `INSERT INTO News (newsID, title, publishdate) VALUES (3003, 'Not Yet', '2099-01-01 00:00:00')`,
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Trains', '<p><a href="#" data-href="''https://rail.brindlemere.example/it''s''">Times</a>
     <a href="#" data-href="''javascript:window.hacked=1">Bad</a> <a href="#">Plain</a> <a href="#" data-href="/timetables">Here</a></p>', 2)`,
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Buses', '<p>Station Road</p>', 1)`,
  `INSERT INTO Transport (title, content, SortOrder) VALUES ('Notices', '<p>None</p>', NULL)`,
  `INSERT INTO Parking (parkingID, title, summary, latitude, longitude) VALUES
     (1, 'Wharf Road Car Park', 'Open 24 hours.', '52.6600', '-0.9500'),
     (2, 'Abbey Fields Car Park', 'Free after 6pm.', '52.6490', '-0.9530'),
     (3, 'Castle Hill Car Park', 'Short stay.', 'north', '')`,
  `INSERT INTO TaxiRanks (taxirankID, title, address, latitude, longitude) VALUES
     (1, 'Market Square', 'by the Market Cross', '52.6481', '-0.9525'),
     (2, 'Bus Station', 'Station Road, bay 12', '52.6300', '-0.9400')`,
  `INSERT INTO TaxiFirms (taxifirmID, title, phonenumber) VALUES
     (1, 'Swan Taxis', '01632 960 555'), (2, 'Abbey Taxis', NULL), (3, 'Kings Cabs', '')`,
];

/** Transactions run in the order opened: an empty one ends after every one opened before it. */
const idle = (): Promise<void> =>
  new Promise((resolve) => store.db.transaction(() => undefined, undefined, resolve));
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await idle();
}
async function show(id: Parameters<Shell["goTo"]>[0]): Promise<void> {
  shell.goTo(id);
  await settle();
}
const text = (id: string): string | null | undefined => document.getElementById(id)?.textContent;
const html = (id: string): string | undefined => document.getElementById(id)?.innerHTML;
const rowTitles = (list: string): string[] =>
  [...document.querySelectorAll(`#${list} .content-row-title`)].map((e) => e.textContent ?? "");
const rowLines = (list: string): string[][] =>
  [...document.querySelectorAll(`#${list} .content-row-text`)].map((row) =>
    [...row.children].map((e) => e.textContent ?? ""),
  );
const rowLink = (list: string, title: string): HTMLElement => {
  const row = [...document.querySelectorAll<HTMLElement>(`#${list} .content-row`)].find(
    (r) => r.querySelector(".content-row-title")?.textContent === title,
  );
  if (!row) throw new Error(`no row ${title} in ${list}`);
  return row;
};
const localEventId = (eventID: number): number =>
  Number(store.query(`SELECT ID FROM Events WHERE eventID = ${eventID}`)[0]?.ID);
const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
const shown = (id: string): boolean => !document.getElementById(id)?.hidden;

beforeEach(async () => {
  vi.resetModules();
  env.online = true;
  env.position = undefined;
  loadAppPage();
  store = await openMemoryStore();
  for (const table of tableNames) store.query(createTableSql[table]);
  for (const sql of fixture) store.query(sql);
  const { app } = await import("../app/app");
  app.db = store.db;
  const { config } = await import("../app/config");
  Object.assign(config, {
    SiteUrl: "https://content.example",
    FacebookPageUrl: "https://social.example/brindlemere",
    TwitterPageUrl: "https://chirp.example/brindlemere",
    FacebookShareSite: "https://social.example/",
    TwitterShareSite: "https://chirp.example",
  });
  const { setPictureServer } = await import("../format");
  setPictureServer("https://content.example");
  localStorage.clear();
  opened = [];
  vi.spyOn(window, "open").mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  shell = await import("../shell");
  content = await import("./install");
  selection = await import("../app/selection");
  logouts = 0;
  shell.installShell();
  content.installContent({ LogoutUser: () => void logouts++ });
  shell.startShell();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the event date text", () => {
  it.each([
    ["an evening", "2013-03-05 19:30:00", "2013-03-05 22:00:00", "5th March 2013, 7:30 pm - 10:00 pm"],
    [
      "a three-day festival",
      "2013-03-05 19:30:00",
      "2013-03-07 22:00:00",
      "5th - 7th March 2013, 7:30 pm - 10:00 pm",
    ],
    [
      "two days at one hour",
      "2013-03-05 10:00:00",
      "2013-03-06 10:00:00",
      "5th - 6th March 2013, 10:00 am - 10:00 am",
    ],
    ["start and end in one minute", "2013-03-05 19:30:00", "2013-03-05 19:30:45", "5th March 2013, 7:30 pm"],
    [
      "from one month into the next",
      "2013-03-30 10:00:00",
      "2013-04-02 16:00:00",
      "30th March 2013, 10:00 am",
    ],
    [
      "a year apart in the same month",
      "2013-03-05 10:00:00",
      "2014-03-05 12:00:00",
      "5th March 2013, 10:00 am",
    ],
    ["no end", "2013-03-05 19:30:00", null, "5th March 2013, 7:30 pm"],
    ["an empty end", "2013-03-05 19:30:00", "", "5th March 2013, 7:30 pm"],
  ])("%s", (_name, start, end, shown) => {
    expect(content.eventDateText(start, end)).toBe(shown);
  });
});

describe("What's On", () => {
  it("lists the coming events soonest first, once per run", async () => {
    await show("eventsHome");
    expect(rowLines("ul_EventsSummary")).toEqual([
      ["Comedy Night", "The Wool Hall", "10th January 2099, 6:00 pm"],
      ["Canal Festival", "Canal Basin", "5th March 2099, 7:30 pm"],
    ]);
    const thumbs = [...document.querySelectorAll<HTMLImageElement>("#ul_EventsSummary img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(thumbs).toEqual([
      "images/placeholder_thumb@2x.jpg",
      "https://content.example/images/events/canal-t.jpg?width=62&height=62&scale=upscalecanvas",
    ]);

    store.query(
      `INSERT INTO Events (eventID, title, startdate) VALUES (2004, 'Added Later', '2099-01-01 10:00:00')`,
    );
    await show("transportHome");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual(["Comedy Night", "Canal Festival"]);
    expect(content.eventsState.eventsRun).toBe(true);
  });

  it("queries again on the next showing when the first query failed", async () => {
    store.query("ALTER TABLE Events RENAME TO EventsAway");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual([]);
    expect(content.eventsState.eventsRun).toBe(false);
    store.query("ALTER TABLE EventsAway RENAME TO Events");
    await show("transportHome");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual(["Comedy Night", "Canal Festival"]);
  });

  it("shows an event with its date range, venue, picture and a toolbar set from its values", async () => {
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(shell.currentScreen()).toBe("eventdetail");
    expect(text("eventName")).toBe("Canal Festival");
    expect(text("eventVenue")).toBe("Venue: Canal Basin");
    expect(text("eventDate")).toBe("5th - 7th March 2099, 7:30 pm - 10:00 pm");
    expect(html("eventDescription")).toBe("Boats.<br><br>Music.<br>Crafts.<br>Food.<br>End.");
    expect((document.getElementById("eventImage") as HTMLImageElement).getAttribute("src")).toBe(
      "https://content.example/images/events/canal.jpg?width=320&height=150&scale=upscalecanvas&bgcolor=333333",
    );
    expect(shell.isToolbarButtonEnabled(button("btn_event_map"))).toBe(true);
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("52.64812");
    expect(sessionStorage.getItem("serverEventID")).toBe("2001");
    // The venue is selected before any tap on "Directory".
    const venue = Number(store.query("SELECT ID FROM Directories WHERE directoryID = 100")[0]?.ID);
    expect(selection.selection.selectedDirectoryID).toBe(venue);

    button("btn_event_call").click();
    document.querySelector<HTMLButtonElement>("[data-share='facebook']")?.click();
    document.querySelector<HTMLButtonElement>("[data-share='twitter']")?.click();
    expect(opened).toEqual([
      ["tel:01632 960 123", "_self"],
      [
        "https://social.example/sharer.php?u=https%3A%2F%2Fcontent.example%2Fevents%2F2001%2F",
        "_blank",
        "location=no,closebuttoncaption=done,noopener",
      ],
      [
        "https://chirp.example/intent/tweet?url=https%3A%2F%2Fcontent.example%2Fevents%2F2001%2F",
        "_blank",
        "location=no,noopener",
      ],
    ]);
    button("btn_event_directory").click();
    expect(shell.currentScreen()).toBe("directorydetail");
  });

  it("disables Map, Directory and Call for an event without a position, a known venue or a number", async () => {
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(text("eventDate")).toBe("10th January 2099, 6:00 pm - 9:00 pm");
    expect(shown("eventImage")).toBe(false);
    for (const id of ["btn_event_map", "btn_event_directory", "btn_event_call"])
      expect([id, shell.isToolbarButtonEnabled(button(id))]).toEqual([id, false]);
    // The map target is written all the same.
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("0.00000000");
    button("btn_event_map").click();
    expect(shell.currentScreen()).toBe("eventdetail");
    expect(content.hasPosition(null)).toBe(false);
  });

  it("places an event the feed sent without a position where its listed venue is", async () => {
    store.query(
      "UPDATE Directories SET latitude = '52.64100', longitude = '-0.94900' WHERE directoryID = 100",
    );
    store.query(
      "UPDATE Events SET latitude = NULL, longitude = NULL, directoryID = 100 WHERE eventID = 2002",
    );
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(shell.isToolbarButtonEnabled(button("btn_event_map"))).toBe(true);
    expect([sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]).toEqual([
      "52.64100",
      "-0.94900",
    ]);
    // An event's own position still comes first.
    shell.back();
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("52.64812");
  });

  it("finds an event an update replaced under a new row, and says so when it was deleted", async () => {
    await show("eventsHome");
    store.query(
      `REPLACE INTO Events (eventID, title, location, startdate, enddate) VALUES (2001, 'Canal Festival (moved)', 'Wharf', '2099-03-06 10:00:00', NULL)`,
    );
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(text("eventName")).toBe("Canal Festival (moved)");
    expect(text("eventDate")).toBe("6th March 2099, 10:00 am");
    expect(selection.selection.selectedEventID).toBe(localEventId(2001));

    store.query("DELETE FROM Events WHERE eventID = 2002");
    shell.back();
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(text("eventName")).toBe("No longer listed");
    expect(document.querySelectorAll("#eventdetail .content-toolbar button:enabled")).toHaveLength(0);
  });

  it.each([
    ["Facebook", "shareEventFacebook", "https://social.example/sharer.php", "u"],
    ["Twitter", "shareEventTwitter", "https://chirp.example/intent/tweet", "url"],
  ] as const)(
    "the %s share page carries an address with & ? # and spaces whole",
    (_net, share, page, key) => {
      sessionStorage.setItem("serverEventID", "1&b=2?c d#e");
      content[share]();
      const link = new URL(String(opened[0]?.[0]));
      expect(`${link.origin}${link.pathname}`).toBe(page);
      expect([...link.searchParams]).toEqual([[key, "https://content.example/events/1&b=2?c d#e/"]]);
      expect(link.hash).toBe("");
    },
  );
});

describe("News", () => {
  it("lists published items newest first, once per run, loading pictures 3 s later when online", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    expect(rowLines("ul_NewsSummary")).toEqual([
      ["Town Hall Clock", "Ticks again.", "1st June 2021"],
      ["Bridge Street Closed", "Diversions signed.", "1st May 2020"],
    ]);
    const sources = (): (string | null)[] =>
      [...document.querySelectorAll<HTMLImageElement>("#ul_NewsSummary img")].map((i) =>
        i.getAttribute("src"),
      );
    await vi.advanceTimersByTimeAsync(2999);
    expect(sources()).toEqual(["images/placeholder_thumb@2x.jpg", "images/placeholder_thumb@2x.jpg"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources()).toEqual([
      "images/placeholder_thumb@2x.jpg",
      "https://content.example/images/news/bridge.jpg?width=62&height=62&scale=upscalecanvas&mode=crop",
    ]);
    store.query(
      `INSERT INTO News (newsID, title, publishdate) VALUES (3004, 'Later', '2022-01-01 00:00:00')`,
    );
    await show("moreHome");
    await show("newsHome");
    expect(rowTitles("ul_NewsSummary")).toEqual(["Town Hall Clock", "Bridge Street Closed"]);
  });

  it("keeps the placeholders for the run when the list is drawn offline", async () => {
    vi.useFakeTimers();
    env.online = false;
    await show("newsHome");
    env.online = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(document.querySelectorAll("#ul_NewsSummary img[src^='https:']")).toHaveLength(0);
  });

  it("shows an item by its server number, and clears it 500 ms after it is left", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    rowLink("ul_NewsSummary", "Bridge Street Closed").click();
    await settle();
    expect(selection.selection.selectedNewsID).toBe(3001);
    expect(text("newsName")).toBe("Bridge Street Closed");
    expect(text("newsDate")).toBe("1st May 2020");
    expect(html("newsArticle")).toBe("Closed.<br>Diversion.<br>End.");
    expect((document.getElementById("newsImage") as HTMLImageElement).getAttribute("src")).toBe(
      "https://content.example/images/news/bridge.jpg?width=320&height=170&scale=upscalecanvas&bgcolor=333333",
    );
    shell.back();
    await vi.advanceTimersByTimeAsync(499);
    expect(text("newsName")).toBe("Bridge Street Closed");
    await vi.advanceTimersByTimeAsync(1);
    expect(text("newsName")).toBe("");
    expect(shown("newsImage")).toBe(false);
  });

  it("never empties an item shown again before the clearing of the last leave", async () => {
    vi.useFakeTimers();
    await show("newsHome");
    rowLink("ul_NewsSummary", "Bridge Street Closed").click();
    await settle();
    shell.back();
    await vi.advanceTimersByTimeAsync(300);
    rowLink("ul_NewsSummary", "Town Hall Clock").click();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text("newsName")).toBe("Town Hall Clock");
    expect(html("newsArticle")).toBe("Ticking.");
    // No thumbnail: no picture, whatever the larger image column holds.
    expect(shown("newsImage")).toBe(false);
  });
});

describe("Transport", () => {
  it("orders the menu by sort order, pages without one first, with parking and taxis below", async () => {
    await show("transportHome");
    expect(rowTitles("ul_TransportMenu")).toEqual(["Notices", "Buses", "Trains"]);
    expect(
      [...document.querySelectorAll("#transportHome .content-fixed-rows .content-row-title")].map(
        (e) => e.textContent,
      ),
    ).toEqual(["parking", "taxis"]);
  });

  it("opens a page link's data-href without its first quote, and only web addresses", async () => {
    await show("transportHome");
    rowLink("ul_TransportMenu", "Trains").click();
    await settle();
    expect(shell.currentScreen()).toBe("transport-detail");
    const links = [...document.querySelectorAll<HTMLAnchorElement>("#txt_transportText a")];
    expect(links.map((a) => a.textContent)).toEqual(["Times", "Bad", "Plain", "Here"]);
    for (const link of links) link.click();
    expect(opened).toEqual([
      ["https://rail.brindlemere.example/it's'", "_blank", "location=no,closebuttoncaption=done,noopener"],
    ]);
    expect(location.hash).toBe("");
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
    expect(content.transportLinkAddress("'javascript:alert(1)")).toBeNull();
    expect(content.transportLinkAddress("https://a.example/''x")).toBe("https://a.example/'x");
  });

  it("empties the page on the menu, and says so when an update renumbered the pages meanwhile", async () => {
    await show("transportHome");
    rowLink("ul_TransportMenu", "Buses").click();
    await settle();
    expect(text("txt_transportText")).toBe("Station Road");
    shell.back();
    await settle();
    expect(text("txt_transportText")).toBe("");
    store.query("DELETE FROM Transport");
    rowLink("ul_TransportMenu", "Trains").click();
    await settle();
    expect(text("txt_transportText")).toMatch(/has just been updated/);
  });
});

describe("car parks, taxi ranks and taxi firms", () => {
  it("lists car parks A to Z, then nearest first after Near me, and shows a tapped one on the map", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    await show("parking");
    expect(rowTitles("ul_ParkingSummary")).toEqual([
      "Abbey Fields Car Park",
      "Castle Hill Car Park",
      "Wharf Road Car Park",
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([true, false]);

    env.position = { myLat: 52.64812, myLong: -0.95247 };
    button("parkingNearButton").click();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(rowLines("ul_ParkingSummary")).toEqual([
      ["Castle Hill Car Park", "Short stay.", "Distance unknown"],
      ["Abbey Fields Car Park", "Free after 6pm.", "0.07 miles away"],
      ["Wharf Road Car Park", "Open 24 hours.", "0.83 miles away"],
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([false, true]);
    expect(shown("loaderPanel")).toBe(false);

    rowLink("ul_ParkingSummary", "Wharf Road Car Park").click();
    expect(shell.currentScreen()).toBe("map");
    expect([sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]).toEqual([
      "52.6600",
      "-0.9500",
    ]);
    expect([shown("parkingNearButton"), shown("parkingazButton")]).toEqual([false, false]);
  });

  it("drops a nearest-first list whose screen was left before the batch ended", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    await show("taxiranks");
    env.position = { myLat: 52.64812, myLong: -0.95247 };
    button("taxiNearButton").click();
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    shell.goTo("taxi");
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect([shown("taxiNearButton"), shown("taxiazButton"), shown("loaderPanel")]).toEqual([
      false,
      false,
      false,
    ]);
    expect(document.querySelectorAll("#ul_TaxiRanks .content-row-distance")).toHaveLength(0);
  });

  it("dials a firm with its first space removed, and lists a firm without a number undialled", async () => {
    await show("taxifirms");
    expect(rowLines("ul_TaxiFirms")).toEqual([
      ["Abbey Taxis", "No number listed"],
      ["Kings Cabs", "No number listed"],
      ["Swan Taxis", "01632 960 555"],
    ]);
    rowLink("ul_TaxiFirms", "Abbey Taxis").click();
    rowLink("ul_TaxiFirms", "Swan Taxis").click();
    expect(opened).toEqual([["tel:01632960 555", "_self"]]);
  });
});

describe("More and About", () => {
  it("opens the social pages with their captions, and logs out from the logout row", async () => {
    await show("moreHome");
    const row = (label: string): HTMLElement => rowLink("moreHome .content-list", label);
    row("facebook").click();
    row("twitter").click();
    expect(opened).toEqual([
      ["https://social.example/brindlemere", "_blank", "location=no,closebuttoncaption=done,noopener"],
      ["https://chirp.example/brindlemere", "_blank", "location=no,closebuttoncaption=back,noopener"],
    ]);
    const logoutRow = document.getElementById("loginRow");
    // Hidden without a member; the directory and offers homes show it for one.
    expect(logoutRow?.hidden).toBe(true);
    if (logoutRow) logoutRow.hidden = false;
    row("logout").click();
    expect([logoutRow?.hidden, logouts]).toEqual([true, 1]);
    row("about").click();
    expect(shell.currentScreen()).toBe("about");
    // Start-up writes the version line; the heading and the paragraph stand before it.
    expect(
      [...document.querySelectorAll("#about h2, #about p")].map((e) => e.id || e.textContent?.slice(0, 24)),
    ).toEqual(["About", "Quorvane is brought to y", "versionNumber"]);
  });
});
