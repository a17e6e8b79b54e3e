import { openingHours } from "./hours";
import { allTrades } from "./trades/index";
import type { TradeSpec, LinkRule, LinkRules } from "./trades/trade";
import { familySentences, historySentences, locationSentences, practicalSentences } from "./prose";
import { Rng } from "./random";
import { expand, slotNames } from "./template";
import type {
  BaseCategory,
  DirectoryEntry,
  DirectoryLinks,
  FilterItem,
  FilterListKey,
  FilterLists,
  TownDataset,
} from "./types";
import * as filterWords from "./words/filters";
import { femaleNames, maleNames, surnames } from "./words/people";
import {
  arcades,
  buildingNames,
  countyName,
  landmarks,
  localities,
  streets,
  townCentre,
  townName,
} from "./words/places";

export const asOf2013 = "2013-10-01 00:00:00";

const baseCategories2013: BaseCategory[] = [
  { categoryID: 3, categoryName: "Shopping", categoryOrder: 1 },
  { categoryID: 1, categoryName: "Eating", categoryOrder: 2 },
  { categoryID: 5, categoryName: "Drinking", categoryOrder: 3 },
  { categoryID: 4, categoryName: "Things To Do", categoryOrder: 4 },
  { categoryID: 2, categoryName: "Places To Stay", categoryOrder: 5 },
  { categoryID: 7, categoryName: "Business & Working", categoryOrder: 6 },
];

const linkKeyOf: Record<FilterListKey, Exclude<keyof DirectoryLinks, "baseCategoryIDs">> = {
  brands: "brandIDs",
  shoppingCategories: "shoppingCategoryIDs",
  cuisines: "cuisineIDs",
  drinkTypes: "drinkTypeIDs",
  thingsToDo: "thingsToDoIDs",
  venueTypes: "venueTypeIDs",
  businessCategories: "businessCategoryIDs",
};

const weekdayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const metresPerDegreeLat = 111_320;
/** Entries keep within this distance of the centre. */
const townRadiusMetres = 1_450;

/** Server numbers count up from 1, with the odd gap where an item was deleted before 2013. */
function numberItems(names: readonly string[], rng: Rng): FilterItem[] {
  let id = 0;
  return names.map((name) => {
    id += rng.chance(0.1) ? 2 : 1;
    return { id, name };
  });
}

function buildFilterLists(rng: Rng): FilterLists {
  return {
    brands: numberItems(
      filterWords.brands.map((b) => b.name),
      rng,
    ),
    shoppingCategories: numberItems(filterWords.shoppingCategories, rng),
    cuisines: numberItems(filterWords.cuisines, rng),
    drinkTypes: numberItems(filterWords.drinkTypes, rng),
    thingsToDo: numberItems(filterWords.thingsToDo, rng),
    venueTypes: numberItems(filterWords.venueTypes, rng),
    businessCategories: numberItems(filterWords.businessCategories, rng),
  };
}

interface StreetLine {
  /** Metres east and north of the centre where number 1 stands, and the street's direction. */
  x: number;
  y: number;
  angle: number;
}

