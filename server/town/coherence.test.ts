import { describe, expect, it } from "vitest";
import type { ContentChange, Event, Offer } from "../content/types";
import { buildTown2013, type DirectoryEntry } from "./index";
import { buildTownUpdates } from "./updates";
import { brands } from "./words/filters";

/** The town reads as one place: what an offer, an event or a brand says fits where it stands. */

const town = buildTown2013();
const byID = new Map(town.directories.map((d) => [d.directoryID, d]));
const nameOf = (list: "shoppingCategories" | "brands", id: number): string =>
  town.filterLists[list].find((item) => item.id === id)?.name ?? `unknown ${id}`;
const shopCategories = (entry: DirectoryEntry): string[] =>
  entry.links.shoppingCategoryIDs.map((id) => nameOf("shoppingCategories", id));

// Across the seasons: the updates are placed around the day they are made for.
const days = ["2026-01-20", "2026-04-02", "2026-07-10", "2026-10-28", "2026-12-10"];
const updatesOf = days.map((day) => [day, buildTownUpdates(town, new Date(`${day}T08:00:00Z`))] as const);
const setsOf = <K extends "offer" | "event">(changes: readonly ContentChange[], kind: K) =>
  changes.flatMap((c) => (c.kind === kind && c.op === "set" ? [c.value] : [])) as (K extends "offer"
    ? Offer
    : Event)[];

/** Entries as the phone knows them after the update: the 2013 town with the listings it added. */
function entriesAfter(changes: readonly ContentChange[]): Map<number, DirectoryEntry | "new"> {
  const known = new Map<number, DirectoryEntry | "new">(byID);
  for (const c of changes)
    if (c.kind === "listing" && c.op === "set" && !known.has(c.value.directoryID))
      known.set(c.value.directoryID, "new");
  return known;
}

const has = (entry: DirectoryEntry, base: number) => entry.links.baseCategoryIDs.includes(base as never);

describe("the demo town hangs together", () => {
  // What the words of an offer promise, and the businesses that can keep that promise.
  const offerRules: [string, RegExp, (e: DirectoryEntry, offer: Offer) => boolean][] = [
    [
      "fittings and alterations at a clothes shop",
      /Fitting|Alteration/,
      (e) => shopCategories(e).some((c) => /Fashion|Menswear/.test(c)),
    ],
    ["shoe offers at a shoe shop", /Shoe/, (e) => shopCategories(e).includes("Shoes & Accessories")],
    ["full-price terms at a shop", /full-price items/, (e) => has(e, 3)],
    ["ordering terms where food or drink is served", /when ordering/, (e) => has(e, 1) || has(e, 5)],
    ["meals where food is served", /Main Course|Dessert|Lunch|Your Bill|Dine|Eat Free/, (e) => has(e, 1)],
    ["pints and cocktails at a bar", /Pint|Cocktail|Beers|Prosecco/, (e) => has(e, 5)],
    [
      "nights and rooms where there are rooms",
      /Stays?\b|Nights\b|Check-Out|Arrival|Break|Pitch/,
      (e) => has(e, 2),
    ],
    [
      "under-16 terms only on offers that children take up",
      /Under 16s/,
      (_, offer) => /Kids|Family|Tour|Taster/.test(offer.title),
    ],
  ];

  it.each(updatesOf)("on %s, every offer fits the business that runs it", (_, changes) => {
    const entries = entriesAfter(changes);
    const misfits: string[] = [];
    for (const offer of setsOf(changes, "offer")) {
      const business = entries.get(offer.directoryID);
      if (business === undefined) {
        misfits.push(`${offer.title}: no business ${offer.directoryID}`);
        continue;
      }
      if (business === "new") continue;
      const words = `${offer.title} ${offer.summary ?? ""} ${offer.termsconditions ?? ""}`;
      for (const [rule, pattern, fits] of offerRules)
        if (pattern.test(words) && !fits(business, offer))
          misfits.push(`${rule}: ${offer.title} at ${business.name}`);
      // Listed under the offer categories of the directory categories the business is in.
      const offerCategories = new Set(business.links.baseCategoryIDs.map((b) => (b === 5 ? 1 : b)));
      if (!offer.categoryIDs.every((c) => offerCategories.has(c)))
        misfits.push(`${offer.title} at ${business.name} in offer categories ${offer.categoryIDs.join(",")}`);
    }
    expect(misfits).toEqual([]);
  });

  // Words of an event's name or summary and the months they allow.
  const seasonWords: [RegExp, number[]][] = [
    [/Spring/, [3, 4, 5]],
    [/Summer/, [6, 7, 8]],
    [/Autumn/, [9, 10, 11]],
    [/Winter/, [12, 1, 2]],
    [/Christmas|mulled wine/, [11, 12]],
    [/Remembrance/, [11]],
    [/Apple Day/, [9, 10, 11]],
    [/Half-Term/, [2, 5, 6, 10, 11]],
    [/open-air|picnic/, [5, 6, 7, 8, 9]],
  ];

  it.each(updatesOf)("on %s, no event's name contradicts its date", (_, changes) => {
    const events = setsOf(changes, "event");
    const misfits = events.flatMap((e) => {
      const month = Number(e.startdate.slice(5, 7));
      return seasonWords
        .filter(([word, months]) => word.test(`${e.title} ${e.summary ?? ""}`) && !months.includes(month))
        .map(([word]) => `${e.title} on ${e.startdate} (${String(word)})`);
    });
    expect(misfits).toEqual([]);
    expect(new Set(events.map((e) => e.title)).size).toBe(events.length);
  });

  it.each(updatesOf)("on %s, an event at a listed venue names that venue and keeps it", (_, changes) => {
    const atVenue = setsOf(changes, "event").filter((e) => e.directoryID !== null);
    const deleted = new Set(
      changes.flatMap((c) => (c.kind === "listing" && c.op === "delete" ? [c.id] : [])),
    );
    // Events held at venues of several directory categories, so a visitor can go on to the venue.
    const venues = atVenue.map((e) => byID.get(e.directoryID ?? 0));
    expect(new Set(venues.map((v) => v?.links.baseCategoryIDs[0])).size).toBeGreaterThanOrEqual(2);
    expect(
      atVenue.filter((e, i) => {
        const venue = venues[i];
        return (
          venue === undefined ||
          deleted.has(venue.directoryID) ||
          e.location !== `${venue.name}, ${venue.addr1}`
        );
      }),
    ).toEqual([]);
  });

  it("every brand a shop carries is stocked by one of its shop categories, in the town and its updates", () => {
    const stockedIn = new Map(brands.map((b) => [b.name, b.stockedIn]));
    const misfits = (entry: DirectoryEntry, brandIDs: readonly number[]) =>
      brandIDs
        .map((id) => nameOf("brands", id))
        .filter((brand) => !(stockedIn.get(brand) ?? []).some((c) => shopCategories(entry).includes(c)))
        .map((brand) => `${entry.name} (${shopCategories(entry).join(", ")}) carries ${brand}`);
    expect(town.directories.flatMap((e) => misfits(e, e.links.brandIDs))).toEqual([]);
    for (const [, changes] of updatesOf)
      for (const c of changes) {
        const entry = c.kind === "listing" && c.op === "set" ? byID.get(c.value.directoryID) : undefined;
        const brandIDs = c.kind === "listing" && c.op === "set" ? c.value.links?.brands : undefined;
        if (entry !== undefined && brandIDs !== undefined) expect(misfits(entry, brandIDs)).toEqual([]);
      }
    expect(town.directories.filter((e) => e.links.brandIDs.length > 0).length).toBeGreaterThan(100);
  });
});
