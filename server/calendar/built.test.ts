/** How often the calendar is built: once per content version, again only when one of its events ends. */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as calendar from "../../common/calendar";
import type { Event } from "../content/types";
import { calendarRoutes } from "./routes";

// The real calendarOf still runs inside the spy, so replies are true calendars and only the calls
// are counted. Vitest hoists this mock above the imports, so the routes get the counted function
// too.
vi.mock("../../common/calendar", async (original) => {
  const actual = await original<typeof calendar>();
  return { ...actual, calendarOf: vi.fn(actual.calendarOf) };
});

const event = (eventID: number, startdate: string, enddate: string): Event => ({
  eventID,
  title: `Event ${eventID}`,
  description: null,
  summary: null,
  thumbnail: null,
  image: null,
  location: null,
  startdate,
  enddate,
  directoryID: null,
});

describe("the calendar's builds", () => {
  let now = Date.parse("2026-03-15T10:00:00Z");
  let version = 1;
  // Event 1 is the first to end, so its noon is what outdates the first build. London keeps GMT on
  // this date, so the stored 12:00 is also 12:00Z.
  const reads = vi.fn(() =>
    Promise.resolve([
      event(1, "2026-03-15 09:00:00", "2026-03-15 12:00:00"),
      event(2, "2026-03-20 19:00:00", "2026-03-20 22:00:00"),
    ]),
  );
  const app = Fastify();
  const builds = vi.mocked(calendar.calendarOf);

  beforeAll(async () => {
    await app.register(calendarRoutes, {
      events: { all: reads },
      versions: { read: () => Promise.resolve(version) },
      timeZone: "Europe/London",
      siteUrl: "https://guide.example",
      clock: () => new Date(now),
    });
  });
  afterAll(() => app.close());

  const get = (etag?: string) =>
    app.inject({ url: "/events.ics", headers: etag === undefined ? {} : { "if-none-match": etag } });

  it("is built once per version, answers a kept validator unbuilt, and anew once an event ends", async () => {
    const first = await get();
    const etag = String(first.headers.etag);
    // An ask with no validator gets the kept body with 200, and the two with one get 304. With the
    // request above that makes four requests for one read and one build.
    for (const ask of [undefined, etag, etag]) expect((await get(ask)).statusCode).toBe(ask ? 304 : 200);
    expect([reads.mock.calls.length, builds.mock.calls.length]).toEqual([1, 1]);

    // Noon has passed: the first event is over, the calendar changes without an edit.
    now = Date.parse("2026-03-15T12:00:00Z");
    const later = await get(etag);
    expect(later.statusCode).toBe(200);
    expect(later.body).not.toContain(calendar.eventUid(1));
    // The version is still 1, so the second build filters the rows already held: builds go to 2
    // while reads stay at 1.
    expect([reads.mock.calls.length, builds.mock.calls.length]).toEqual([1, 2]);

    // An edit: read and built again, whoever asks.
    version = 2;
    // The validator is the current one, yet it spares nothing here: the route compares it only
    // after rebuilding for the new version.
    await get(String(later.headers.etag));
    expect([reads.mock.calls.length, builds.mock.calls.length]).toEqual([2, 3]);
  });
});
