/**
 * Every original picture the demo town names: the listings' logos and pictures of the 2013 dataset
 * and its updates, and the pictures of the events and news. Each path gets a drawing chosen from
 * what the entry is (its category, its filters, words of its name), coloured by a hash of the path
 * so that neighbours of one kind still differ.
 */
import { filterListKeys } from "../../common/editor/kinds";
import type { ContentChange } from "../../server/content/types";
import {
  buildTown2013,
  buildTownUpdates,
  type DirectoryLinkKey,
  type FilterListKey,
  type TownDataset,
} from "../../server/town/index";
import { hasLetter, lettering } from "./letters";
import {
  cafeCup,
  marketStall,
  plate,
  shopFront,
  subjects,
  type Dish,
  type Goods,
  type Produce,
  type Subject,
  type SubjectName,
} from "./motifs";
import { palettes, roundelColours, type Palette, type PaletteFamily } from "./palettes";
import { scene } from "./scene";
import { circle, document, hashOf, rect } from "./shapes";

export interface MediaPicture {
  /** Server path, "/images/directory/logos/x.jpg". */
  serverPath: string;
  width: number;
  height: number;
  svg: string;
}

type Family = "shopping" | "eating" | "drinking" | "stay" | "todo" | "business";

const familyOfBase: Record<number, Family> = {
  1: "eating",
  2: "stay",
  3: "shopping",
  4: "todo",
  5: "drinking",
  7: "business",
};

interface ListingSubject {
  name: string;
  family: Family;
  /** Names of the filter items it links to, first ones first. */
  filters: string[];
  thumbnail: string | null;
  image: string | null;
}

// ---------------------------------------------------------------------------------------------
// What each listing's picture shows

type Drawing = Subject;

const goodsScene = (item: Goods): Drawing => ({ draw: (p) => shopFront(p, item), backdrop: "plain" });
const stallScene = (produce: Produce): Drawing => ({
  draw: (p) => marketStall(p, produce),
  backdrop: "hills",
});
const dishScene = (dish: Dish): Drawing => ({ draw: (p) => plate(p, dish), backdrop: "plain" });
const named = (name: SubjectName): Drawing => subjects[name];

/** First matching rule wins: a test on the name or on the linked filter names. */
type Rule = readonly [test: RegExp, drawing: Drawing];

