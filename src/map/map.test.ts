import { describe, expect, it } from "vitest";
import { routeText } from "./texts";

describe("the line about the route", () => {
  it.each([
    // 5/8 of a kilometre to the mile, as every distance the app shows.
    [3700, 421, "2.3 miles by road · about 7 minutes"],
    [1600, 60, "1.0 miles by road · about 1 minute"],
    [20, 4, "0.0 miles by road · about 1 minute"],
    [48_000, 3600, "30.0 miles by road · about 1 hour"],
    [80_000, 3929, "50.0 miles by road · about 1 hour 5 minutes"],
    [160_000, 7290, "100.0 miles by road · about 2 hours 2 minutes"],
  ])("%i m and %i s read %j", (metres, seconds, text) => {
    expect(routeText(metres, seconds)).toBe(text);
  });
});
