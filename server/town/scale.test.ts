import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildTown2013, buildTownUpdates, scaleTown, scaleUpdates } from "./index";

const town = buildTown2013();
const today = new Date("2026-07-10T08:00:00Z");
const updates = buildTownUpdates(town, today);

const countsOf = (changes: ReturnType<typeof scaleUpdates>) => {
  const counts: Record<string, number> = {};
  for (const c of changes) counts[`${c.kind} ${c.op}`] = (counts[`${c.kind} ${c.op}`] ?? 0) + 1;
  return counts;
};

describe("the town at a scale", () => {
  it("is the town itself at 1, and the same on every run", () => {
    expect(scaleTown(town, 1)).toBe(town);
    expect(scaleUpdates(town, 1, updates)).toEqual(updates);
    expect(scaleTown(town, 3)).toEqual(scaleTown(buildTown2013(), 3));
    expect(scaleUpdates(town, 3, updates)).toEqual(scaleUpdates(town, 3, buildTownUpdates(town, today)));
  });

  it("copies every quarter's listings, offers, events and news with numbers and names of their own", () => {
    const scale = 5;
    const city = scaleTown(town, scale);
    const changes = scaleUpdates(town, scale, updates);
    expect(city.directories).toHaveLength(town.directories.length * scale);
    expect(new Set(city.directories.map((d) => d.directoryID)).size).toBe(city.directories.length);
    expect(new Set(city.directories.map((d) => d.name)).size).toBe(city.directories.length);
    const phones = city.directories.flatMap((d) => (d.telephone === null ? [] : [d.telephone]));
    expect(new Set(phones).size).toBe(phones.length);

    const once = countsOf(updates);
    const scaled = countsOf(changes);
    for (const key of ["listing set", "listing delete", "offer set", "offer delete", "event set", "news set"])
      expect(scaled[key], key).toBe((once[key] ?? 0) * scale);
    // The city's own lists stay one.
    expect(scaled["taxiFirm set"]).toBe(once["taxiFirm set"]);

    // Every offer and event names a listing of the city; new numbers never meet old ones.
    const listings = new Set(city.directories.map((d) => d.directoryID));
    for (const c of changes) if (c.kind === "listing" && c.op === "set") listings.add(c.value.directoryID);
    for (const c of changes) {
      if (c.op !== "set") continue;
      if (c.kind === "offer" && c.value.directoryID !== undefined)
        expect(listings.has(c.value.directoryID)).toBe(true);
      if (c.kind === "event" && typeof c.value.directoryID === "number")
        expect(listings.has(c.value.directoryID)).toBe(true);
    }
    const offerIds = changes.flatMap((c) => (c.kind === "offer" && c.op === "set" ? [c.value.offerID] : []));
    expect(new Set(offerIds).size).toBe(offerIds.length);
  });

  it("places a copy near its original and writes its long texts so they do not compress into each other", () => {
    const city = scaleTown(town, 2);
    const [original, copy] = [city.directories[0], city.directories[town.directories.length]];
    if (!original || !copy) throw new Error("no copy made");
    const metres = Math.hypot(
      (Number(copy.latitude) - Number(original.latitude)) * 111_320,
      (Number(copy.longitude) - Number(original.longitude)) * 111_320 * Math.cos((52 * Math.PI) / 180),
    );
    expect(metres).toBeLessThan(400);
    expect(copy.details).not.toBe(original.details);
    // The same sentences, in another order.
    const sentences = (t: string) => t.split(/(?<=[.!?])\s+|\n\n/).sort();
    expect(sentences(copy.details)).toEqual(sentences(original.details));

    const text = (ds: typeof city.directories) => ds.map((d) => d.details).join("\n");
    const one = gzipSync(text(town.directories)).length;
    const two = gzipSync(text(city.directories)).length;
    // A verbatim second copy would add next to nothing.
    expect(two).toBeGreaterThan(one * 1.5);
  });

  it.each([0, 1.5, 401])("refuses the scale %s", (scale) => {
    expect(() => scaleTown(town, scale)).toThrow(RangeError);
  });
});