const listingRules: Record<Family, readonly Rule[]> = {
  shopping: [
    [/barber|hair|scissor|cuts\b/i, goodsScene("scissors")],
    [/pharmacy|chemist/i, goodsScene("cross")],
    [/bak(er|ery|ehouse)|bread/i, goodsScene("bread")],
    [/chocolate|sweet|fudge|confection|cocoa/i, goodsScene("sweets")],
    [/wine|vintner|cellar/i, goodsScene("bottle")],
    [/deli|larder|pantry|fine foods|cheese/i, stallScene("cheese")],
    [/butcher/i, goodsScene("bag")],
    [/women's fashion/i, goodsScene("dress")],
    [/children's wear/i, goodsScene("toys")],
    [/menswear/i, goodsScene("shirt")],
    [/shoes/i, goodsScene("shoe")],
    [/books/i, goodsScene("books")],
    [/gifts/i, goodsScene("gift")],
    [/florist/i, goodsScene("flowers")],
    [/toys/i, goodsScene("toys")],
    [/jewellery/i, goodsScene("ring")],
    [/optician/i, goodsScene("glasses")],
    [/health & beauty/i, goodsScene("perfume")],
    [/antiques/i, goodsScene("vase")],
    [/pets/i, goodsScene("paw")],
    [/hardware/i, goodsScene("hammer")],
    [/electrical/i, goodsScene("phone")],
    [/crafts/i, goodsScene("yarn")],
    [/charity/i, goodsScene("heart")],
    [/outdoors/i, goodsScene("mountain")],
    [/food & drink/i, stallScene("veg")],
    [/./, goodsScene("bag")],
  ],
  eating: [
    [/sandwich|lunchbox|doorstep/i, dishScene("sandwich")],
    [/afternoon tea|cafe|café|coffee/i, { draw: cafeCup, backdrop: "wall" }],
    [/burger/i, dishScene("burger")],
    [/fish & chips/i, dishScene("fishChips")],
    [/pizza|italian/i, dishScene("pizza")],
    [/chinese|thai|japanese|korean|noodle|sushi/i, dishScene("bowl")],
    [/indian|nepalese/i, dishScene("curry")],
    [/tapas|spanish|greek|turkish|mediterranean|mexican/i, dishScene("tapas")],
    [/vegetarian/i, dishScene("salad")],
    [/./, dishScene("roast")],
  ],
  drinking: [
    [/cocktail|wine bar|nightclub|live music/i, named("cocktail")],
    [/./, named("pint")],
  ],
  stay: [
    [/camping|caravan|glamping/i, named("tent")],
    [/./, named("bed")],
  ],
  todo: [
    [/museum/i, named("museum")],
    [/cinema|picture house/i, named("film")],
    [/theatre/i, named("masks")],
    [/galler|studios|fine art/i, named("gallery")],
    [/markets/i, stallScene("veg")],
    [/worship|church/i, named("church")],
    [/parks|nature reserve/i, named("park")],
    [/walks|tours|trail/i, named("walk")],
    [/spa|wellbeing/i, named("flowerBed")],
    [/classes|workshop/i, named("easel")],
    [/sport|leisure|climbing/i, named("medal")],
    [/./, named("ticket")],
  ],
  business: [
    [/estate agents|lettings/i, named("townHall")],
    [/banks/i, named("museum")],
    [/printing/i, named("newspaper")],
    [/office supplies/i, named("books")],
    [/recruitment/i, named("volunteers")],
    [/it & web/i, named("wifi")],
    [/./, named("briefcase")],
  ],
};

function pick<T>(list: readonly T[], key: string): T {
  const item = list[hashOf(key) % list.length];
  if (item === undefined) throw new Error("nothing to pick from");
  return item;
}

function listingDrawing(subject: ListingSubject): Drawing {
  const texts = [subject.name, ...subject.filters];
  for (const [test, drawing] of listingRules[subject.family]) {
    if (texts.some((t) => test.test(t))) return drawing;
  }
  throw new Error(`no picture rule for ${subject.name}`);
}

function detailPicture(serverPath: string, family: PaletteFamily, drawing: Drawing): MediaPicture {
  const palette: Palette = pick(palettes[family], serverPath);
  return {
    serverPath,
    width: 640,
    height: 340,
    svg: scene(palette, drawing.backdrop, drawing.draw(palette)),
  };
}

// ---------------------------------------------------------------------------------------------
// Logos

const smallWords = new Set(["THE", "AND", "OF", "AT", "IN", "ON", "LE", "LA", "EL", "DE", "CO", "LLP", "&"]);

/** Up to two capitals from the first words that matter: "The Red Lion" gives "RL". */
export function initialsOf(name: string): string {
  const words = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toUpperCase()
    .replace(/['’]/g, "")
    .split(/[^A-Z0-9&]+/)
    .filter((w) => w !== "" && !smallWords.has(w));
  const letters = words.map((w) => w[0] ?? "").filter(hasLetter);
  return letters.slice(0, 2).join("");
}

function logoPicture(serverPath: string, family: Family, name: string): MediaPicture {
  const size = 256;
  const colour = pick(roundelColours[family] ?? ["#0B6E6E"], serverPath);
  const initials = initialsOf(name) || "Q";
  const capHeight = initials.length === 1 ? 90 : 70;
  const body =
    rect(0, 0, size, size, "#F6F5F2") +
    circle(128, 128, 114, colour) +
    lettering(initials, 128, 128, capHeight, 13, "#FFFFFF");
  return { serverPath, width: size, height: size, svg: document(size, size, body) };
}

// ---------------------------------------------------------------------------------------------
// Events and news, matched on the words of their picture's file name

const eventRules: readonly (readonly [RegExp, Drawing, "events" | "evening"])[] = [
  [/farmers-market/, stallScene("veg"), "events"],
  [/christmas/, named("lights"), "evening"],
  [/jazz|concert|music/, named("bandstand"), "events"],
  [/organ|church|carol/, named("church"), "events"],
  [/beer|ale|cider/, named("pint"), "evening"],
  [/antique|vintage/, goodsScene("vase"), "events"],
  [/canal|boat/, named("narrowboat"), "events"],
  [/book|librar/, named("books"), "events"],
  [/flower|bloom|garden/, named("flowerBed"), "events"],
  [/studio|art|paint/, named("easel"), "events"],
  [/trail|hunt/, named("trail"), "events"],
  [/comedy/, named("masks"), "evening"],
  [/shakespeare|theatre|play/, named("masks"), "events"],
  [/run|race|sport/, named("medal"), "events"],
  [/apple|orchard/, named("apples"), "events"],
  [/car-show|classic-car/, named("classicCar"), "events"],
  [/quiz/, named("quiz"), "evening"],
  [/heritage|open-day|town-hall/, named("townHall"), "events"],
  [/remembrance|poppy/, named("poppies"), "events"],
  [/cinema|film|matinee/, named("film"), "events"],
  [/shopping/, named("shoppingBags"), "evening"],
  [/./, named("festival"), "events"],
];

const newsRules: readonly (readonly [RegExp, Drawing, "news" | "evening"])[] = [
  [/voucher|win-a/, named("ticket"), "news"],
  [/park-and-ride|bus/, named("bus"), "news"],
  [/car-park|parking/, named("parkingSign"), "news"],
  [/concert/, named("bandstand"), "news"],
  [/christmas/, named("lights"), "evening"],
  [/late-night/, named("shoppingBags"), "evening"],
  [/farmers-market/, stallScene("veg"), "news"],
  [/high-street|independent|shop-local|shops/, goodsScene("bag"), "news"],
  [/paving|closed|repairs|works/, named("cones"), "news"],
  [/wi-fi|wifi|app-/, named("wifi"), "news"],
  [/clock|town-hall|corn-exchange/, named("townHall"), "news"],
  [/towpath|canal/, named("narrowboat"), "news"],
  [/museum/, named("museum"), "news"],
  [/green-flag|park/, named("park"), "news"],
  [/restaurant|menu/, dishScene("tapas"), "news"],
  [/volunteer/, named("volunteers"), "news"],
  [/bloom|flower/, named("flowerBed"), "news"],
  [/cycle|bike/, named("bicycle"), "news"],
  [/taxi/, named("classicCar"), "news"],
  [/festival|crowds/, named("festival"), "news"],
  [/library|book/, named("books"), "news"],
  [/electric|charging/, named("charger"), "news"],
  [/school|pupils/, named("easel"), "news"],
  [/abbey|ruins/, named("church"), "evening"],
  [/steps/, named("steps"), "news"],
  [/./, named("newspaper"), "news"],
];

function matchedPicture(
  serverPath: string,
  rules: readonly (readonly [RegExp, Drawing, PaletteFamily])[],
): MediaPicture {
  const file = serverPath.slice(serverPath.lastIndexOf("/") + 1);
  const rule = rules.find(([test]) => test.test(file));
  if (rule === undefined) throw new Error(`no picture rule for ${serverPath}`);
  return detailPicture(serverPath, rule[2], rule[1]);
}

// ---------------------------------------------------------------------------------------------
// Collecting the paths

const linkListOf: Record<Exclude<DirectoryLinkKey, "baseCategoryIDs">, FilterListKey> = {
  brandIDs: "brands",
  shoppingCategoryIDs: "shoppingCategories",
  cuisineIDs: "cuisines",
  drinkTypeIDs: "drinkTypes",
  thingsToDoIDs: "thingsToDo",
  venueTypeIDs: "venueTypes",
  businessCategoryIDs: "businessCategories",
};

function filterNames(town: TownDataset, list: FilterListKey, ids: readonly number[] | undefined): string[] {
  return (ids ?? []).flatMap((id) => town.filterLists[list].find((item) => item.id === id)?.name ?? []);
}

function townListings(town: TownDataset): ListingSubject[] {
  return town.directories.map((entry) => ({
    name: entry.name,
    family: familyOfBase[entry.links.baseCategoryIDs[0] ?? 3] ?? "shopping",
    filters: (Object.keys(linkListOf) as (keyof typeof linkListOf)[]).flatMap((key) =>
      filterNames(town, linkListOf[key], entry.links[key]),
    ),
    thumbnail: entry.thumbnail,
    image: entry.image,
  }));
}

function updatedListings(town: TownDataset, changes: readonly ContentChange[]): ListingSubject[] {
  const out: ListingSubject[] = [];
  for (const change of changes) {
    if (change.op !== "set" || change.kind !== "listing") continue;
    const value = change.value;
    if (!value.thumbnail && !value.image) continue;
    const known = town.directories.find((d) => d.directoryID === value.directoryID);
    const links: Partial<Record<string, number[]>> = value.links ?? {};
    const base = links.baseCategories?.[0] ?? known?.links.baseCategoryIDs[0] ?? 3;
    out.push({
      name: value.name ?? known?.name ?? "",
      family: familyOfBase[base] ?? "shopping",
      filters: filterListKeys.flatMap((list) => filterNames(town, list, links[list])),
      thumbnail: value.thumbnail ?? null,
      image: value.image ?? null,
    });
  }
  return out;
}

function pictured(changes: readonly ContentChange[], kind: "event" | "news"): string[] {
  return changes.flatMap((change) => {
    if (change.op !== "set" || change.kind !== kind) return [];
    const value = change.value as { thumbnail?: string | null; image?: string | null };
    return [value.thumbnail, value.image].filter((p): p is string => typeof p === "string" && p !== "");
  });
}

/** The changes' picture paths do not depend on the date; a fixed one keeps the run reproducible. */
const someDay = new Date(Date.UTC(2024, 0, 15));

export function mediaPictures(): MediaPicture[] {
  const town = buildTown2013();
  const changes = buildTownUpdates(town, someDay);
  const byPath = new Map<string, MediaPicture>();
  const add = (serverPath: string, make: () => MediaPicture): void => {
    if (!byPath.has(serverPath)) byPath.set(serverPath, make());
  };
  for (const listing of [...townListings(town), ...updatedListings(town, changes)]) {
    if (listing.thumbnail) {
      const path = listing.thumbnail;
      add(path, () => logoPicture(path, listing.family, listing.name));
    }
    if (listing.image) {
      const path = listing.image;
      add(path, () => detailPicture(path, listing.family, listingDrawing(listing)));
    }
  }
  for (const path of pictured(changes, "event")) add(path, () => matchedPicture(path, eventRules));
  for (const path of pictured(changes, "news")) add(path, () => matchedPicture(path, newsRules));
  return [...byPath.values()].sort((a, b) => (a.serverPath < b.serverPath ? -1 : 1));
}
