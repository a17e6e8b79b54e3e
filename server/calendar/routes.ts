/**
 * GET /events.ics: every event that has not yet ended, as a calendar that calendar apps subscribe
 * to. The calendar is built once per content version and kept until the first of its events ends,
 * so a finished event drops out without an edit and a calendar app asking again with the kept
 * validator is answered before anything is read or built.
 */
import { createHash } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import {
  calendarContentType,
  calendarOf,
  hasEnded,
  wallClock,
  type CalendarEvent,
} from "../../common/calendar";
import type { Repositories } from "../content/index";
import { matches } from "../feed/index";
import { linkBase, plainText, type LinkSettings } from "../pages/index";

export const calendarPath = "/events.ics";

export interface CalendarRoutesOptions extends LinkSettings {
  events: Pick<Repositories["events"], "all">;
  versions: Pick<Repositories["versions"], "read">;
  /** The town's time zone, in which the stored event times are written. */
  timeZone: string;
  clock?: () => Date;
  /** The calendar's name in calendar apps. */
  name?: string;
}

export const calendarRoutes: FastifyPluginAsync<CalendarRoutesOptions> = async (app, options) => {
  const { events, versions, timeZone } = options;
  // A zone the platform does not know fails here, at start, not on the first request.
  try {
    new Intl.DateTimeFormat("en", { timeZone });
  } catch {
    throw new Error(`TownTimeZone must be a time zone such as Europe/London, not "${timeZone}"`);
  }
  // The events' share pages, by the server's one rule for absolute links.
  const baseOf = linkBase(options);
  const clock = options.clock ?? (() => new Date());
  const name = options.name ?? "Brindlemere What's On";
  type Stored = Omit<CalendarEvent, "url">;
  type Read = { events: Stored[]; readAt: Date };
  let cached: { version: number; read: Promise<Read> } | undefined;
  /** The calendar as last built: for which version and base, and the event whose end outdates it. */
  let built:
    { version: number; base: string | null; body: string; etag: string; firstToEnd?: Stored } | undefined;

  function eventsOf(version: number): Promise<Read> {
    if (cached?.version !== version) {
      const readAt = clock();
      const read = events.all().then((all) => ({
        readAt,
        events: all.map((e) => ({
          eventID: e.eventID,
          title: e.title,
          description: plainText(e.description),
          location: e.location,
          startdate: e.startdate,
          enddate: e.enddate,
        })),
      }));
      cached = { version, read };
      read.catch(() => {
        if (cached?.read === read) cached = undefined;
      });
    }
    return cached.read;
  }

  /** When an event ends on the town's clock, as comparable milliseconds; undefined for never. */
  const endOf = (event: Stored): number | undefined => {
    const start = wallClock(event.startdate);
    if (start === null) return undefined;
    const ms = (c: NonNullable<typeof start>) =>
      Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
    const end = wallClock(event.enddate);
    return Math.max(ms(start), end === null ? -Infinity : ms(end));
  };

  async function build(version: number, base: string | null, now: Date) {
    const { events: stored, readAt } = await eventsOf(version);
    const coming = stored.filter((event) => !hasEnded(event, now, timeZone));
    let firstToEnd: Stored | undefined;
    for (const event of coming) {
      const end = endOf(event);
      const first = firstToEnd === undefined ? undefined : endOf(firstToEnd);
      if (end !== undefined && (first === undefined || end < first)) firstToEnd = event;
    }
    const linked = coming.map((event) => ({
      ...event,
      url: base === null ? null : `${base}/events/${event.eventID}/`,
    }));
    // Stamped with the time its content was read, so the same content gives the same body.
    const body = calendarOf(linked, { timeZone, now: readAt, name });
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
    return { version, base, body, etag, ...(firstToEnd ? { firstToEnd } : {}) };
  }

  app.get(calendarPath, async (request, reply) => {
    // The version is read before the rows: a calendar can then hold more than its version, never less.
    const version = await versions.read();
    const now = clock();
    const base = baseOf(request);
    const current =
      built !== undefined &&
      built.version === version &&
      built.base === base &&
      !(built.firstToEnd && hasEnded(built.firstToEnd, now, timeZone))
        ? built
        : (built = await build(version, base, now));
    reply
      .header("Cache-Control", "no-cache")
      .header("ETag", current.etag)
      .header("X-Content-Type-Options", "nosniff");
    if (matches(request.headers["if-none-match"], current.etag)) return reply.code(304).send();
    return reply.type(calendarContentType).send(current.body);
  });
};
