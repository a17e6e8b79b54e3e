/**
 * Makes the update feed for a stamp: every row changed at or after it, every deletion at or after
 * it, and all transport pages, named as the app's reader expects them.
 */
import {
  categoryElement,
  eventDeleteElement,
  eventElement,
  feedDocument,
  filterListElements,
  listingDeleteElement,
  listingElement,
  newsElement,
  offerDeleteElement,
  offerElement,
  openingDays,
  parkingElement,
  taxiFirmElement,
  taxiRankElement,
  transportElement,
  type OpeningField,
} from "../../common/feed";
import type { FilterListKey, LinkKind } from "../db/schema";
import type {
  CarPark,
  Category,
  Event,
  ListedItem,
  Listing,
  NewsItem,
  PlacedOffer,
  TaxiFirm,
  TaxiRank,
  TransportPage,
} from "../content/index";
import { fieldAttributes, type AttributeValue } from "./xml";

export interface FeedContent {
  categories: Category[];
  listings: Listing[];
  filterItems: ListedItem[];
  listingDeletes: number[];
  offers: PlacedOffer[];
  offerDeletes: number[];
  events: Event[];
  eventDeletes: number[];
  transport: TransportPage[];
  taxiFirms: TaxiFirm[];
  taxiRanks: TaxiRank[];
  parking: CarPark[];
  news: NewsItem[];
}

/** A listing's opening times under their feed fields. */
function openingTimes(l: Listing): Record<OpeningField, string | undefined> {
  const times: Partial<Record<OpeningField, string>> = {};
  for (const d of openingDays) {
    times[`${d}open`] = l.hours?.[d]?.open;
    times[`${d}close`] = l.hours?.[d]?.close;
  }
  return times as Record<OpeningField, string | undefined>;
}

/** A row's empty element. */
function rowText<F extends string>(
  { element, attributes: names }: { element: string; attributes: Readonly<Record<F, string>> },
  row: Readonly<Record<NoInfer<F>, AttributeValue>>,
): string {
  return `<${element}${fieldAttributes(names, row)}/>`;
}

function listingText(l: Listing): string {
  let out = `<${listingElement.element}${fieldAttributes(listingElement.attributes, { ...l, ...openingTimes(l) })}>`;
  for (const kind of Object.keys(listingElement.links) as LinkKind[]) {
    const element = listingElement.links[kind];
    for (const id of l.links[kind]) out += `<${element}>${id}</${element}>`;
  }
  return `${out}</${listingElement.element}>`;
}

function offerText(o: PlacedOffer): string {
  const { element, category } = offerElement;
  const claimed = o.allClaimed ? ` ${offerElement.allClaimed}="true"` : "";
  let out = `<${element}${fieldAttributes(offerElement.attributes, o)}${claimed}>`;
  for (const id of o.categoryIDs) out += `<${category}>${id}</${category}>`;
  return `${out}</${element}>`;
}

/** How each section's row is written, by section. */
const sectionTexts: { readonly [K in keyof FeedContent]: (row: FeedContent[K][number]) => string } = {
  categories: (c) => rowText(categoryElement, c),
  listings: listingText,
  filterItems: (item) => rowText(filterListElements[item.list], item),
  listingDeletes: (directoryID) => rowText(listingDeleteElement, { directoryID }),
  offers: offerText,
  offerDeletes: (offerID) => rowText(offerDeleteElement, { offerID }),
  events: (e) => rowText(eventElement, e),
  eventDeletes: (eventID) => rowText(eventDeleteElement, { eventID }),
  transport: (t) => rowText(transportElement, t),
  taxiFirms: (f) => rowText(taxiFirmElement, f),
  taxiRanks: (r) => rowText(taxiRankElement, r),
  parking: (p) => rowText(parkingElement, p),
  news: (n) => rowText(newsElement, n),
};

/** The sections in the order the app applies them; filter items go list by list. */
export const feedSections = [
  "categories",
  "listings",
  "filterItems",
  "listingDeletes",
  "offers",
  "offerDeletes",
  "events",
  "eventDeletes",
  "transport",
  "taxiFirms",
  "taxiRanks",
  "parking",
  "news",
] as const satisfies readonly (keyof FeedContent)[];

/** One row's element. */
export function sectionText<K extends keyof FeedContent>(section: K, row: FeedContent[K][number]): string {
  return sectionTexts[section](row);
}

/** The document's start, up to its first element; `serverTime` is the stamp the phone is to ask with next time. */
export function feedHead(serverTime: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<${feedDocument.element}${fieldAttributes(feedDocument.attributes, { serverTime })}>`;
}

/** The document's end, after its last element. */
export const feedFoot = `</${feedDocument.element}>\n`;

/** Elements, head and foot are joined by line breaks. */
export const feedSeparator = "\n";

/** The feed document of rows in memory. */
export function writeFeed(content: FeedContent, serverTime: string): string {
  const out = [feedHead(serverTime)];
  for (const section of feedSections) {
    const rows: readonly unknown[] =
      section === "filterItems"
        ? (Object.keys(filterListElements) as FilterListKey[]).flatMap((list) =>
            content.filterItems.filter((item) => item.list === list),
          )
        : content[section];
    for (const row of rows) out.push(sectionText(section, row as never));
  }
  out.push(feedFoot);
  return out.join(feedSeparator);
}