/** Degrees held as whole hundred-millionths, printed with eight decimals and no float noise. */
function degreesText(degrees: number): string {
  let units = Math.round(degrees * 1e8);
  // A trailing zero would be dropped when the store turns the bare number into text.
  if (units % 10 === 0) units += 1;
  const sign = units < 0 ? "-" : "";
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / 1e8)}.${String(abs % 1e8).padStart(8, "0")}`;
}

function slugOf(name: string): string {
  return name
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/&/g, " and ")
    .replace(/['’.]/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

function nameKey(name: string): string {
  return name.toLowerCase().replace(/^the /, "");
}

function dateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

class TownBuilder {
  readonly rng = new Rng(0x20131001);
  readonly filterLists = buildFilterLists(this.rng);
  private readonly itemIds = new Map<string, number>();
  private readonly streetLines = new Map<string, StreetLine>();
  private readonly usedNames = new Set<string>();
  private readonly usedSlugs = new Set<string>();
  private readonly usedParts = new Map<string, Set<string>>();
  private readonly usedAddresses = new Set<string>();
  private readonly phones: number[];

  constructor() {
    for (const [list, items] of Object.entries(this.filterLists)) {
      for (const item of items) this.itemIds.set(`${list}:${item.name}`, item.id);
    }
    for (const brand of filterWords.brands) {
      const unknown = brand.stockedIn.find((c) => !filterWords.shoppingCategories.includes(c));
      if (unknown !== undefined)
        throw new Error(`${brand.name} is stocked in "${unknown}", which is no shop category`);
    }
    for (const street of streets) {
      // Streets crowd towards the centre, as they do in an old market town.
      const r = 1_100 * this.rng.next();
      const t = this.rng.next() * 2 * Math.PI;
      this.streetLines.set(street, {
        x: r * Math.cos(t),
        y: r * Math.sin(t),
        angle: this.rng.next() * Math.PI,
      });
    }
    this.phones = this.rng.shuffle(Array.from({ length: 1000 }, (_, i) => i));
  }

  build(): TownDataset {
    const made = allTrades.flatMap((trade) => Array.from({ length: trade.count }, () => this.entry(trade)));
    made.sort((a, b) => (a.addedOn < b.addedOn ? -1 : a.addedOn > b.addedOn ? 1 : 0));
    let id = 6;
    const directories = made.map((entry) => {
      id += this.rng.chance(0.12) ? this.rng.int(2, 4) : 1;
      return { ...entry, directoryID: id };
    });
    return {
      asOf: asOf2013,
      town: townName,
      county: countyName,
      centre: { ...townCentre },
      baseCategories: baseCategories2013.map((c) => ({ ...c })),
      filterLists: this.filterLists,
      directories,
    };
  }

  private entry(trade: TradeSpec): DirectoryEntry {
    const rng = this.rng;
    const owner = trade.owners ? rng.pick(trade.owners) : this.localOwner();
    const ownerFirst = owner.split(" ")[0] ?? owner;
    const ownerSurname = owner.split(" ").pop() ?? owner;
    const street = rng.pick(streets);
    const founded = rng.int(trade.since ?? 1900, 2012);
    const parts: Record<string, readonly string[]> = {};
    for (const [part, values] of Object.entries(trade.parts ?? {})) {
      const used = trade.uniquePart === part ? this.usedParts.get(part) : undefined;
      parts[part] = rng.shuffle(values.filter((v) => !used?.has(v)));
    }
    const baseSlots = {
      ...parts,
      street: [street],
      streetShort: [
        street.replace(/^The /, "").replace(/ (Street|Lane|Road|Walk|Way|Row|Hill|Avenue|Close|Rise)$/, ""),
      ],
      town: [townName],
      county: [countyName],
      owner: [owner],
      ownerFirst: [ownerFirst],
      first: [ownerFirst],
      surname: [ownerSurname, ...rng.sample(surnames, 4).filter((s) => s !== ownerSurname)],
      partner: [rng.pick([...femaleNames, ...maleNames].filter((n) => n !== ownerFirst))],
      year: [String(founded)],
      taken: [String(rng.int(Math.max(founded, 1982), 2012))],
      landmark: rng.sample(landmarks, 3),
      day: rng.sample(weekdayNames.slice(0, 6), 3),
    };
    const name = this.uniqueName(trade, baseSlots);
    const slug = this.uniqueSlug(name);
    const address = this.address(trade, street);
    const slots = {
      ...baseSlots,
      name: [name],
      locality: [address.addr2 === "" || address.addr2 === townName ? rng.pick(localities) : address.addr2],
    };
    const [latitude, longitude] = this.position(street, address.number);
    return {
      directoryID: 0,
      trade: trade.key,
      name,
      details: this.details(trade, slots),
      url: rng.chance(trade.web) ? this.url(slug) : null,
      addr1: address.addr1,
      addr2: address.addr2,
      county: rng.chance(0.94) ? countyName : "",
      latitude,
      longitude,
      thumbnail: rng.chance(0.96) ? `/images/directory/logos/${slug}.jpg` : null,
      image: rng.chance(0.95) ? `/images/directory/${slug}.jpg` : null,
      telephone: rng.chance(0.93) ? this.phone() : null,
      hours: openingHours(trade.hours, rng),
      gender: trade.gender ? rng.weighted(trade.gender) : null,
      price: rng.int(trade.price[0], trade.price[1]) as DirectoryEntry["price"],
      independent: rng.chance(trade.independent) ? 1 : 0,
      addedOn: this.addedOn(),
      links: this.links(trade),
    };
  }

  private localOwner(): string {
    const first = this.rng.chance(0.5) ? this.rng.pick(femaleNames) : this.rng.pick(maleNames);
    return `${first} ${this.rng.pick(surnames)}`;
  }

  private uniqueName(trade: TradeSpec, slots: Record<string, readonly string[]>): string {
    for (let attempt = 0; attempt < 200; attempt++) {
      const template = this.rng.pick(trade.names);
      // The owner stays; the other words are drawn afresh so a clash with another name can resolve.
      const attemptSlots = attempt === 0 ? slots : { ...slots, ...this.reshuffled(slots) };
      const name = expand(template, attemptSlots, this.rng);
      if (this.usedNames.has(nameKey(name))) continue;
      this.usedNames.add(nameKey(name));
      if (trade.uniquePart !== undefined && slotNames(template).includes(trade.uniquePart)) {
        const value = attemptSlots[trade.uniquePart]?.[0];
        if (value !== undefined) {
          const used = this.usedParts.get(trade.uniquePart) ?? new Set<string>();
          used.add(value);
          this.usedParts.set(trade.uniquePart, used);
        }
      }
      return name;
    }
    throw new Error(`no unused name left for ${trade.key}; add name templates or words`);
  }

  private reshuffled(slots: Record<string, readonly string[]>): Record<string, readonly string[]> {
    const out: Record<string, readonly string[]> = {};
    for (const [key, values] of Object.entries(slots)) {
      if (key === "surname" || key === "first" || key === "ownerFirst" || key === "owner") continue;
      if (values.length > 1) out[key] = this.rng.shuffle(values);
    }
    return out;
  }

  private uniqueSlug(name: string): string {
    const base = slugOf(name);
    let slug = base;
    for (let n = 2; this.usedSlugs.has(slug); n++) slug = `${base}-${n}`;
    this.usedSlugs.add(slug);
    return slug;
  }

  private address(trade: TradeSpec, street: string): { addr1: string; addr2: string; number: number } {
    const rng = this.rng;
    const addr2 = rng.weighted<string>([
      ["", 0.4],
      [townName, 0.35],
      [rng.pick(localities), 0.25],
    ]);
    for (let attempt = 0; attempt < 100; attempt++) {
      const number = rng.int(1, 120);
      let addr1 = `${number}${rng.chance(0.05) ? "a" : ""} ${street}`;
      if (trade.family === "stay" && rng.chance(0.4)) addr1 = `${rng.pick(buildingNames)}, ${street}`;
      else if (trade.family === "business" && rng.chance(0.3)) {
        addr1 = `Suite ${rng.int(1, 12)}, ${rng.pick(buildingNames)}, ${street}`;
      } else if (trade.family === "shopping" && rng.chance(0.08)) {
        addr1 = `Unit ${rng.int(1, 24)}, ${rng.pick(arcades)}`;
      }
      if (this.usedAddresses.has(addr1)) continue;
      this.usedAddresses.add(addr1);
      return { addr1, addr2, number };
    }
    throw new Error(`no free address left on ${street}`);
  }

  /** Along the street's line by house number, a few metres either side, never out of town. */
  private position(street: string, number: number): [string, string] {
    const line = this.streetLines.get(street);
    if (line === undefined) throw new Error(`unknown street ${street}`);
    const along = (number - 60) * 5;
    const aside = (this.rng.next() - 0.5) * 16;
    let x = line.x + along * Math.cos(line.angle) - aside * Math.sin(line.angle);
    let y = line.y + along * Math.sin(line.angle) + aside * Math.cos(line.angle);
    const r = Math.hypot(x, y);
    if (r > townRadiusMetres) {
      x *= townRadiusMetres / r;
      y *= townRadiusMetres / r;
    }
    const lat = townCentre.latitude + y / metresPerDegreeLat;
    const lon =
      townCentre.longitude + x / (metresPerDegreeLat * Math.cos((townCentre.latitude * Math.PI) / 180));
    return [degreesText(lat), degreesText(lon)];
  }

  private details(trade: TradeSpec, slots: Record<string, readonly string[]>): string {
    const rng = this.rng;
    const say = (template: string) => expand(template, slots, rng);
    const details = rng.shuffle(trade.details);
    const family = rng.shuffle(familySentences[trade.family]);
    const history = rng.shuffle(historySentences);
    const location = rng.shuffle(locationSentences);
    const practical = rng.shuffle(practicalSentences);
    const take = (pool: string[]) => {
      const next = pool.shift();
      return next === undefined ? [] : [say(next)];
    };
    const tellsHistory = trade.family !== "todo" && trade.independent > 0.5;

    const paragraphs: string[][] = [];
    paragraphs.push([say(rng.pick(trade.intro)), ...take(details)]);
    paragraphs.push([...take(details), ...(rng.chance(0.7) ? take(details) : []), ...take(family)]);
    if (rng.chance(0.75)) {
      paragraphs.push(
        tellsHistory && rng.chance(0.75)
          ? [...take(history), ...(rng.chance(0.6) ? take(location) : [])]
          : [...take(location), ...take(family)],
      );
    }
    if (rng.chance(0.4)) {
      paragraphs.push([
        ...take(rng.chance(0.5) ? practical : location),
        ...(rng.chance(0.5) ? take(family) : []),
      ]);
    }
    return paragraphs
      .filter((p) => p.length > 0)
      .map((p) => p.join(" "))
      .join("\n\n");
  }

  private url(slug: string): string {
    const host = `${slug.replace(/-/g, "")}.brindlemere.example`;
    return this.rng.weighted<string>([
      [`http://www.${host}`, 0.4],
      [`www.${host}`, 0.45],
      [`http://${host}/`, 0.15],
    ]);
  }

  private phone(): string {
    const n = this.phones.pop();
    if (n === undefined) throw new Error("the town has run out of telephone numbers");
    return `01632 960 ${String(n).padStart(3, "0")}`;
  }

  private addedOn(): string {
    const first = Date.UTC(2009, 0, 5);
    const last = Date.UTC(2013, 8, 27);
    const day = this.rng.int(0, Math.floor((last - first) / 86_400_000));
    const seconds = this.rng.int(8 * 3600, 19 * 3600 - 1);
    return dateText(first + day * 86_400_000 + seconds * 1000);
  }

  private links(trade: TradeSpec): DirectoryLinks {
    const links: DirectoryLinks = {
      baseCategoryIDs: [...trade.base],
      brandIDs: [],
      shoppingCategoryIDs: [],
      cuisineIDs: [],
      drinkTypeIDs: [],
      thingsToDoIDs: [],
      venueTypeIDs: [],
      businessCategoryIDs: [],
    };
    const rules: LinkRules[] = [trade.links ?? {}];
    for (const extra of trade.extra ?? []) {
      if (!this.rng.chance(extra.chance)) continue;
      if (!links.baseCategoryIDs.includes(extra.base)) links.baseCategoryIDs.push(extra.base);
      rules.push(extra.links ?? {});
    }
    for (const rule of rules) {
      for (const [list, { from, min, max, keepFirst }] of Object.entries(rule) as [
        FilterListKey,
        LinkRule,
      ][]) {
        const target = links[linkKeyOf[list]];
        const count = this.rng.int(min, max);
        const drawn =
          keepFirst && count > 0
            ? [from[0] ?? "", ...this.rng.sample(from.slice(1), count - 1)]
            : this.rng.sample(from, count);
        for (const itemName of drawn) {
          const id = this.itemIds.get(`${list}:${itemName}`);
          if (id === undefined)
            throw new Error(`${trade.key} links to "${itemName}", which is not in ${list}`);
          if (!target.includes(id)) target.push(id);
        }
      }
    }
    if (trade.brands !== undefined) {
      // Drawn last, from what the shop's own categories stock.
      const categories = this.filterLists.shoppingCategories
        .filter((c) => links.shoppingCategoryIDs.includes(c.id))
        .map((c) => c.name);
      const stocked = filterWords.brandsStockedIn(categories);
      for (const brand of this.rng.sample(stocked, this.rng.int(trade.brands[0], trade.brands[1]))) {
        const id = this.itemIds.get(`brands:${brand}`);
        if (id === undefined) throw new Error(`${brand} is not in brands`);
        links.brandIDs.push(id);
      }
    }
    return links;
  }
}

/** Brindlemere's directory as it stood on 1 October 2013; the same on every run. */
export function buildTown2013(): TownDataset {
  return new TownBuilder().build();
}
