/**
 * Build settings. `config.json` beside `index.html` is read once at start, so one build can talk
 * to any content server; an empty `SiteUrl` means the server that served the app.
 */
import { setPictureServer } from "../format/images";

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
}

export const firstInstallDate = "2013-10-01 00:00:00";
export const initiallastUpdated = "2000-01-01 00:00:00";
export const versionnum = "2.0.1.4";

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
};

export const config: AppConfig = { ...defaults };

export function updateURL(): string {
  return `${config.SiteUrl}/mobile/getdata.asmx/GetIncrementalData`;
}

const withoutSlash = (url: string): string => url.replace(/\/+$/, "");

/** Reads the settings object of `config.json`; unknown keys are ignored, a bad value is an error. */
export function applyConfig(raw: unknown, origin: string): void {
  if (typeof raw !== "object" || raw === null) throw new Error("config.json does not hold an object");
  const given = raw as Record<string, unknown>;
  const next: AppConfig = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof AppConfig)[]) {
    const value = given[key] ?? defaults[key];
    const kind = typeof defaults[key];
    if (typeof value !== kind)
      throw new Error(`config.json: ${key} must be ${kind === "number" ? "a number" : "a text"}`);
    Object.assign(next, { [key]: value });
  }
  if (!(next.PushTimeoutSeconds > 0)) throw new Error("config.json: PushTimeoutSeconds must be above 0");
  next.SiteUrl = withoutSlash(next.SiteUrl || origin);
  next.GeocoderUrl = withoutSlash(next.GeocoderUrl || next.SiteUrl);
  next.RouteUrl = withoutSlash(next.RouteUrl);
  Object.assign(config, next);
  // Picture addresses are made in format/, which reads no settings of its own.
  setPictureServer(next.SiteUrl);
}
