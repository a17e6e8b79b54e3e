// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Coordinate } from "./distance";

const geocoder = vi.hoisted(() => ({ answers: [] as { status: "OK" | "ERROR"; results: unknown[] }[] }));
const device = vi.hoisted(() => ({ fix: null as { latitude: number; longitude: number } | null }));
vi.mock("../platform/position", () => ({
  requestPosition: (_options: unknown, ok: (fix: unknown) => void, fail: () => void) =>
    device.fix ? ok(device.fix) : fail(),
}));
vi.mock("../platform/geocoder", () => ({
  reverseGeocode: () => Promise.resolve(geocoder.answers.shift() ?? { status: "ERROR", results: [] }),
}));

type Location = typeof import("./index");
let location: Location;
beforeEach(async () => {
  vi.resetModules();
  document.body.innerHTML = '<div id="alertLayer" hidden></div>';
  location = await import("./index");
});

describe("distance in miles", () => {
  it.each<[string, Coordinate, Coordinate, Coordinate, Coordinate, number]>([
    ["one degree of latitude, at 5/8 of a km", 52, 1, 53, 1, 69.5],
    ["one degree of longitude at 52°", 52, 1, 52, 2, 42.79],
    ["a point to itself", 52, 1, 52, 1, 0],
    ["a row without coordinates is (0, 0)", 52, 1, null, "", 3614.31],
    ["coordinates held as texts, blanks around", 52, 1, "53", " 1 ", 69.5],
  ])("%s", (_case, lat1, lon1, lat2, lon2, miles) => {
    expect(location.getDistanceFromLatLonInKm(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  it("gives not-a-number for a coordinate text that holds no number", () => {
    expect(location.getDistanceFromLatLonInKm(52, 1, "north", 1)).toBeNaN();
  });

  it.each([
    [1.005, 1],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12],
    [NaN, NaN],
  ])("rounds %d half up in double arithmetic to %d", (num, rounded) => {
    expect(location.precise_round(num, 2)).toBe(rounded);
  });
});

describe("accepting a position", () => {
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

  it("takes a fix only when the geocoder answers OK with more than one result", async () => {
    geocoder.answers.push({ status: "OK", results: [{}] }, { status: "ERROR", results: [{}, {}] });
    location.onGeolocationSuccess({ latitude: 52.1, longitude: -1.1 });
    location.onGeolocationSuccess({ latitude: 52.2, longitude: -1.2 });
    await settle();
    expect(location.currentPosition()).toBeUndefined();

    geocoder.answers.push({ status: "OK", results: [{}, {}] }, { status: "OK", results: [{}] });
    location.onGeolocationSuccess({ latitude: 52.3, longitude: -1.3 });
    location.onGeolocationSuccess({ latitude: 52.4, longitude: -1.4 });
    await settle();
    expect(location.currentPosition()).toEqual({ myLat: 52.3, myLong: -1.3 });
  });

  it("a failed request shows the location alert and keeps the position", () => {
    location.onGeolocationError();
    expect(document.querySelector("#alertTitle")?.textContent).toBe("Location Error");
    expect(document.querySelector("#alertMessage")?.textContent).toMatch(
      /^Unfortunary we are currently unable/,
    );
    expect(location.currentPosition()).toBeUndefined();
  });
});

describe("the start's request for a position", () => {
  const alerts = (): number => document.querySelectorAll("#alertLayer .alert").length;
  const dismiss = (): void => document.querySelector<HTMLElement>("#alertLayer button")?.click();
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

  it("with location off tells once, not at every start, and again once a position has been found", async () => {
    localStorage.clear();
    device.fix = null;
    location.getStartLocation();
    expect(alerts()).toBe(1);
    dismiss();
    location.getStartLocation();
    expect(alerts()).toBe(0);

    device.fix = { latitude: 52.1, longitude: -1.1 };
    geocoder.answers.push({ status: "OK", results: [{}, {}] });
    location.getStartLocation();
    await settle();
    device.fix = null;
    location.getStartLocation();
    expect(alerts()).toBe(1);
  });
});
