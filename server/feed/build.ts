/**
 * Makes the update feed for a stamp: every row changed at or after it, every deletion at or after
 * it, and all transport pages, named as the app's reader expects them.
 */
import type { FilterListKey, LinkKind } from "../db/schema";
import { weekdays } from "../db/schema";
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
import { attributes } from "./xml";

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

/** Element and attribute names of each filter list, in the order the app applies them. */
const filterElements: ReadonlyArray<readonly [FilterListKey, string, string, string]> = [
  ["brands", "brands", "BrandID", "BrandName"],
  ["shoppingCategories", "shoppingcategories", "ShoppingCategoryID", "ShoppingCategoryName"],
  ["cuisines", "cuisines", "CuisineID", "CuisineName"],
  ["drinkTypes", "drinktypes", "DrinkTypeID", "DrinkTypeName"],
  ["thingsToDo", "thingstodo", "ThingsToDoID", "ThingsToDoName"],
  ["venueTypes", "venuetypes", "VenueTypeID", "VenueTypeName"],
  ["businessCategories", "businesscategories", "BusinessCategoryID", "BusinessCategory"],
];

/** A listing's child element for each kind of link. */
const linkElements: ReadonlyArray<readonly [LinkKind, string]> = [
  ["baseCategories", "basecategoryid"],
  ["shoppingCategories", "shoppingcategory"],
  ["brands", "brand"],
  ["cuisines", "eatingcategory"],
  ["drinkTypes", "drinkingcategory"],
  ["thingsToDo", "thingstodocategory"],
  ["venueTypes", "venuetype"],
  ["businessCategories", "businesstype"],
];

function listingElement(l: Listing): string {
  const hours = weekdays.flatMap((d) => [
    [`${d}open`, l.hours?.[d]?.open] as const,
    [`${d}close`, l.hours?.[d]?.close] as const,
  ]);
  let out = `<directorylisting${attributes([
    ["dirid", l.directoryID],
    ["name", l.name],
    ["details", l.details],
    ["addr1", l.addr1],
    ["addr2", l.addr2],
    ["county", l.county],
    ["url", l.url],
    ["longitude", l.longitude],
    ["latitude", l.latitude],
    ["logo", l.thumbnail],
    ["image", l.image],
    ["phone", l.telephone],
    ["price", l.price],
    ...hours,
    ["gender", l.gender],
    ["independent", l.independent],
  ])}>`;
  for (const [kind, element] of linkElements)
    for (const id of l.links[kind]) out += `<${element}>${id}</${element}>`;
  return `${out}</directorylisting>`;
}

function offerElement(o: PlacedOffer): string {
  let out = `<offer${attributes([
    ["offerid", o.offerID],
    ["directoryid", o.directoryID],
    ["title", o.title],
    ["summary", o.summary],
    ["termsconditions", o.termsconditions],
    ["startdate", o.startdate],
    ["enddate", o.enddate],
    ["latitude", o.latitude],
    ["longitude", o.longitude],
  ])}>`;
  for (const id of o.categoryIDs) out += `<offercategory>${id}</offercategory>`;
  return `${out}</offer>`;
}

/** The feed document; `serverTime` is the stamp the phone is to ask with next time. */
export function writeFeed(content: FeedContent, serverTime: string): string {
  const out: string[] = [
    `<?xml version="1.0" encoding="utf-8"?>\n<IncrementalData${attributes([["serverTime", serverTime]])}>`,
  ];
  for (const c of content.categories)
    out.push(
      `<categories${attributes([
        ["CategoryID", c.categoryID],
        ["CategoryName", c.categoryName],
        ["CategoryOrderID", c.categoryOrder],
      ])}/>`,
    );
  for (const l of content.listings) out.push(listingElement(l));
  for (const [list, element, idName, nameName] of filterElements)
    for (const item of content.filterItems)
      if (item.list === list)
        out.push(
          `<${element}${attributes([
            [idName, item.id],
            [nameName, item.name],
          ])}/>`,
        );
  for (const id of content.listingDeletes) out.push(`<directorylisting_deletes dirid="${id}"/>`);
  for (const o of content.offers) out.push(offerElement(o));
  for (const id of content.offerDeletes) out.push(`<offer_deletes offerid="${id}"/>`);
  for (const e of content.events)
    out.push(
      `<event${attributes([
        ["eventid", e.eventID],
        ["title", e.title],
        ["description", e.description],
        ["summary", e.summary],
        ["thumbnail", e.thumbnail],
        ["image", e.image],
        ["location", e.location],
        ["startdate", e.startdate],
        ["enddate", e.enddate],
        ["directoryid", e.directoryID],
      ])}/>`,
    );
  for (const id of content.eventDeletes) out.push(`<event_deletes eventid="${id}"/>`);
  for (const p of content.transport)
    out.push(
      `<transport${attributes([
        ["title", p.title],
        ["content", p.content],
        ["sortorder", p.sortOrder],
      ])}/>`,
    );
  for (const f of content.taxiFirms)
    out.push(
      `<taxifirms${attributes([
        ["taxifirmid", f.taxifirmID],
        ["title", f.title],
        ["longitude", f.longitude],
        ["latitude", f.latitude],
        ["phonenumber", f.phonenumber],
      ])}/>`,
    );
  for (const r of content.taxiRanks)
    out.push(
      `<taxiranks${attributes([
        ["taxirankid", r.taxirankID],
        ["title", r.title],
        ["longitude", r.longitude],
        ["latitude", r.latitude],
        ["address", r.address],
      ])}/>`,
    );
  for (const p of content.parking)
    out.push(
      `<parking${attributes([
        ["parkingid", p.parkingID],
        ["title", p.title],
        ["longitude", p.longitude],
        ["latitude", p.latitude],
        ["address", p.address],
        ["summary", p.summary],
      ])}/>`,
    );
  for (const n of content.news)
    out.push(
      `<news${attributes([
        ["newsid", n.newsID],
        ["title", n.title],
        ["article", n.article],
        ["summary", n.summary],
        ["thumbnail", n.thumbnail],
        ["image", n.image],
        ["publishdate", n.publishdate],
      ])}/>`,
    );
  out.push("</IncrementalData>\n");
  return out.join("\n");
}
