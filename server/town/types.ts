/**
 * The town's content as plain typed data. Both the seed script writer and the content server load
 * it, so everything is keyed by server numbers and links are arrays of those numbers.
 */
import type { FilterListKey } from "../../common/editor/kinds";

/** Server number of a base category; the home screen uses the same numbers. */
export type BaseCategoryId = 1 | 2 | 3 | 4 | 5 | 7;

export interface BaseCategory {
  categoryID: BaseCategoryId;
  categoryName: string;
  /** Position in the server's ordering. */
  categoryOrder: number;
}

/** One item of a filter list: the server's number and a name unique within its list. */
export interface FilterItem {
  id: number;
  name: string;
}

/** The seven filter lists, named as the editor and the store's link tables name them. */
export type { FilterListKey };

export type FilterLists = Record<FilterListKey, FilterItem[]>;

/** Weekday prefixes as the store's hour columns and the feed's attributes spell them, Monday first. */
export const weekdays = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"] as const;
export type Weekday = (typeof weekdays)[number];

/** 24-hour "HH:MM:SS" texts; both "00:00:00" means closed that day. */
export interface DayHours {
  open: string;
  close: string;
}

export type WeeklyHours = Record<Weekday, DayHours>;

export type Gender = "Male" | "Female" | "Both";

/** 0 when no band applies; 1 to 3 shown as "£" to "£££". */
export type PriceBand = 0 | 1 | 2 | 3;

/** Link kinds of an entry, one array of server numbers per link table. */
export interface DirectoryLinks {
  baseCategoryIDs: BaseCategoryId[];
  brandIDs: number[];
  shoppingCategoryIDs: number[];
  cuisineIDs: number[];
  drinkTypeIDs: number[];
  thingsToDoIDs: number[];
  venueTypeIDs: number[];
  businessCategoryIDs: number[];
}

export type DirectoryLinkKey = keyof DirectoryLinks;

export interface DirectoryEntry {
  directoryID: number;
  /** The trade the generator made it as, the kind of business or place, such as "deli" or "church". */
  trade: string;
  name: string;
  /** Paragraphs separated by line feeds. */
  details: string;
  /** As entered: with or without "http://"; null for none. */
  url: string | null;
  /** The address is kept in the three parts the update feed sends; empty text for a missing part. */
  addr1: string;
  addr2: string;
  county: string;
  /** Decimal degrees as text, as the store and the feed hold them. */
  latitude: string;
  longitude: string;
  /** Server paths beginning with "/". */
  thumbnail: string | null;
  image: string | null;
  /** As written, spaces included. */
  telephone: string | null;
  /** null when no hours are given at all. */
  hours: WeeklyHours | null;
  gender: Gender | null;
  price: PriceBand;
  independent: 0 | 1;
  /** "YYYY-MM-DD HH:MM:SS". */
  addedOn: string;
  links: DirectoryLinks;
}

export interface TownDataset {
  /** The moment the content stands at, "YYYY-MM-DD HH:MM:SS". */
  asOf: string;
  town: string;
  county: string;
  /** Decimal degrees of the town centre. */
  centre: { latitude: number; longitude: number };
  baseCategories: BaseCategory[];
  filterLists: FilterLists;
  directories: DirectoryEntry[];
}
