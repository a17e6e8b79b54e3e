/**
 * Events as iCalendar, for the phone's "Add to calendar" file and the server's subscribable
 * calendar alike, so an event becomes the same VEVENT on both. Stored event times are the town's
 * wall clock; they are written with the town's TZID and a VTIMEZONE that spells out that zone's
 * offsets over the years the events cover, taken from the platform's time zone data.
 */
import ICAL from "ical.js";
import { zoneOffsetMs } from "./timeZone";

export const calendarContentType = "text/calendar; charset=utf-8";

export interface CalendarEvent {
  eventID: number;
  title: string;
  /** Plain text: the caller turns the stored rich text into text first. */
  description: string;
  location: string | null;
  /** Wall-clock texts in the town's zone, "2026-06-01 19:30:00" or "2026-06-01T19:30:00". */
  startdate: string;
  enddate: string | null;
  /** The event's share page; null when no absolute address is known. */
  url: string | null;
}

export interface CalendarOptions {
  timeZone: string;
  /** When the calendar is written (DTSTAMP). */
  now: Date;
  /** A name for calendar apps that subscribe; a single event's file needs none. */
  name?: string;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const wallClockPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The stored time's fields, or null when the text is not a date and time. */
export function wallClock(text: string | null | undefined): WallClock | null {
  const m = wallClockPattern.exec((text ?? "").trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? "0"));
  const clock = { year, month, day, hour, minute, second } as WallClock;
  // Date.UTC rolls 30 February into March; such a text names no time.
  const check = new Date(
    Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second),
  );
  const real =
    check.getUTCFullYear() === clock.year &&
    check.getUTCMonth() === clock.month - 1 &&
    check.getUTCDate() === clock.day &&
    check.getUTCHours() === clock.hour &&
    check.getUTCMinutes() === clock.minute;
  return real ? clock : null;
}

/** The stable identity of an event in every calendar it reaches, from the phone or the server. */
export function eventUid(eventID: number): string {
  return `quorvane-event-${eventID}`;
}

/** The zone's offset from UTC, in minutes, at the instant `ms`. */
function offsetAt(timeZone: string, ms: number): number {
  return Math.round(zoneOffsetMs(ms, timeZone) / 60000);
}

interface Transition {
  /** The first instant of the new offset, to the minute. */
  at: number;
  from: number;
  to: number;
}

const minute = 60_000;
const scanStep = 6 * 60 * minute;

/** Every change of the zone's offset from the start of `firstYear` to the end of `lastYear`. */
function transitions(timeZone: string, firstYear: number, lastYear: number): Transition[] {
  const found: Transition[] = [];
  const end = Date.UTC(lastYear + 1, 0, 1);
  let at = Date.UTC(firstYear, 0, 1);
  let offset = offsetAt(timeZone, at);
  while (at < end) {
    const next = Math.min(at + scanStep, end);
    const nextOffset = offsetAt(timeZone, next);
    if (nextOffset !== offset) {
      // The change lies in (at, next]: halve the window down to the minute.
      let low = at;
      let high = next;
      while (high - low > minute) {
        const middle = low + Math.floor((high - low) / minute / 2) * minute;
        if (offsetAt(timeZone, middle) === offset) low = middle;
        else high = middle;
      }
      found.push({ at: high, from: offset, to: nextOffset });
      offset = nextOffset;
    }
    at = next;
  }
  return found;
}

/** A wall-clock time with no zone of its own, as an observance's DTSTART is written. */
function floating(ms: number): ICAL.Time {
  const d = new Date(ms);
  return ICAL.Time.fromData({
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    isDate: false,
  });
}

function observance(
  kind: "standard" | "daylight",
  startLocal: number,
  from: number,
  to: number,
): ICAL.Component {
  const component = new ICAL.Component(kind);
  component.addPropertyWithValue("dtstart", floating(startLocal));
  component.addPropertyWithValue("tzoffsetfrom", ICAL.UtcOffset.fromSeconds(from * 60));
  component.addPropertyWithValue("tzoffsetto", ICAL.UtcOffset.fromSeconds(to * 60));
  return component;
}

