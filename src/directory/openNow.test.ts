import { spawnSync } from "node:child_process";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { isOpenAt, openState, type OpeningHours } from "./openNow";

const week = (days: Record<string, [string | null, string | null]>): OpeningHours =>
  Object.fromEntries(
    Object.entries(days).flatMap(([day, [open, close]]) => [
      [`${day}open`, open],
      [`${day}close`, close],
    ]),
  );

const weekdays = ["mon", "tues", "weds", "thurs", "fri"];
const listings: Record<string, OpeningHours> = {
  // Weekdays 09:00–17:30, Saturday 10:00–16:00, Sunday closed.
  shop: week({
    ...Object.fromEntries(weekdays.map((d) => [d, ["09:00:00", "17:30:00"]])),
    sat: ["10:00:00", "16:00:00"],
    sun: ["00:00:00", "00:00:00"],
  }),
  // Friday and Saturday nights past midnight, Sunday from noon with no closing time, else nothing.
  bar: week({
    ...Object.fromEntries(["mon", "tues", "weds", "thurs"].map((d) => [d, [null, null]])),
    fri: ["18:00:00", "02:00:00"],
    sat: ["18:00:00", "02:00:00"],
    sun: ["12:00:00", null],
  }),
  allClosed: week(Object.fromEntries([...weekdays, "sat", "sun"].map((d) => [d, ["00:00:00", "00:00:00"]]))),
  noTimes: week(Object.fromEntries([...weekdays, "sat", "sun"].map((d) => [d, [null, null]]))),
};

type Case = [listing: string, instant: string, expected: string | null, note: string];

/** Instants in UTC; Europe/London is GMT until 29 March 2026 01:00Z and from 25 October 2026 01:00Z. */
const cases: Case[] = [
  ["shop", "2026-06-01T08:30:00Z", "Open now · closes 17:30", "Monday 09:30 BST"],
  ["shop", "2026-06-01T07:30:00Z", "Closed · opens 09:00", "before opening, later today"],
  ["shop", "2026-06-01T16:29:00Z", "Open now · closes 17:30", "the last open minute"],
  ["shop", "2026-06-01T16:30:00Z", "Closed · opens Tuesday 09:00", "the closing minute is closed"],
  ["shop", "2026-06-06T15:30:00Z", "Closed · opens Monday 09:00", "Saturday after closing, Sunday closed"],
  ["shop", "2026-06-07T11:00:00Z", "Closed · opens Monday 09:00", "a closed day (00:00:00 both)"],
  ["shop", "2026-01-05T17:15:00Z", "Open now · closes 17:30", "winter: 17:15 GMT"],
  ["bar", "2026-06-05T20:00:00Z", "Open now · closes 02:00", "Friday evening"],
  ["bar", "2026-06-06T00:30:00Z", "Open now · closes 02:00", "01:30 Saturday, on Friday's hours"],
  ["bar", "2026-06-06T01:00:00Z", "Closed · opens 18:00", "02:00 Saturday, past Friday's closing"],
  ["bar", "2026-06-07T00:30:00Z", "Open now · closes 02:00", "01:30 Sunday, on Saturday's hours"],
  ["bar", "2026-06-07T10:00:00Z", "Closed · opens 12:00", "Sunday before its opening time"],
  ["bar", "2026-06-07T21:30:00Z", "Open now", "Sunday, an opening time with no closing time"],
  ["bar", "2026-06-07T23:30:00Z", "Closed · opens Friday 18:00", "after midnight that day ends"],
  ["bar", "2026-06-09T12:00:00Z", "Closed · opens Friday 18:00", "days without times are closed"],
  ["bar", "2026-03-29T00:30:00Z", "Open now · closes 02:00", "spring forward: 00:30 GMT"],
  ["bar", "2026-03-29T01:00:00Z", "Closed · opens 12:00", "spring forward: 01:00 GMT is 02:00 BST"],
  ["shop", "2026-03-27T17:15:00Z", "Open now · closes 17:30", "the Friday before: 17:15 GMT"],
  ["shop", "2026-03-30T16:15:00Z", "Open now · closes 17:30", "the Monday after: 17:15 BST"],
  ["shop", "2026-03-30T16:45:00Z", "Closed · opens Tuesday 09:00", "17:45 BST, though 16:45 UTC"],
  ["bar", "2026-10-25T00:30:00Z", "Open now · closes 02:00", "fall back: 01:30 BST"],
  ["bar", "2026-10-25T01:30:00Z", "Open now · closes 02:00", "fall back: 01:30 GMT, the second time"],
  ["bar", "2026-10-25T02:00:00Z", "Closed · opens 12:00", "fall back: 02:00 GMT"],
  ["shop", "2026-10-26T17:15:00Z", "Open now · closes 17:30", "the Monday after: 17:15 GMT"],
  ["allClosed", "2026-06-01T12:00:00Z", "Closed", "every day closed"],
  ["noTimes", "2026-06-01T12:00:00Z", null, "no opening times at all"],
];

const townZone = "Europe/London";

function results(zone: string): (string | null)[] {
  return cases.map(
    ([name, instant]) => openState(listings[name] ?? {}, new Date(instant), zone)?.text ?? null,
  );
}

describe("open now in the town's time zone", () => {
  it.each(cases)("%s at %s: %s (%s)", (name, instant, expected) => {
    const hours = listings[name] ?? {};
    const state = openState(hours, new Date(instant), townZone);
    expect(state?.text ?? null).toBe(expected);
    // The filter's predicate says open exactly when the line does.
    expect(isOpenAt(hours, new Date(instant), townZone)).toBe(expected?.startsWith("Open now") ?? false);
    expect(state?.open ?? false).toBe(isOpenAt(hours, new Date(instant), townZone));
  });

  it("reads the hours on the clock of the zone it is given", () => {
    // 09:30 in New York, 14:30 in the town.
    const instant = new Date("2026-06-01T13:30:00Z");
    expect(openState(listings.shop ?? {}, instant, "America/New_York")?.text).toBe("Open now · closes 17:30");
    expect(openState(listings.bar ?? {}, instant, "America/New_York")?.text).toBe(
      "Closed · opens Friday 18:00",
    );
  });

  it.each(["America/New_York", "Asia/Kolkata", "Pacific/Kiritimati"])(
    "gives the same answers on a phone set to %s",
    (phoneZone) => {
      // The zone must be the process's from its start, so the table runs in a child process.
      const module = pathToFileURL("src/directory/openNow.ts").href;
      const script = `
        const { openState } = await import(${JSON.stringify(module)});
        const { listings, cases, zone } = JSON.parse(process.env.OPEN_NOW_CASES);
        const texts = cases.map(([name, instant]) => openState(listings[name], new Date(instant), zone)?.text ?? null);
        console.log(JSON.stringify({ offset: new Date("2026-06-01T12:00:00Z").getTimezoneOffset(), texts }));`;
      const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
        env: {
          ...process.env,
          TZ: phoneZone,
          OPEN_NOW_CASES: JSON.stringify({ listings, cases, zone: townZone }),
        },
        encoding: "utf8",
      });
      expect(child.stderr).toBe("");
      const answer = JSON.parse(child.stdout) as { offset: number; texts: (string | null)[] };
      // The child really ran in the other zone.
      expect(answer.offset).not.toBe(-60);
      expect(answer.texts).toEqual(results(townZone));
    },
  );
});
