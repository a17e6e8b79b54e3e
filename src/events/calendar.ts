/**
 * "Add to calendar": the shown event as an iCalendar file made on the phone, so it works offline,
 * and the link to the content server's calendar of all coming events.
 */
import { calendarContentType, calendarOf, wallClock, type CalendarEvent } from "../../common/calendar";
import { config } from "../app/config";

export const addToCalendarText = "Add to calendar";
export const subscribeText = "Subscribe to the calendar";

/** How long the file's address stays valid after the tap, for a phone that opens it late. */
const fileUrlLifetimeMs = 60_000;

export function calendarFeedUrl(): string {
  return `${config.SiteUrl}/events.ics`;
}

/** True when the event's start is a time a calendar can hold. */
export function canAddToCalendar(startdate: string | null): boolean {
  return wallClock(startdate) !== null;
}

/** The event's file: its times on the town's clock, stamped now. */
export function eventCalendarFile(event: CalendarEvent, now: Date = new Date()): string {
  return calendarOf([event], { timeZone: config.TownTimeZone, now });
}

function fileName(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60);
  return `${slug || "event"}.ics`;
}

/** Hands the file over as a download; a phone shell opens its calendar app with it. */
export function addToCalendar(event: CalendarEvent): void {
  const blob = new Blob([eventCalendarFile(event)], { type: calendarContentType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName(event.title);
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), fileUrlLifetimeMs);
}
