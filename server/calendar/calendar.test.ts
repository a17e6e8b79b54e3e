import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { calendarOf, eventUid, type CalendarEvent } from "../../common/calendar";

const now = new Date("2026-05-01T08:00:00Z");

function event(fields: Partial<CalendarEvent>): CalendarEvent {
  return {
    eventID: 7,
    title: "Jazz on the Green",
    description: "",
    location: "The Bandstand",
    startdate: "2026-06-12 19:30:00",
    enddate: "2026-06-12 22:00:00",
    url: "https://guide.example/events/7/",
    ...fields,
  };
}

/** The file as a calendar app reads it: each VEVENT with its times as instants. */
function readBack(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const read = new ICAL.Event(component);
    return {
      uid: read.uid,
      summary: read.summary,
      location: read.location,
      description: read.description,
      url: component.getFirstPropertyValue("url"),
      tzid: component.getFirstProperty("dtstart")?.getParameter("tzid"),
      start: read.startDate.toJSDate().toISOString(),
      end: component.hasProperty("dtend") ? read.endDate.toJSDate().toISOString() : null,
    };
  });
}

describe("an event as iCalendar", () => {
  it("carries the event's title, place, text, page and a stable identity", () => {
    const text = calendarOf(
      [event({ title: "Jazz, Blues; Soul", description: "Bring a chair.\r\nTea from 7 pm." })],
      { timeZone: "Europe/London", now },
    );
    expect(readBack(text)).toEqual([
      {
        uid: eventUid(7),
        summary: "Jazz, Blues; Soul",
        location: "The Bandstand",
        description: "Bring a chair.\nTea from 7 pm.",
        url: "https://guide.example/events/7/",
        tzid: "Europe/London",
        start: "2026-06-12T18:30:00.000Z",
        end: "2026-06-12T21:00:00.000Z",
      },
    ]);
    expect(text).toContain("BEGIN:VTIMEZONE");
    expect(text).toContain("DTSTAMP:20260501T080000Z");
  });

  it.each([
    [
      "summer, BST",
      "Europe/London",
      "2026-06-12 19:30:00",
      "2026-06-12 22:00:00",
      "2026-06-12T18:30:00.000Z",
      "2026-06-12T21:00:00.000Z",
    ],
    [
      "winter, GMT",
      "Europe/London",
      "2026-12-05T10:00:00",
      "2026-12-05T16:00:00",
      "2026-12-05T10:00:00.000Z",
      "2026-12-05T16:00:00.000Z",
    ],
    [
      "across the fall back",
      "Europe/London",
      "2026-10-24 20:00:00",
      "2026-10-25 03:00:00",
      "2026-10-24T19:00:00.000Z",
      "2026-10-25T03:00:00.000Z",
    ],
    [
      "across the spring forward",
      "Europe/London",
      "2026-03-28 23:00:00",
      "2026-03-29 03:00:00",
      "2026-03-28T23:00:00.000Z",
      "2026-03-29T02:00:00.000Z",
    ],
    [
      "into the next year",
      "Europe/London",
      "2026-12-31 21:00:00",
      "2027-07-01 01:00:00",
      "2026-12-31T21:00:00.000Z",
      "2027-07-01T00:00:00.000Z",
    ],
    [
      "another town's zone",
      "America/New_York",
      "2026-06-12 19:30:00",
      "2026-12-12 19:30:00",
      "2026-06-12T23:30:00.000Z",
      "2026-12-13T00:30:00.000Z",
    ],
    [
      "a southern town",
      "Australia/Sydney",
      "2026-01-10 09:00:00",
      "2026-07-10 09:00:00",
      "2026-01-09T22:00:00.000Z",
      "2026-07-09T23:00:00.000Z",
    ],
  ])(
    "%s: the town's wall clock reads back as the right instants",
    (_, timeZone, startdate, enddate, start, end) => {
      const [read] = readBack(calendarOf([event({ startdate, enddate })], { timeZone, now }));
      expect(read).toMatchObject({ tzid: timeZone, start, end });
    },
  );

  it.each([
    ["no end", null],
    ["an end before the start", "2026-06-12 18:00:00"],
    ["an unreadable end", "soon"],
  ])("an event with %s is an instant at its start", (_, enddate) => {
    const [read] = readBack(calendarOf([event({ enddate })], { timeZone: "Europe/London", now }));
    expect(read).toMatchObject({ start: "2026-06-12T18:30:00.000Z", end: null });
  });

  it("leaves out events without a readable start, an empty place and text, and an unknown page", () => {
    const text = calendarOf(
      [
        event({ eventID: 1, startdate: "to be confirmed" }),
        event({ eventID: 2, startdate: "2026-02-30 10:00:00" }),
        event({ eventID: 3, location: " ", url: null }),
      ],
      { timeZone: "Europe/London", now, name: "What's On" },
    );
    expect(readBack(text)).toEqual([
      expect.objectContaining({ uid: eventUid(3), location: null, description: null, url: null }),
    ]);
    expect(text).toContain("X-WR-CALNAME:What's On");
  });

  it("an empty calendar is still a calendar", () => {
    const text = calendarOf([], { timeZone: "Europe/London", now, name: "What's On" });
    expect(readBack(text)).toEqual([]);
    expect(text).not.toContain("VTIMEZONE");
  });
});
