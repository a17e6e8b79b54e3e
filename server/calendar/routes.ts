/**
 * GET /events.ics: every event that has not yet ended, as a calendar that calendar apps subscribe
 * to. The events are read once per content version; which of them are still to come is decided
 * at each request, so a finished event drops out without an edit.
 */
import { createHash } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import { calendarContentType, calendarOf, hasEnded, type CalendarEvent } from "../../common/calendar";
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
  type Read = { events: Omit<CalendarEvent, "url">[]; readAt: Date };
  let cached: { version: number; read: Promise<Read> } | undefined;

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

  app.get(calendarPath, async (request, reply) => {
    // The version is read before the rows: a calendar can then hold more than its version, never less.
    const { events: stored, readAt } = await eventsOf(await versions.read());
    const now = clock();
    const base = baseOf(request);
    const coming = stored
      .filter((event) => !hasEnded(event, now, timeZone))
      .map((event) => ({ ...event, url: base === null ? null : `${base}/events/${event.eventID}/` }));
    // Stamped with the time its content was read, so the same content gives the same body.
    const body = calendarOf(coming, { timeZone, now: readAt, name });
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 32)}"`;
    reply
      .header("Cache-Control", "no-cache")
      .header("ETag", etag)
      .header("X-Content-Type-Options", "nosniff");
    if (matches(request.headers["if-none-match"], etag)) return reply.code(304).send();
    return reply.type(calendarContentType).send(body);
  });
};
