/**
 * The town's content kinds as plain data: their numbers, names, links, labels and who may edit
 * them. Kept free of the schema library so the editor's pages carry none of it; the field rules
 * are in schemas.ts.
 */
import type { ContentRecord } from "./api";

/** The seven filter lists, as the town dataset names them. */
export const filterListKeys = [
  "brands",
  "shoppingCategories",
  "cuisines",
  "drinkTypes",
  "thingsToDo",
  "venueTypes",
  "businessCategories",
] as const;
export type FilterListKey = (typeof filterListKeys)[number];

/** The eight kinds of link from a listing: to a base category or to an item of a filter list. */
export const linkKinds = ["baseCategories", ...filterListKeys] as const;
export type LinkKind = (typeof linkKinds)[number];

/** Filter-list kinds, singular, with the list each one edits. */
export const filterKinds = {
  brand: "brands",
  shoppingCategory: "shoppingCategories",
  cuisine: "cuisines",
  drinkType: "drinkTypes",
  thingToDo: "thingsToDo",
  venueType: "venueTypes",
  businessCategory: "businessCategories",
} as const satisfies Record<string, FilterListKey>;
export type FilterKind = keyof typeof filterKinds;

/** The field holding each kind's number. */
export const idFields = {
  category: "categoryID",
  listing: "directoryID",
  brand: "id",
  shoppingCategory: "id",
  cuisine: "id",
  drinkType: "id",
  thingToDo: "id",
  venueType: "id",
  businessCategory: "id",
  offer: "offerID",
  event: "eventID",
  news: "newsID",
  transport: "transportID",
  taxiFirm: "taxifirmID",
  taxiRank: "taxirankID",
  parking: "parkingID",
} as const;
export type ContentKind = keyof typeof idFields;
export const contentKinds = Object.keys(idFields) as ContentKind[];

/** The field that names an item in lists and the activity page. */
export const titleFields: Record<ContentKind, string> = {
  ...(Object.fromEntries(Object.keys(filterKinds).map((k) => [k, "name"])) as Record<FilterKind, string>),
  category: "categoryName",
  listing: "name",
  offer: "title",
  event: "title",
  news: "title",
  transport: "title",
  taxiFirm: "title",
  taxiRank: "title",
  parking: "title",
};

/**
 * Kinds whose deletion reaches the phones: listings, offers and events by tombstone, transport
 * pages because every feed carries all of them. Phones keep everything else they ever received.
 */
export const deletableKinds = ["listing", "offer", "event", "transport"] as const;
export type DeletableKind = (typeof deletableKinds)[number];

export const isDeletableKind = (kind: ContentKind): kind is DeletableKind =>
  (deletableKinds as readonly string[]).includes(kind);

export const isContentKind = (kind: unknown): kind is ContentKind =>
  typeof kind === "string" && Object.hasOwn(idFields, kind);

/** The folders uploaded and named pictures live in, under /images/. */
export const pictureFolders = ["directory", "events", "news", "offers"] as const;
export type PictureFolder = (typeof pictureFolders)[number];

export type KindGroup = "Directory" | "What's on" | "Getting about" | "Filter lists";

export const kindLabels: Record<ContentKind, { label: string; group: KindGroup }> = {
  listing: { label: "Listings", group: "Directory" },
  offer: { label: "Offers", group: "Directory" },
  event: { label: "Events", group: "What's on" },
  news: { label: "News", group: "What's on" },
  transport: { label: "Transport pages", group: "Getting about" },
  taxiFirm: { label: "Taxi firms", group: "Getting about" },
  taxiRank: { label: "Taxi ranks", group: "Getting about" },
  parking: { label: "Car parks", group: "Getting about" },
  category: { label: "Categories", group: "Filter lists" },
  brand: { label: "Brands", group: "Filter lists" },
  shoppingCategory: { label: "Shopping categories", group: "Filter lists" },
  cuisine: { label: "Cuisines", group: "Filter lists" },
  drinkType: { label: "Drink types", group: "Filter lists" },
  thingToDo: { label: "Things to do", group: "Filter lists" },
  venueType: { label: "Venue types", group: "Filter lists" },
  businessCategory: { label: "Business categories", group: "Filter lists" },
};

export type Role = "admin" | "editor" | "business";
export const roles: readonly Role[] = ["admin", "editor", "business"];

export interface RoleRule {
  /** Kinds the role may see and save. */
  kinds: readonly ContentKind[];
  /** Kinds it may besides list and open, never change: those its forms link to. */
  read: readonly ContentKind[];
  /** Kinds of which it may make new items. */
  create: readonly ContentKind[];
  /** Kinds it may unpublish (of those phones can delete). */
  unpublish: readonly DeletableKind[];
  /** Only the listings named on the account, and those listings' offers. */
  ownListingsOnly: boolean;
  /** May manage the editors' accounts. */
  accounts: boolean;
}

/** What each role may do; the server holds every request to this, the pages only mirror it. */
export const roleRules: Record<Role, RoleRule> = {
  admin: {
    kinds: contentKinds,
    read: [],
    create: contentKinds,
    unpublish: deletableKinds,
    ownListingsOnly: false,
    accounts: true,
  },
  editor: {
    kinds: contentKinds,
    read: [],
    create: contentKinds,
    unpublish: deletableKinds,
    ownListingsOnly: false,
    accounts: false,
  },
  business: {
    kinds: ["listing", "offer"],
    // A listing's form names its categories and filters.
    read: ["category", ...(Object.keys(filterKinds) as FilterKind[])],
    create: ["offer"],
    unpublish: ["offer"],
    ownListingsOnly: true,
    accounts: false,
  },
};

/**
 * The listings an item belongs to, as published and as drafted (or before and after a revision):
 * a business must hold all of them.
 */
export function ownersOf(kind: ContentKind, id: number, ...records: (ContentRecord | null)[]): number[] {
  if (kind === "listing") return [id];
  if (kind !== "offer") return [];
  return [...new Set(records.flatMap((r) => (typeof r?.directoryID === "number" ? [r.directoryID] : [])))];
}

/**
 * The one listing a revision was made on, for the business accounts' view of it: none when it moved
 * an item from one listing to another, as the item was then wholly neither's.
 */
export function revisionOwner(
  kind: ContentKind,
  id: number,
  before: ContentRecord | null,
  after: ContentRecord | null,
): number | null {
  const owners = ownersOf(kind, id, before, after);
  return owners.length === 1 ? (owners[0] ?? null) : null;
}
