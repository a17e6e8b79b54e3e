// @vitest-environment jsdom
import ICAL from "ical.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  button,
  html,
  rowLines,
  rowLink,
  rowTitles,
  settle,
  show,
  shown,
  text,
  useContentScreens,
} from "../../tests/support/contentScreens";

const fixture = [
  `INSERT INTO Directories (directoryID, name, telephone) VALUES (100, 'The Wool Hall', '01632 960 123')`,
  `INSERT INTO Events (eventID, title, description, thumbnail, image, location, startdate, enddate, directoryID, latitude, longitude)
   VALUES (2001, 'Canal Festival', 'Boats.' || char(13, 10) || char(13, 10) || 'Music.' || char(10, 13) || 'Crafts.' || char(13) || 'Food.' || char(10) || 'End.',
     '/images/events/canal-t.jpg', '/images/events/canal.jpg', 'Canal Basin', '2099-03-05T19:30:00', '2099-03-07T22:00:00', 100, '52.64812', '-0.95247')`,
  `INSERT INTO Events (eventID, title, location, thumbnail, image, startdate, enddate, directoryID, latitude, longitude)
   VALUES (2002, 'Comedy Night', 'The Wool Hall', '', '', '2099-01-10 18:00:00', '2099-01-10 21:00:00', 999, '0.00000000', '0.00000000')`,
  `INSERT INTO Events (eventID, title, startdate, enddate) VALUES (2003, 'Last Year''s Fair', '2001-01-01 10:00:00', '2001-01-01 12:00:00')`,
];

const screens = useContentScreens(fixture);
let events: typeof import("./install");
beforeEach(async () => {
  events = await import("./install");
});

const localEventId = (eventID: number): number =>
  Number(screens.store.query(`SELECT ID FROM Events WHERE eventID = ${eventID}`)[0]?.ID);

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
    expect(events.eventDateText(start, end)).toBe(shown);
  });
});

