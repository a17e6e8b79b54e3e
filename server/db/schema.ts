/**
 * The content server's tables. Every row carries `changed_at` (see time.ts) so the update feed can
 * pick what changed after a stamp; listings, offers and events keep `deleted_at` tombstones so the
 * feed can tell phones what went.
 */
import type { Insertable, Selectable, Updateable } from "kysely";

export { filterListKeys, linkKinds, type FilterListKey, type LinkKind } from "../../common/editor/kinds";
import type { FilterListKey, LinkKind } from "../../common/editor/kinds";
import type { KindRecord } from "../../common/editor/schemas";

export const weekdays = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"] as const;
export type Weekday = (typeof weekdays)[number];

type HourColumns = { [D in Weekday as `${D}open` | `${D}close`]: string | null };

export interface BaseCategoryTable {
  category_id: number;
  category_name: string;
  category_order: number;
  changed_at: string;
}

export interface FilterItemTable {
  list: FilterListKey;
  item_id: number;
  name: string;
  changed_at: string;
}

export interface ListingTable extends HourColumns {
  directory_id: number;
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
  telephone: string | null;
  /** Written only by the content writer, which holds it to the schema's values. */
  gender: KindRecord<"listing">["gender"];
  price: number;
  independent: number;
  added_on: string;
  changed_at: string;
  deleted_at: string | null;
}

export interface ListingLinkTable {
  directory_id: number;
  kind: LinkKind;
  item_id: number;
}

export interface OfferTable {
  offer_id: number;
  directory_id: number;
  title: string;
  summary: string | null;
  terms_conditions: string | null;
  start_date: string;
  end_date: string;
  /** Vouchers the offer gives out; null for no limit. */
  voucher_limit: number | null;
  changed_at: string;
  deleted_at: string | null;
}

export interface OfferCategoryTable {
  offer_id: number;
  /** Written only by the content writer, which holds it to the offer categories. */
  category_id: KindRecord<"offer">["categoryIDs"][number];
}

export interface EventTable {
  event_id: number;
  title: string;
  description: string | null;
  summary: string | null;
  thumbnail: string | null;
  image: string | null;
  location: string | null;
  start_date: string;
  end_date: string;
  directory_id: number | null;
  changed_at: string;
  deleted_at: string | null;
}

export interface NewsTable {
  news_id: number;
  title: string;
  article: string | null;
  summary: string | null;
  thumbnail: string | null;
  image: string | null;
  publish_date: string;
  changed_at: string;
}

export interface TransportPageTable {
  page_id: number;
  title: string;
  content: string | null;
  sort_order: number | null;
  changed_at: string;
}

export interface TaxiFirmTable {
  taxi_firm_id: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  phone_number: string | null;
  changed_at: string;
}

export interface TaxiRankTable {
  taxi_rank_id: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  changed_at: string;
}

export interface CarParkTable {
  parking_id: number;
  title: string;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  summary: string | null;
  changed_at: string;
}

/** One row (id 1): bumped in the same transaction as every edit, so caches can key on it. */
export interface ContentVersionTable {
  id: number;
  version: number;
  changed_at: string;
}

/** One row per bulk load done, so a load runs once however many processes start together. */
export interface ContentLoadTable {
  name: string;
  loaded_at: string;
}

export interface Database {
  base_categories: BaseCategoryTable;
  filter_items: FilterItemTable;
  listings: ListingTable;
  listing_links: ListingLinkTable;
  offers: OfferTable;
  offer_categories: OfferCategoryTable;
  events: EventTable;
  news: NewsTable;
  transport_pages: TransportPageTable;
  taxi_firms: TaxiFirmTable;
  taxi_ranks: TaxiRankTable;
  car_parks: CarParkTable;
  content_version: ContentVersionTable;
  content_loads: ContentLoadTable;
}

export type BaseCategoryRow = Selectable<BaseCategoryTable>;
export type NewBaseCategoryRow = Insertable<BaseCategoryTable>;
export type FilterItemRow = Selectable<FilterItemTable>;
export type NewFilterItemRow = Insertable<FilterItemTable>;
export type ListingRow = Selectable<ListingTable>;
export type NewListingRow = Insertable<ListingTable>;
export type ListingUpdate = Updateable<ListingTable>;
export type ListingLinkRow = Selectable<ListingLinkTable>;
export type OfferRow = Selectable<OfferTable>;
export type NewOfferRow = Insertable<OfferTable>;
export type OfferCategoryRow = Selectable<OfferCategoryTable>;
export type EventRow = Selectable<EventTable>;
export type NewEventRow = Insertable<EventTable>;
export type NewsRow = Selectable<NewsTable>;
export type NewNewsRow = Insertable<NewsTable>;
export type TransportPageRow = Selectable<TransportPageTable>;
export type NewTransportPageRow = Insertable<TransportPageTable>;
export type TaxiFirmRow = Selectable<TaxiFirmTable>;
export type NewTaxiFirmRow = Insertable<TaxiFirmTable>;
export type TaxiRankRow = Selectable<TaxiRankTable>;
export type NewTaxiRankRow = Insertable<TaxiRankTable>;
export type CarParkRow = Selectable<CarParkTable>;
export type NewCarParkRow = Insertable<CarParkTable>;
