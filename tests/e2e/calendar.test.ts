import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { admin } from "../support/admin";
import { startApp, withBrowser } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const year = new Date().getUTCFullYear() + 1;
const parade = {
  eventID: 2902,
  title: "Lantern Parade & Fireworks",
  description: "Lanterns along the canal.\r\nFireworks at <b>ten</b>.",
  location: "Canal Basin",
  // Summer: the town's clock is an hour ahead of UTC.
  startdate: `${year}-07-10T19:30:00`,
  enddate: `${year}-07-10T22:15:00`,
};

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "quorvane-calendar-e2e-"));
  const databaseFile = join(folder, "content.sqlite3");
  server = await startServer({ DATABASE_FILE: databaseFile });
  await admin({ databaseFile, databaseUrl: null, databaseSchema: null }, [
    "event",
    "set",
    JSON.stringify(parade),
  ]);
});
afterAll(async () => {
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The VEVENT of one event as a calendar app reads it. */
function readEvent(text: string, uid: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const component = calendar
    .getAllSubcomponents("vevent")
    .find((e) => e.getFirstPropertyValue("uid") === uid);
  if (!component) throw new Error(`no event ${uid} in:\n${text}`);
  const event = new ICAL.Event(component);
  return {
    summary: event.summary,
    location: event.location,
    description: event.description,
    tzid: component.getFirstProperty("dtstart")?.getParameter("tzid"),
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    url: component.getFirstPropertyValue("url"),
  };
}

describe("calendars", () => {
  it("Add to calendar hands over the event's file, made offline, that reads back with its times", async () => {
    await withBrowser({}, async ({ page, context }) => {
      await startApp(page, server.url);
      await page.locator("#navbar").getByRole("link", { name: "What's On", exact: true }).click();
      const subscribe = page.getByRole("link", { name: "Subscribe to the calendar" });
      expect(await subscribe.getAttribute("href")).toBe(`${server.url}/events.ics`);

      await page.locator("#ul_EventsSummary .content-row", { hasText: parade.title }).click();
      await page.locator("#eventName", { hasText: parade.title }).waitFor();
      // Made on the phone: no connection is needed.
      await context.setOffline(true);
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByRole("button", { name: "Add to calendar" }).click(),
      ]);
      expect(download.suggestedFilename()).toBe("lantern-parade-fireworks.ics");
      const file = readFileSync(await download.path(), "utf8");
      const fromPhone = readEvent(file, "quorvane-event-2902");
      expect(fromPhone).toEqual({
        summary: parade.title,
        location: "Canal Basin",
        description: "Lanterns along the canal.\nFireworks at ten.",
        tzid: "Europe/London",
        start: `${year}-07-10T18:30:00.000Z`,
        end: `${year}-07-10T21:15:00.000Z`,
        url: `${server.url}/events/2902/`,
      });

      // The server's calendar holds the same event the same way.
      await context.setOffline(false);
      const answer = await fetch(`${server.url}/events.ics`);
      expect(answer.headers.get("content-type")).toBe("text/calendar; charset=utf-8");
      const { url: _url, ...rest } = fromPhone;
      expect(readEvent(await answer.text(), "quorvane-event-2902")).toMatchObject(rest);
    });
  });
});
