/**
 * The town grown into a city: the same town copied `scale` times, each copy a quarter with its own
 * numbers, names and places a short walk from the original's, and its long texts reordered, so a
 * city holds what a real one would and no compressor finds one copy inside another. The first copy
 * is the town itself, so scale 1 is Brindlemere exactly.
 */
import type { ContentChange } from "../content/types";
import { Rng } from "./random";
import type { DirectoryEntry, TownDataset } from "./types";

/** The largest scale the generator makes; telephone numbers and quarter names run out beyond. */
export const maxTownScale = 400;

const quarterStarts = [
  "Ash",
  "Bar",
  "Col",
  "Dun",
  "Elm",
  "Fen",
  "Gold",
  "Hart",
  "Ivy",
  "Kings",
  "Lark",
  "Mill",
  "North",
  "Oak",
  "Pen",
  "Queens",
  "Rush",
  "Stan",
  "Thorn",
  "West",
];
const quarterEnds = [
  "bury",
  "cote",
  "dale",
  "field",
  "ford",
  "gate",
  "ham",
  "hurst",
  "ley",
  "mead",
  "moor",
  "stead",
  "stow",
  "thorpe",
  "ton",
  "wick",
  "worth",
  "wood",
  "by",
  "well",
];

/** The quarter's name for copy `k` (from 1); every copy has its own. */
export function quarterName(k: number): string {
  const n = k - 1;
  return `${quarterStarts[n % 20] ?? ""}${quarterEnds[Math.floor(n / 20) % 20] ?? ""}`;
}

/** Copy k's numbers lie above every number of the copies before it. */
function strideOf(ids: readonly number[]): number {
  const top = Math.max(0, ...ids);
  return 10 ** Math.ceil(Math.log10(top + 1));
}

/** Sentences of a text, reordered within each paragraph and the paragraphs reordered. */
function reorder(text: string, rng: Rng): string {
  const paragraphs = text.split("\n\n").map((p) => rng.shuffle(p.split(/(?<=[.!?])\s+/)).join(" "));
  return rng.shuffle(paragraphs).join("\n\n");
}

/** A rich or plain text changed the same way, markup left whole: only plain sentences move. */
const reorderPlain = (text: string | null | undefined, rng: Rng): string | null | undefined =>
  text === null || text === undefined || /[<>]/.test(text) ? text : reorder(text, rng);

/** Moves a position "dd.dddddddd" up to `metres` in each direction, keeping eight decimals. */
function nearby(latitude: string, longitude: string, rng: Rng, metres: number): [string, string] {
  const lat = Number(latitude);
  const north = (rng.next() * 2 - 1) * metres;
  const east = (rng.next() * 2 - 1) * metres;
  return [
    (lat + north / 111_320).toFixed(8),
    (Number(longitude) + east / (111_320 * Math.cos((lat * Math.PI) / 180))).toFixed(8),
  ];
}

interface Strides {
  listing: number;
  offer: number;
  event: number;
  news: number;
}

/** Telephone numbers of copy k: "01632 8KK NNN", a block of its own beside the town's "960". */
function phoneOf(original: string, k: number): string {
  const last = original.slice(-3);
  return `0${1632 + Math.floor(k / 100)} ${String(k % 100).padStart(3, "8")} ${last}`;
}

function copyEntry(entry: DirectoryEntry, k: number, stride: number, rng: Rng): DirectoryEntry {
  const quarter = quarterName(k);
  const [latitude, longitude] = nearby(entry.latitude, entry.longitude, rng, 250);
  return {
    ...entry,
    directoryID: entry.directoryID + k * stride,
    name: `${entry.name} ${quarter}`,
    details: reorder(entry.details, rng),
    addr2: quarter,
    latitude,
    longitude,
    telephone: entry.telephone === null ? null : phoneOf(entry.telephone, k),
    url: entry.url?.replace(".brindlemere.", `.${quarter.toLowerCase()}.`) ?? null,
    links: { ...entry.links },
  };
}

