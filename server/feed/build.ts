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
import type { LinkKind } from "../db/schema";
import type {
  CarPark,
  Category,
  Event,
  ListedItem,
  Listing,
  NewsItem,
  PlacedOffer,
  Repositories,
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

export function createFeedReader(repositories: Repositories) {
  const {
    categories,
    filterItems,
    listings,
    offers,
    events,
    transport,
    taxiFirms,
    taxiRanks,
    parking,
    news,
  } = repositories;

  /** `since` is a stored change time; rows are read one table after another. */
  return async function readFeedContent(since: string): Promise<FeedContent> {
    return {
      categories: await categories.changedSince(since),
      listings: await listings.changedSince(since),
      filterItems: await filterItems.changedSince(since),
      listingDeletes: await listings.deletedSince(since),
      offers: await offers.changedSince(since),
      offerDeletes: await offers.deletedSince(since),
      events: await events.changedSince(since),
      eventDeletes: await events.deletedSince(since),
      transport: inMenuOrder(await transport.all()),
      taxiFirms: await taxiFirms.changedSince(since),
      taxiRanks: await taxiRanks.changedSince(since),
      parking: await parking.changedSince(since),
      news: await news.changedSince(since),
    };
  };
}

/** Pages without a sort order first, as the app's menu lists them; the same on every engine. */
function inMenuOrder(pages: TransportPage[]): TransportPage[] {
  const rank = (p: TransportPage): number => p.sortOrder ?? Number.NEGATIVE_INFINITY;
  return pages.sort((a, b) => rank(a) - rank(b) || a.transportID - b.transportID);
}

/** A listing's opening times under their feed fields. */
function openingTimes(l: Listing): Record<OpeningField, string | undefined> {
  return Object.fromEntries(
    openingDays.flatMap((d) => [
      [`${d}open`, l.hours?.[d]?.open],
      [`${d}close`, l.hours?.[d]?.close],
    ]),
  ) as Record<OpeningField, string | undefined>;
}

/** One empty element per row. */
function rowElements<F extends string>(
  { element, attributes: names }: { element: string; attributes: Readonly<Record<F, string>> },
  rows: readonly Readonly<Record<NoInfer<F>, AttributeValue>>[],
): string[] {
  return rows.map((row) => `<${element}${fieldAttributes(names, row)}/>`);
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

/** The feed document; `serverTime` is the stamp the phone is to ask with next time. */
export function writeFeed(content: FeedContent, serverTime: string): string {
  const root = feedDocument.element;
  const out: string[] = [
    `<?xml version="1.0" encoding="utf-8"?>\n<${root}${fieldAttributes(feedDocument.attributes, { serverTime })}>`,
    ...rowElements(categoryElement, content.categories),
    ...content.listings.map(listingText),
  ];
  for (const [list, element] of Object.entries(filterListElements))
    out.push(
      ...rowElements(
        element,
        content.filterItems.filter((item) => item.list === list),
      ),
    );
  out.push(
    ...rowElements(
      listingDeleteElement,
      content.listingDeletes.map((directoryID) => ({ directoryID })),
    ),
    ...content.offers.map(offerText),
    ...rowElements(
      offerDeleteElement,
      content.offerDeletes.map((offerID) => ({ offerID })),
    ),
    ...rowElements(eventElement, content.events),
    ...rowElements(
      eventDeleteElement,
      content.eventDeletes.map((eventID) => ({ eventID })),
    ),
    ...rowElements(transportElement, content.transport),
    ...rowElements(taxiFirmElement, content.taxiFirms),
    ...rowElements(taxiRankElement, content.taxiRanks),
    ...rowElements(parkingElement, content.parking),
    ...rowElements(newsElement, content.news),
    `</${root}>\n`,
  );
  return out.join("\n");
}
