/*
 * Checks reading wall-clock text as an instant and back, with Europe/London given outright so the
 * zone set at sign-in plays no part.
 */
import { describe, expect, it } from "vitest";
import { townClock, townInstant } from "./values";

describe("the town's clock", () => {
  it.each([
    ["summer time", "2026-06-12T18:00", "2026-06-12T17:00:00.000Z"],
    ["winter time", "2026-01-31T18:00", "2026-01-31T18:00:00.000Z"],
    ["with seconds", "2026-06-12T18:00:30", "2026-06-12T17:00:30.000Z"],
    ["the hour the clocks go back, first time round", "2026-10-25T01:30", "2026-10-25T00:30:00.000Z"],
  ])("reads %s as the instant it names in Europe/London", (_what, wall, iso) => {
    expect(townInstant(wall, "Europe/London")).toBe(iso);
    // The way back drops seconds, hence the first 16 characters.
    expect(townClock(iso, "Europe/London")).toBe(wall.slice(0, 16));
  });

  // 30 February would roll over to 2 March, so the day no longer matches.
  it.each(["2026-02-30T09:00", "2026-06-12T24:00", "2026-06-12 18:00", "tomorrow", ""])(
    "takes %j for no time",
    (wall) => expect(townInstant(wall, "Europe/London")).toBeNull(),
  );

  it("reads a skipped spring hour with the offset before the change", () => {
    // Neither offset fits, so the earlier one, zero, is used.
    expect(townInstant("2026-03-29T01:30", "Europe/London")).toBe("2026-03-29T01:30:00.000Z");
  });
});