function copyChange(change: ContentChange, k: number, s: Strides, rng: Rng): ContentChange | null {
  const quarter = quarterName(k);
  const listingId = (id: number) => id + k * s.listing;
  if (change.op === "delete") {
    const stride = change.kind === "listing" ? s.listing : change.kind === "offer" ? s.offer : s.event;
    return change.kind === "listing" || change.kind === "offer" || change.kind === "event"
      ? { ...change, id: change.id + k * stride }
      : null;
  }
  switch (change.kind) {
    case "listing": {
      const v = change.value;
      const value = { ...v, directoryID: listingId(v.directoryID) };
      if (v.name !== undefined) value.name = `${v.name} ${quarter}`;
      if (v.details !== undefined) value.details = reorderPlain(v.details, rng) ?? null;
      if (v.telephone) value.telephone = phoneOf(v.telephone, k);
      if (v.latitude && v.longitude)
        [value.latitude, value.longitude] = nearby(v.latitude, v.longitude, rng, 250);
      if (v.addr2 !== undefined) value.addr2 = quarter;
      return { kind: "listing", op: "set", value };
    }
    case "offer": {
      const v = change.value;
      const value: typeof v = { ...v, offerID: v.offerID + k * s.offer };
      if (v.directoryID !== undefined) value.directoryID = listingId(v.directoryID);
      if (v.title !== undefined) value.title = `${v.title} (${quarter})`;
      if (v.summary !== undefined) value.summary = reorderPlain(v.summary, rng) ?? null;
      if (v.termsconditions !== undefined)
        value.termsconditions = reorderPlain(v.termsconditions, rng) ?? null;
      return { kind: "offer", op: "set", value };
    }
    case "event": {
      const v = change.value;
      const value: typeof v = { ...v, eventID: v.eventID + k * s.event };
      if (typeof v.directoryID === "number") value.directoryID = listingId(v.directoryID);
      if (v.title !== undefined) value.title = `${v.title} in ${quarter}`;
      if (v.description !== undefined) value.description = reorderPlain(v.description, rng) ?? null;
      if (v.summary !== undefined) value.summary = reorderPlain(v.summary, rng) ?? null;
      return { kind: "event", op: "set", value };
    }
    case "news": {
      const v = change.value;
      const value: typeof v = { ...v, newsID: v.newsID + k * s.news };
      if (v.title !== undefined) value.title = `${quarter}: ${v.title}`;
      if (v.summary !== undefined) value.summary = reorderPlain(v.summary, rng) ?? null;
      if (v.article !== undefined) value.article = reorderPlain(v.article, rng) ?? null;
      return { kind: "news", op: "set", value };
    }
    // The filter lists, transport pages, taxis and car parks are the city's own, not a quarter's.
    default:
      return null;
  }
}

function checkScale(scale: number): void {
  if (!Number.isInteger(scale) || scale < 1 || scale > maxTownScale)
    throw new RangeError(`the town's scale must be a whole number from 1 to ${maxTownScale}: ${scale}`);
}

/**
 * Listings are numbered with room to spare over the dataset's, so the updates' new listings (numbered
 * after the dataset's last) fall inside their own copy's block too.
 */
const listingStride = (town: TownDataset): number =>
  strideOf([2 * Math.max(0, ...town.directories.map((d) => d.directoryID))]);

function stridesOf(town: TownDataset, updates: readonly ContentChange[]): Strides {
  const ids = { offer: [0], event: [0], news: [0] };
  const listing = listingStride(town);
  for (const c of updates) {
    if (c.op === "delete") continue;
    if (c.kind === "listing" && c.value.directoryID >= listing)
      throw new RangeError(`listing ${c.value.directoryID} lies beyond its copy's block of ${listing}`);
    if (c.kind === "offer") ids.offer.push(c.value.offerID);
    if (c.kind === "event") ids.event.push(c.value.eventID);
    if (c.kind === "news") ids.news.push(c.value.newsID);
  }
  return { listing, offer: strideOf(ids.offer), event: strideOf(ids.event), news: strideOf(ids.news) };
}

/** The dataset at `scale`. */
export function scaleTown(town: TownDataset, scale: number): TownDataset {
  checkScale(scale);
  if (scale === 1) return town;
  const stride = listingStride(town);
  const rng = new Rng(0xc17e + scale);
  const copies = Array.from({ length: scale - 1 }, (_, i) =>
    town.directories.map((entry) => copyEntry(entry, i + 1, stride, rng)),
  );
  return { ...town, directories: [...town.directories, ...copies.flat()] };
}

/** The updates at `scale`, numbered as `scaleTown` numbered the listings they name. */
export function scaleUpdates(
  town: TownDataset,
  scale: number,
  updates: readonly ContentChange[],
): ContentChange[] {
  checkScale(scale);
  if (scale === 1) return [...updates];
  const strides = stridesOf(town, updates);
  const rng = new Rng(0x5ca1e + scale);
  const out = [...updates];
  for (let k = 1; k < scale; k++) {
    for (const change of updates) {
      const copy = copyChange(change, k, strides, rng);
      if (copy) out.push(copy);
    }
  }
  return out;
}
