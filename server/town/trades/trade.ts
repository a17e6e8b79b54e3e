import type { OfferTheme } from "../offers";
import type { BaseCategoryId, FilterListKey, Gender, PriceBand } from "../types";

/** Which shared sentence pools an entry's description draws on. */
export type Family = "shopping" | "eating" | "drinking" | "stay" | "todo" | "business";

/** Weekly opening patterns; the generator varies the times within each. */
export type HoursStyle =
  | "shop"
  | "foodShop"
  | "salon"
  | "cafe"
  | "restaurant"
  | "takeaway"
  | "pub"
  | "bar"
  | "nightclub"
  | "office"
  | "bank"
  | "attraction"
  | "stay"
  | "none";

/** Between `min` and `max` items drawn from the named items of one filter list. */
export interface LinkRule {
  from: readonly string[];
  min: number;
  max: number;
  /** The first item defines the trade (a gastropub is a "Gastropub"), so it is always drawn. */
  keepFirst: boolean;
}

export type LinkRules = Partial<Record<FilterListKey, LinkRule>>;

/** A base category some entries of a trade are also listed under, with the links that go with it. */
export interface ExtraListing {
  base: BaseCategoryId;
  chance: number;
  links?: LinkRules;
}

/**
 * One trade: a kind of business or place. Names and sentences are templates: "[a|b]" picks one of the
 * choices and "{slot}" takes a value of the entry (a part name with a digit takes its next value).
 */
export interface TradeSpec {
  key: string;
  family: Family;
  count: number;
  base: readonly BaseCategoryId[];
  extra?: readonly ExtraListing[];
  names: readonly string[];
  /** A part whose value no two entries of the town may share in their names (one Red Lion). */
  uniquePart?: string;
  /** The trade's own values for the templates, such as the goods a shop sells. */
  parts?: Readonly<Record<string, readonly string[]>>;
  /** Full owner names for trades whose owners are not drawn from the local surnames. */
  owners?: readonly string[];
  intro: readonly string[];
  details: readonly string[];
  links?: LinkRules;
  /** How many brands the entry carries, drawn from those its shop categories stock. */
  brands?: readonly [min: number, max: number];
  /** The themes of the offers such a business runs; none when it runs no offers. */
  offers?: readonly OfferTheme[];
  hours: HoursStyle;
  gender?: readonly (readonly [Gender | null, number])[];
  price: readonly [PriceBand, PriceBand];
  /** Probability that the business is independent. */
  independent: number;
  /** Probability that the entry has a web address. */
  web: number;
  /** Earliest plausible founding year. */
  since?: number;
}

export function pickFrom(from: readonly string[], min = 1, max = min, keepFirst = true): LinkRule {
  return { from, min, max, keepFirst };
}
