import { describe, expect, it } from "vitest";
import { readRouteAnswer } from "./index";

const route = {
  distance: 3701.4,
  duration: 421.9,
  geometry: {
    type: "LineString",
    coordinates: [
      [-1.5, 52.2],
      [-1.49, 52.21],
    ],
  },
};

describe("reading the route service's answer", () => {
  it("an Ok answer gives the first route's line, metres and seconds", () => {
    const answer = readRouteAnswer({
      status: 200,
      ok: true,
      body: JSON.stringify({ code: "Ok", routes: [route, { ...route, distance: 1 }] }),
      contentType: "application/json",
    });
    expect(answer).toEqual({
      status: "OK",
      path: [
        { lat: 52.2, lng: -1.5 },
        { lat: 52.21, lng: -1.49 },
      ],
      distanceMetres: 3701.4,
      durationSeconds: 421.9,
    });
  });

  it.each([
    ["no route between the points", 200, { code: "NoRoute", message: "Impossible route" }, "NOT_FOUND"],
    [
      "a point far from any road",
      400,
      { code: "NoSegment", message: "Could not find a matching segment" },
      "NOT_FOUND",
    ],
    ["the service's own failure", 500, { code: "InternalError" }, "ERROR"],
    ["a failure page", 502, "<html>Bad gateway</html>", "ERROR"],
    ["an empty body", 500, "", "ERROR"],
    ["Ok without routes", 200, { code: "Ok", routes: [] }, "ERROR"],
    ["a route without its length", 200, { code: "Ok", routes: [{ ...route, distance: undefined }] }, "ERROR"],
    [
      "a route with a broken line",
      200,
      { code: "Ok", routes: [{ ...route, geometry: { coordinates: [[1]] } }] },
      "ERROR",
    ],
    ["JSON that is not an object", 200, "null", "ERROR"],
  ])("%s (status %i) reads as its status", (_name, status, body, expected) => {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    expect(
      readRouteAnswer({ status, ok: status < 300, body: text, contentType: "application/json" }),
    ).toEqual({ status: expected });
  });
});