/** The zone's VTIMEZONE for the given years: the offset at their start, then each change in them. */
function vtimezone(timeZone: string, firstYear: number, lastYear: number): ICAL.Component {
  const component = new ICAL.Component("vtimezone");
  component.addPropertyWithValue("tzid", timeZone);
  const changes = transitions(timeZone, firstYear, lastYear);
  const start = Date.UTC(firstYear, 0, 1);
  const initial = offsetAt(timeZone, start);
  const lowest = Math.min(initial, ...changes.map((change) => change.to));
  component.addSubcomponent(
    observance(initial > lowest ? "daylight" : "standard", start + initial * minute, initial, initial),
  );
  for (const change of changes) {
    const kind = change.to > change.from ? "daylight" : "standard";
    // An observance starts at the wall-clock time of the offset it leaves.
    component.addSubcomponent(observance(kind, change.at + change.from * minute, change.from, change.to));
  }
  return component;
}

function wallClockAt(now: Date, timeZone: string): WallClock {
  const local = new Date(now.getTime() + offsetAt(timeZone, now.getTime()) * minute);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

/**
 * True once the event's end (its start when it gives no later end) is not after `now` on the
 * town's clock; an event without a readable start has nothing to end.
 */
export function hasEnded(
  event: Pick<CalendarEvent, "startdate" | "enddate">,
  now: Date,
  timeZone: string,
): boolean {
  const start = wallClock(event.startdate);
  if (start === null) return false;
  const end = wallClock(event.enddate);
  const last = end && isAfter(end, start) ? end : start;
  return !isAfter(last, wallClockAt(now, timeZone));
}

function zonedTime(clock: WallClock, zone: ICAL.Timezone): ICAL.Time {
  return ICAL.Time.fromData({ ...clock, isDate: false }, zone);
}

function isAfter(a: WallClock, b: WallClock): boolean {
  const ms = (c: WallClock) => Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return ms(a) > ms(b);
}

function vevent(event: CalendarEvent, start: WallClock, zone: ICAL.Timezone, now: Date): ICAL.Component {
  const component = new ICAL.Component("vevent");
  const entry = new ICAL.Event(component);
  entry.uid = eventUid(event.eventID);
  component.addPropertyWithValue("dtstamp", ICAL.Time.fromJSDate(now, true));
  entry.startDate = zonedTime(start, zone);
  // Without a later end the event is an instant, which calendars show at its start.
  const end = wallClock(event.enddate);
  if (end && isAfter(end, start)) entry.endDate = zonedTime(end, zone);
  entry.summary = event.title;
  if (event.location !== null && event.location.trim() !== "") entry.location = event.location;
  // Every kind of line break as one, so a stray CR cannot end a line of the file.
  const description = event.description.replace(/\r\n|\n\r|\r/g, "\n");
  if (description.trim() !== "") entry.description = description;
  if (event.url !== null) component.addPropertyWithValue("url", event.url);
  return component;
}

/** One VCALENDAR of the events whose start is a readable time; the others are left out. */
export function calendarOf(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const calendar = new ICAL.Component("vcalendar");
  calendar.addPropertyWithValue("prodid", "-//Quorvane//What's On//EN");
  calendar.addPropertyWithValue("version", "2.0");
  calendar.addPropertyWithValue("calscale", "GREGORIAN");
  if (options.name !== undefined) {
    calendar.addPropertyWithValue("method", "PUBLISH");
    calendar.addPropertyWithValue("x-wr-calname", options.name);
    calendar.addPropertyWithValue("x-wr-timezone", options.timeZone);
  }
  const timed = events.flatMap((event) => {
    const start = wallClock(event.startdate);
    return start ? [{ event, start, end: wallClock(event.enddate) ?? start }] : [];
  });
  const years = timed.flatMap(({ start, end }) => [start.year, end.year]);
  if (timed.length > 0) {
    const zoneComponent = vtimezone(options.timeZone, Math.min(...years), Math.max(...years));
    calendar.addSubcomponent(zoneComponent);
    const zone = new ICAL.Timezone({ component: zoneComponent, tzid: options.timeZone });
    for (const { event, start } of timed) calendar.addSubcomponent(vevent(event, start, zone, options.now));
  }
  return calendar.toString();
}
