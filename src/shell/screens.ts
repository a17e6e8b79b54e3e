/** Every screen of the app, in the order of the page, with its caption bar, header and tab. */

export const screenIds = [
  "home",
  "subcategorypage",
  "directorysummary",
  "directorydetail",
  "openinghours",
  "offerHome",
  "myoffers",
  "offersummary",
  "offerDetail",
  "redeempage",
  "eventsHome",
  "eventdetail",
  "transportHome",
  "transport-detail",
  "parking",
  "taxi",
  "taxifirms",
  "taxiranks",
  "taximarshals",
  "moreHome",
  "newsHome",
  "newsDetail",
  "about",
  "saved",
  "map",
  "login",
  "register",
] as const;

export type ScreenId = (typeof screenIds)[number];

export type HeaderKind = "header_fixed" | "header_map";

export const tabIds = ["directories", "offers", "whatson", "transport", "more"] as const;
export type TabId = (typeof tabIds)[number];

export interface ScreenInfo {
  /** Text of the caption bar, or null for a screen without one. */
  caption: string | null;
  header: HeaderKind;
  /** The tab highlighted while the screen is shown; null keeps the tab that was highlighted. */
  tab: TabId | null;
}

const fixed = (caption: string | null, tab: TabId | null): ScreenInfo => ({
  caption,
  header: "header_fixed",
  tab,
});

export const screens: Readonly<Record<ScreenId, ScreenInfo>> = {
  home: fixed("Directory", "directories"),
  subcategorypage: fixed("Directory", "directories"),
  directorysummary: fixed("Directory", "directories"),
  // An entry opens from the directory's results and from an event's venue: the tab stays as it was.
  directorydetail: fixed("Directory", null),
  openinghours: fixed(null, null),
  offerHome: fixed("Offers", "offers"),
  myoffers: fixed("My Offers", "offers"),
  offersummary: fixed("Offers", "offers"),
  offerDetail: fixed("Offers", "offers"),
  redeempage: fixed(null, "offers"),
  eventsHome: fixed("What's On", "whatson"),
  eventdetail: fixed("What's On", "whatson"),
  transportHome: fixed("Transport", "transport"),
  "transport-detail": fixed("Transport", "transport"),
  parking: fixed("Transport - Parking", "transport"),
  taxi: fixed("Transport - Taxis", "transport"),
  taxifirms: fixed("Transport - Taxi Firms", "transport"),
  taxiranks: fixed("Transport - Taxi Ranks", "transport"),
  taximarshals: fixed("Transport - Taxi Marshals", "transport"),
  moreHome: fixed("More", "more"),
  newsHome: fixed("News", "more"),
  newsDetail: fixed("News", "more"),
  about: fixed("About", "more"),
  saved: fixed("Saved", "more"),
  map: { caption: null, header: "header_map", tab: null },
  login: fixed(null, "offers"),
  register: fixed(null, "offers"),
};

/** The tab bar, in its order: label, icon and the screen each tab shows. */
export const tabs: readonly { id: TabId; label: string; icon: string; screen: ScreenId }[] = [
  { id: "directories", label: "Directories", icon: "images/icons/ico_directory.png", screen: "home" },
  { id: "offers", label: "Offers", icon: "images/icons/ico_offers.png", screen: "offerHome" },
  { id: "whatson", label: "What's On", icon: "images/icons/ico_events.png", screen: "eventsHome" },
  { id: "transport", label: "Transport", icon: "images/icons/ico_transport.png", screen: "transportHome" },
  { id: "more", label: "More", icon: "images/icons/ico_more.png", screen: "moreHome" },
];

export function isScreenId(value: unknown): value is ScreenId {
  return typeof value === "string" && (screenIds as readonly string[]).includes(value);
}
