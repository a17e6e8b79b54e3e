import { describe, expect, it } from "vitest";
import { parseChanges } from "../content/parse";
import type { ContentChange } from "../content/types";
import { buildTown2013 } from "./index";
import { buildTownUpdates } from "./updates";

const town = buildTown2013();
const today = new Date("2026-07-10T08:00:00Z");
const updates = buildTownUpdates(town, today);
const values = (kind: ContentChange["kind"]) =>
  updates.flatMap((c) =>
    c.kind === kind && c.op === "set" ? [c.value as unknown as Record<string, unknown>] : [],
  );
const day = (text: unknown) => String(text).slice(0, 10);

describe("the town's updates since 2013", () => {
  it("are the same for the same date and pass the editor's checks", async () => {
    expect(buildTownUpdates(town, new Date("2026-07-10T23:59:00Z"))).toEqual(updates);
    expect(buildTownUpdates(town, new Date("2026-07-11T08:00:00Z"))).not.toEqual(updates);
    await expect(parseChanges(updates)).resolves.toHaveLength(updates.length);
  });

  it("place most offers and events around today, with a few already over", () => {
    const offers = values("offer");
    const current = offers.filter((o) => day(o.enddate) >= "2026-07-10");
    expect(offers.length).toBeGreaterThanOrEqual(60);
    expect(current.length / offers.length).toBeGreaterThan(0.8);
    expect(current.length).toBeLessThan(offers.length);
    const known = new Set(town.directories.map((d) => d.directoryID));
    const added = new Set(values("listing").map((l) => l.directoryID));
    expect(offers.every((o) => known.has(o.directoryID as number) || added.has(o.directoryID))).toBe(true);
    expect(offers.some((o) => String(o.title).includes("&") || String(o.summary).includes("&"))).toBe(true);
    expect(offers.some((o) => String(o.termsconditions).includes("'"))).toBe(true);

    const events = values("event");
    expect(events.length).toBeGreaterThanOrEqual(40);
    expect(events.filter((e) => day(e.startdate) > "2026-07-10").length).toBeGreaterThan(events.length / 2);
    expect(events.some((e) => day(e.startdate) < "2026-07-10")).toBe(true);
    expect(events.some((e) => typeof e.directoryID === "number")).toBe(true);
    expect(events.every((e) => /^\/images\/events\/[a-z0-9-]+\.jpg$/.test(String(e.thumbnail)))).toBe(true);
  });

  it("bring news, transport, taxis, car parks and deletions", () => {
    const news = values("news");
    expect(news.length).toBeGreaterThanOrEqual(30);
    expect(news.every((n) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(String(n.publishdate)))).toBe(true);
    expect(news.filter((n) => day(n.publishdate) > "2026-07-10").length).toBe(2);
    expect(
      values("transport").map((p) => String(p.content).match(/data-href="https:\/\/[^"]+"/) !== null),
    ).toEqual(Array(6).fill(true));
    expect(values("taxiFirm").map((f) => f.phonenumber)).toEqual(
      Array(8).fill(expect.stringMatching(/^01632 960 \d{3}$/)),
    );
    expect([values("taxiRank").length, values("parking").length]).toEqual([6, 10]);
    expect(
      updates
        .filter((c) => c.op === "delete")
        .map((c) => c.kind)
        .sort(),
    ).toEqual(["event", "listing", "listing", "listing", "offer"]);
  });
});