describe("What's On", () => {
  it("lists the coming events soonest first, once per run", async () => {
    await show("eventsHome");
    expect(rowLines("ul_EventsSummary")).toEqual([
      ["Comedy Night", "The Wool Hall", "10th January 2099, 6:00\u00a0pm"],
      ["Canal Festival", "Canal Basin", "5th March 2099, 7:30\u00a0pm"],
    ]);
    const thumbs = [...document.querySelectorAll<HTMLImageElement>("#ul_EventsSummary img")].map((i) =>
      i.getAttribute("src"),
    );
    expect(thumbs).toEqual([
      "images/placeholder_thumb@2x.jpg",
      "https://content.example/images/events/canal-t.jpg?width=62&height=62&scale=upscalecanvas",
    ]);

    screens.store.query(
      `INSERT INTO Events (eventID, title, startdate) VALUES (2004, 'Added Later', '2099-01-01 10:00:00')`,
    );
    await show("transportHome");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual(["Comedy Night", "Canal Festival"]);
    expect(events.eventsState.eventsRun).toBe(true);
  });

  it("keeps an event that has begun listed until its end has passed", async () => {
    const at = (hours: number, form: "space" | "T" | "date" = "space"): string => {
      const text = new Date(Date.now() + hours * 3600_000).toISOString().slice(0, 19);
      return form === "T" ? text : form === "date" ? text.slice(0, 10) : text.replace("T", " ");
    };
    screens.store.query("DELETE FROM Events");
    const rows: [string, string, string | null][] = [
      ["Three-day festival", at(-24), at(48)],
      ["Ended an hour ago", at(-5), at(-1)],
      ["Open all week", at(-72, "T"), at(96, "T")],
      ["Today only", at(-30, "date"), at(0, "date")],
      ["Yesterday only", at(-48, "date"), at(-24, "date")],
      ["Tomorrow", at(24), null],
    ];
    rows.forEach(([title, start, end], n) =>
      screens.store.query(
        `INSERT INTO Events (eventID, title, startdate, enddate)
         VALUES (${n + 1}, '${title}', '${start}', ${end === null ? "NULL" : `'${end}'`})`,
      ),
    );
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual([
      "Open all week",
      "Today only",
      "Three-day festival",
      "Tomorrow",
    ]);
  });

  it("queries again on the next showing when the first query failed", async () => {
    screens.store.query("ALTER TABLE Events RENAME TO EventsAway");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual([]);
    expect(events.eventsState.eventsRun).toBe(false);
    screens.store.query("ALTER TABLE EventsAway RENAME TO Events");
    await show("transportHome");
    await show("eventsHome");
    expect(rowTitles("ul_EventsSummary")).toEqual(["Comedy Night", "Canal Festival"]);
  });

  it("shows an event with its date range, venue, picture and a toolbar set from its values", async () => {
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(screens.shell.currentScreen()).toBe("eventdetail");
    expect(text("eventName")).toBe("Canal Festival");
    expect(text("eventVenue")).toBe("Venue: Canal Basin");
    expect(text("eventDate")).toBe("5th - 7th March 2099, 7:30\u00a0pm - 10:00\u00a0pm");
    expect(html("eventDescription")).toBe("Boats.<br><br>Music.<br>Crafts.<br>Food.<br>End.");
    expect((document.getElementById("eventImage") as HTMLImageElement).getAttribute("src")).toBe(
      "https://content.example/images/events/canal.jpg?width=320&height=150&scale=upscalecanvas&bgcolor=333333",
    );
    expect(screens.shell.isToolbarButtonEnabled(button("btn_event_map"))).toBe(true);
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("52.64812");
    expect(sessionStorage.getItem("serverEventID")).toBe("2001");
    // The venue is selected before any tap on "Directory".
    const venue = Number(screens.store.query("SELECT ID FROM Directories WHERE directoryID = 100")[0]?.ID);
    expect(screens.selection.selection.selectedDirectoryID).toBe(venue);

    button("btn_event_call").click();
    document.querySelector<HTMLButtonElement>("[data-share='facebook']")?.click();
    document.querySelector<HTMLButtonElement>("[data-share='twitter']")?.click();
    expect(screens.opened).toEqual([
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
    expect(screens.shell.currentScreen()).toBe("directorydetail");
  });

  it("disables Map, Directory and Call for an event without a position, a known venue or a number", async () => {
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(text("eventDate")).toBe("10th January 2099, 6:00\u00a0pm - 9:00\u00a0pm");
    expect(shown("eventImage")).toBe(false);
    for (const id of ["btn_event_map", "btn_event_directory", "btn_event_call"])
      expect([id, screens.shell.isToolbarButtonEnabled(button(id))]).toEqual([id, false]);
    // The map target is written all the same.
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("0.00000000");
    button("btn_event_map").click();
    expect(screens.shell.currentScreen()).toBe("eventdetail");
    expect(events.hasPosition(null)).toBe(false);
  });

  it("places an event the feed sent without a position where its listed venue is", async () => {
    screens.store.query(
      "UPDATE Directories SET latitude = '52.64100', longitude = '-0.94900' WHERE directoryID = 100",
    );
    screens.store.query(
      "UPDATE Events SET latitude = NULL, longitude = NULL, directoryID = 100 WHERE eventID = 2002",
    );
    await show("eventsHome");
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(screens.shell.isToolbarButtonEnabled(button("btn_event_map"))).toBe(true);
    expect([sessionStorage.getItem("mapMarkerLat"), sessionStorage.getItem("mapMarkerLong")]).toEqual([
      "52.64100",
      "-0.94900",
    ]);
    // An event's own position still comes first.
    screens.shell.back();
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(sessionStorage.getItem("mapMarkerLat")).toBe("52.64812");
  });

  it("finds an event an update replaced under a new row, and says so when it was deleted", async () => {
    await show("eventsHome");
    screens.store.query(
      `REPLACE INTO Events (eventID, title, location, startdate, enddate) VALUES (2001, 'Canal Festival (moved)', 'Wharf', '2099-03-06 10:00:00', NULL)`,
    );
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    expect(text("eventName")).toBe("Canal Festival (moved)");
    expect(text("eventDate")).toBe("6th March 2099, 10:00\u00a0am");
    expect(screens.selection.selection.selectedEventID).toBe(localEventId(2001));

    screens.store.query("DELETE FROM Events WHERE eventID = 2002");
    screens.shell.back();
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(text("eventName")).toBe("No longer listed");
    expect(document.querySelectorAll("#eventdetail .toolbar button:enabled")).toHaveLength(0);
  });

  it("Add to calendar hands over the shown event's file; a deleted event has none to add", async () => {
    const files: Blob[] = [];
    const made = vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      files.push(blob as Blob);
      return "blob:event";
    });
    await show("eventsHome");
    expect(document.getElementById("eventsSubscribe")?.getAttribute("href")).toBe(
      "https://content.example/events.ics",
    );
    rowLink("ul_EventsSummary", "Canal Festival").click();
    await settle();
    // The file's link is the phone's to follow; the row links above are the app's.
    const handedOver = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    button("btn_event_calendar").click();
    handedOver.mockRestore();
    made.mockRestore();
    expect(files.map((file) => file.type)).toEqual(["text/calendar; charset=utf-8"]);
    const file = new ICAL.Component(ICAL.parse(await (files[0] as Blob).text()));
    const read = new ICAL.Event(file.getFirstSubcomponent("vevent") ?? undefined);
    expect([read.summary, read.location, read.description]).toEqual([
      "Canal Festival",
      "Canal Basin",
      "Boats.\n\nMusic.\nCrafts.\nFood.\nEnd.",
    ]);
    expect(read.startDate.toJSDate().toISOString()).toBe("2099-03-05T19:30:00.000Z");
    expect(read.endDate.toJSDate().toISOString()).toBe("2099-03-07T22:00:00.000Z");
    expect(read.component.getFirstPropertyValue("url")).toBe("https://content.example/events/2001/");

    screens.store.query("DELETE FROM Events WHERE eventID = 2002");
    screens.shell.back();
    rowLink("ul_EventsSummary", "Comedy Night").click();
    await settle();
    expect(text("eventName")).toBe("No longer listed");
    expect(screens.shell.isToolbarButtonEnabled(button("btn_event_calendar"))).toBe(false);
  });

  it.each([
    ["Facebook", "shareEventFacebook", "https://social.example/sharer.php", "u"],
    ["Twitter", "shareEventTwitter", "https://chirp.example/intent/tweet", "url"],
  ] as const)(
    "the %s share page carries an address with & ? # and spaces whole",
    (_net, share, page, key) => {
      sessionStorage.setItem("serverEventID", "1&b=2?c d#e");
      events[share]();
      const link = new URL(String(screens.opened[0]?.[0]));
      expect(`${link.origin}${link.pathname}`).toBe(page);
      expect([...link.searchParams]).toEqual([[key, "https://content.example/events/1&b=2?c d#e/"]]);
      expect(link.hash).toBe("");
    },
  );
});
