/**
 * Reads an update feed in one pass: every element of a known name below the document element, at
 * any depth and in document order, with its attributes; listings and offers with their children.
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
  parkingElement,
  taxiFirmElement,
  taxiRankElement,
  transportElement,
} from "../../common/feed";
import { readXml } from "../platform/xml";

export type Attributes = ReadonlyMap<string, string>;

/** Child elements of a listing, in the order their link rows are written. */
const listingLinkKinds = Object.values(listingElement.links);
export type ListingLinkKind = (typeof listingLinkKinds)[number];

export interface FeedListing {
  attributes: Attributes;
  links: Record<ListingLinkKind, string[]>;
}

export interface FeedOffer {
  attributes: Attributes;
  categories: string[];
}

/** Elements that stand for one row each. */
const rowElements = [
  categoryElement.element,
  ...Object.values(filterListElements).map((list) => list.element),
  listingDeleteElement.element,
  offerDeleteElement.element,
  eventElement.element,
  eventDeleteElement.element,
  transportElement.element,
  taxiFirmElement.element,
  taxiRankElement.element,
  parkingElement.element,
  newsElement.element,
];
export type RowElement = (typeof rowElements)[number];

export interface Feed {
  /** The server's own time for the next stamp, when the document element gives it. */
  serverTime: string | null;
  rows: Record<RowElement, Attributes[]>;
  listings: FeedListing[];
  offers: FeedOffer[];
}

const stampForm = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const rowElementSet: ReadonlySet<string> = new Set(rowElements);
const linkKindSet: ReadonlySet<string> = new Set(listingLinkKinds);

const emptyLinks = (): Record<ListingLinkKind, string[]> =>
  Object.fromEntries(listingLinkKinds.map((k) => [k, []])) as unknown as Record<ListingLinkKind, string[]>;

export function readFeed(text: string): Feed {
  const rows = Object.fromEntries(rowElements.map((name) => [name, []])) as unknown as Record<
    RowElement,
    Attributes[]
  >;
  const feed: Feed = { serverTime: null, rows, listings: [], offers: [] };

  // The innermost open listing and offer, and the child whose text is being gathered.
  const listingStack: FeedListing[] = [];
  const offerStack: FeedOffer[] = [];
  let child: { into: string[]; depth: number; text: string } | undefined;

  readXml(text, {
    open(name, attributes, depth) {
      if (depth === 0) {
        const time = attributes.get(feedDocument.attributes.serverTime.toLowerCase());
        feed.serverTime = time !== undefined && stampForm.test(time) ? time : null;
        return;
      }
      if (child) return;
      if (name === listingElement.element) {
        const listing: FeedListing = { attributes, links: emptyLinks() };
        feed.listings.push(listing);
        listingStack.push(listing);
      } else if (name === offerElement.element) {
        const offer: FeedOffer = { attributes, categories: [] };
        feed.offers.push(offer);
        offerStack.push(offer);
      } else if (rowElementSet.has(name)) {
        rows[name as RowElement].push(attributes);
      } else {
        const listing = listingStack.at(-1);
        const offer = offerStack.at(-1);
        if (listing && linkKindSet.has(name)) {
          child = { into: listing.links[name as ListingLinkKind], depth, text: "" };
        } else if (offer && name === offerElement.category) {
          child = { into: offer.categories, depth, text: "" };
        }
      }
    },
    text(t) {
      if (child) child.text += t;
    },
    close(name, depth) {
      if (child) {
        if (depth !== child.depth) return;
        child.into.push(child.text.trim());
        child = undefined;
        return;
      }
      if (name === listingElement.element) listingStack.pop();
      else if (name === offerElement.element) offerStack.pop();
    },
  });
  return feed;
}
