import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { geocoderRoutes, type Place } from "./index";

const places: Place[] = [
  { name: "Far", street: "Mill Lane", latitude: 52.7, longitude: -0.9 },
  { name: "Near", street: "Market Street", latitude: 52.6481, longitude: -0.9525 },
  { name: "Nearer", street: "High Street", latitude: 52.64812, longitude: -0.95247 },
];

async function app() {
  const server = Fastify();
  await server.register(geocoderRoutes, {
    places: async () => places,
    town: "Brindlemere",
    county: "Wessex",
  });
  return server;
}

describe("the town's reverse geocoder", () => {
  it("answers a FeatureCollection of the nearest places, nearest first, up to the limit", async () => {
    const res = await (await app()).inject({ url: "/reverse?lat=52.64812&lon=-0.95247&limit=2" });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.type).toBe("FeatureCollection");
    expect(body.features.map((f: { properties: { name: string } }) => f.properties.name)).toEqual([
      "Nearer",
      "Near",
    ]);
    expect(body.features[0].geometry).toEqual({ type: "Point", coordinates: [-0.95247, 52.64812] });
  });

  it.each(["lat=91&lon=0", "lat=abc&lon=0", "lat=52&lon=0&limit=0", "lon=0"])("refuses %s", async (query) => {
    expect((await (await app()).inject({ url: `/reverse?${query}` })).statusCode).toBe(400);
  });
});
