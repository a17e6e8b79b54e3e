/**
 * Content as editors see it: one record type per kind, named as the town dataset and the app name
 * things. An edit is a `ContentChange`: set (add, or change the fields given) or delete.
 */
import type { DeletableKind, FilterKind, idFields } from "../../common/editor/kinds";
import type { LinkKind, Weekday } from "../db/schema";

export {
  contentKinds,
  deletableKinds,
  filterKinds,
  idFields,
  type DeletableKind,
  type FilterKind,
} from "../../common/editor/kinds";

export interface Category {
  categoryID: number;
  categoryName: string;
  categoryOrder: number;
}

export interface FilterItem {
  id: number;
  name: string;
}

export interface DayHours {
  open: string;
  close: string;
}

/** Days left out have no hours given; both times "00:00:00" means closed that day. */
export type WeekHours = Partial<Record<Weekday, DayHours>>;

export type ListingLinks = Record<LinkKind, number[]>;

export interface Listing {
  directoryID: number;
  name: string;
  details: string | null;
  url: string | null;
  addr1: string;
  addr2: string;
  county: string;
  latitude: string | null;
  longitude: string | null;
  thumbnail: string | null;
  image: string | null;
  /** As written, spaces included. */
  telephone: string | null;
  hours: WeekHours | null;
  gender: "Male" | "Female" | "Both" | null;
  price: number;
  independent: number;
  /** When the entry was first added, "YYYY-MM-DD HH:MM:SS". */
  addedOn: string;
  links: ListingLinks;
}

/** Offer categories: 1 Eating & Drinking, 2 Places To Stay, 3 Shopping, 4 Things To Do. */
export type OfferCategoryId = 1 | 2 | 3 | 4;

export interface Offer {
  offerID: number;
  directoryID: number;
  title: string;
  summary: string | null;
  termsconditions: string | null;
  /** "YYYY-MM-DDTHH:MM:SS" or "YYYY-MM-DD HH:MM:SS", sent as written. */
  startdate: string;
  enddate: string;
  categoryIDs: OfferCategoryId[];
  /** Vouchers the offer gives out; null or absent for no limit. */
  voucherLimit?: number | null;
}

export interface Event {
  eventID: number;
  title: string;
  description: string | null;
  summary: string | null;
  thumbnail: string | null;
  image: string | null;
  location: string | null;
  startdate: string;
  enddate: string;
  directoryID: number | null;
}

export interface NewsItem {
  newsID: number;
  title: string;
  article: string | null;
  summary: string | null;
  thumbnail: string | null;
  image: string | null;
  publishdate: string;
}

export interface TransportPage {
  transportID: number;
  title: string;
  /** HTML; links carry their address in `data-href`. */
  content: string | null;
  sortOrder: number | null;
}

export interface TaxiFirm {
  taxifirmID: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  phonenumber: string | null;
}

export interface TaxiRank {
  taxirankID: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
}

export interface CarPark {
  parkingID: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  summary: string | null;
}

export interface ContentRecords extends Record<FilterKind, FilterItem> {
  category: Category;
  listing: Listing;
  offer: Offer;
  event: Event;
  news: NewsItem;
  transport: TransportPage;
  taxiFirm: TaxiFirm;
  taxiRank: TaxiRank;
  parking: CarPark;
}
export type ContentKind = keyof ContentRecords;

export type IdField<K extends ContentKind> = (typeof idFields)[K];

/** The fields to set; on an existing record the others keep their values. Links replace per kind. */
export type ContentPatch<K extends ContentKind> = Pick<
  ContentRecords[K],
  IdField<K> & keyof ContentRecords[K]
> &
  Partial<Omit<ContentRecords[K], "links">> &
  (K extends "listing" ? { links?: Partial<ListingLinks> } : unknown);

export type SetChange = { [K in ContentKind]: { kind: K; op: "set"; value: ContentPatch<K> } }[ContentKind];
export interface DeleteChange {
  kind: DeletableKind;
  op: "delete";
  id: number;
}
export type ContentChange = SetChange | DeleteChange;
