/**
 * Content as editors see it: one record type per kind, named as the town dataset and the app name
 * things. An edit is a `ContentChange`: set (add, or change the fields given) or delete.
 */
import type { DeletableKind, FilterKind, idFields } from "../../common/editor/kinds";
import type { KindRecord } from "../../common/editor/schemas";
import type { LinkKind, Weekday } from "../db/schema";

export {
  contentKinds,
  deletableKinds,
  filterKinds,
  idFields,
  type DeletableKind,
  type FilterKind,
} from "../../common/editor/kinds";

/** A record as the schemas describe it (common/editor/schemas.ts): one source for every kind's fields. */
type Stored<K extends ContentKind> = KindRecord<K>;

export type Category = Stored<"category">;
export type FilterItem = Stored<FilterKind>;

/** Days left out have no hours given; both times "00:00:00" means closed that day. */
export type WeekHours = NonNullable<Stored<"listing">["hours"]>;
export type DayHours = NonNullable<WeekHours[Weekday]>;

export type ListingLinks = Record<LinkKind, number[]>;

/**
 * A listing as stored. Its price band and independence are read back as the numbers the columns
 * hold, and every kind of link is there, empty or not (a change may give only some).
 */
export type Listing = Omit<Stored<"listing">, "price" | "independent" | "links"> & {
  price: number;
  independent: number;
  links: ListingLinks;
};

/** Offer categories: 1 Eating & Drinking, 2 Places To Stay, 3 Shopping, 4 Things To Do. */
export type OfferCategoryId = Stored<"offer">["categoryIDs"][number];

/** An offer; the town's updates and the feed's offers leave `voucherLimit` out for no limit. */
export type Offer = Omit<Stored<"offer">, "voucherLimit"> & {
  /** Vouchers the offer gives out; null or absent for no limit. */
  voucherLimit?: number | null;
};

export type Event = Stored<"event">;
export type NewsItem = Stored<"news">;
/** Its `content` is HTML; links carry their address in `data-href`. */
export type TransportPage = Stored<"transport">;
export type TaxiFirm = Stored<"taxiFirm">;
export type TaxiRank = Stored<"taxiRank">;
export type CarPark = Stored<"parking">;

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
