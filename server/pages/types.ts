/** What a share page needs of an offer or an event; the content repositories fill these in. */
import type { LinkSettings } from "./links";

export interface OfferPage {
  offerID: number;
  title: string;
  /** Stored rich text; shown as plain text with its line breaks. */
  summary: string | null;
  termsconditions: string | null;
  /** Stored server path of the offering business's picture ("/images/..."), or null. */
  picture: string | null;
  businessName: string | null;
  /** One line, as the app joins the listing's address parts. */
  businessAddress: string | null;
  /** Stored wall-clock date texts, "YYYY-MM-DD HH:MM:SS" or with a "T". */
  startdate: string | null;
  enddate: string | null;
}

export interface EventPage {
  eventID: number;
  title: string;
  description: string | null;
  /** Short text for previews; the description's opening is used when it is empty. */
  summary: string | null;
  picture: string | null;
  /** Where it happens: the event's own location text or the name of the linked listing. */
  venue: string | null;
  venueAddress: string | null;
  startdate: string | null;
  enddate: string | null;
}

export interface PageOptions extends LinkSettings {
  findOffer(offerID: number): Promise<OfferPage | null>;
  findEvent(eventID: number): Promise<EventPage | null>;
  /** Shown in titles and as `og:site_name`. */
  siteName?: string;
  /** How long browsers and CDNs may keep a page. */
  maxAgeSeconds?: number;
}
