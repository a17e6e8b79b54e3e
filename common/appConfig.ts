/**
 * The settings the app reads from `config.json`, with their defaults: the app applies them, and the
 * server that serves the app builds the page's content policy from the same list.
 */

export interface AppConfig {
  /** Content server base address: scheme and host, no trailing "/". */
  SiteUrl: string;
  /** Base address of a Photon-compatible reverse geocoder (`/reverse`); empty: the content server's own. */
  GeocoderUrl: string;
  /** Base address of an OSRM HTTP route service (`/route/v1/driving/...`). */
  RouteUrl: string;
  /** Map tile address template with {z}, {x}, {y} (and optionally {s}). */
  TileUrl: string;
  TileAttribution: string;
  /** The app's own pages on the two social networks (the More screen's rows). */
  FacebookPageUrl: string;
  TwitterPageUrl: string;
  /** Sites of the share pages: Facebook's `/sharer.php?u=` and Twitter's `/intent/tweet?url=`. */
  FacebookShareSite: string;
  TwitterShareSite: string;
  /** Identifiers the push service issues: application code (XXXXX-XXXXX), app name, sender number. */
  PushApplicationCode: string;
  PushAppName: string;
  PushSenderID: string;
  /** Web Push application server key (base64url); empty: the content server's own key. */
  VapidPublicKey: string;
  /** Seconds a push registration step may go unanswered before registration counts as failed. */
  PushTimeoutSeconds: number;
  /** IANA time zone of the town: opening hours and event times are its wall clock. */
  TownTimeZone: string;
  /**
   * Seconds a request may go unanswered (before its answer begins, or between parts of it) before it
   * counts as failed: the update feed, the member and voucher services, the route service, the
   * reverse geocoder. The update's is short, so a start never waits long for a silent server.
   */
  UpdateTimeoutSeconds: number;
  /** The same for a first run's update, which carries everything since the install date. */
  FirstUpdateTimeoutSeconds: number;
  MemberTimeoutSeconds: number;
  RouteTimeoutSeconds: number;
  GeocoderTimeoutSeconds: number;
}

/** Every setting the app reads, with its default; the shipped config.json lists the same. */
export const defaults: AppConfig = {
  SiteUrl: "",
  GeocoderUrl: "",
  RouteUrl: "https://router.project-osrm.org",
  TileUrl: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  TileAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  FacebookPageUrl: "",
  TwitterPageUrl: "",
  FacebookShareSite: "https://www.facebook.com",
  TwitterShareSite: "https://twitter.com",
  PushApplicationCode: "",
  PushAppName: "Quorvane",
  PushSenderID: "",
  VapidPublicKey: "",
  PushTimeoutSeconds: 30,
  TownTimeZone: "Europe/London",
  UpdateTimeoutSeconds: 5,
  FirstUpdateTimeoutSeconds: 30,
  MemberTimeoutSeconds: 15,
  RouteTimeoutSeconds: 15,
  GeocoderTimeoutSeconds: 10,
};
