/**
 * Build settings. `config.json` beside `index.html` is read once at start, so one build can talk
 * to any content server; an empty `SiteUrl` means the server that served the app.
 */
import { defaults, type AppConfig } from "../../common/appConfig";
import { feedPath } from "../../common/feed";
import { setPictureServer } from "../format/images";
import { defaultSeedDate } from "../store/seedScript";

export { defaults, type AppConfig };

declare global {
  interface ImportMetaEnv {
    /** Set by the build from the seed script it packages. */
    readonly QUORVANE_SEED_DATE?: string;
  }
  // Declared as the build tool declares it, for the configurations that read this file without it.
  interface ImportMeta {
    readonly env: ImportMetaEnv;
  }
}

/**
 * The time the packaged seed's content stood at, which the build reads from the seed it packages
 * (unbuilt, as in tests, the packaged seed is the default one). The seed that is imported gives
 * its own, which the first run stores; this one serves until then.
 */
export const firstInstallDate: string = import.meta.env.QUORVANE_SEED_DATE ?? defaultSeedDate;
export const initiallastUpdated = "2000-01-01 00:00:00";
export const versionnum = "2.0.1.4";

export const config: AppConfig = { ...defaults };

export function updateURL(): string {
  return `${config.SiteUrl}${feedPath}`;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: name });
    return name !== "";
  } catch {
    return false;
  }
}

const timeLimits = [
  "PushTimeoutSeconds",
  "UpdateTimeoutSeconds",
  "FirstUpdateTimeoutSeconds",
  "MemberTimeoutSeconds",
  "RouteTimeoutSeconds",
  "GeocoderTimeoutSeconds",
] as const;

/** A time limit of the settings, in the milliseconds the HTTP client takes. */
export function timeLimitMs(key: (typeof timeLimits)[number]): number {
  return config[key] * 1000;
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
  for (const key of timeLimits) if (!(next[key] > 0)) throw new Error(`config.json: ${key} must be above 0`);
  if (!isTimeZone(next.TownTimeZone))
    throw new Error(
      `config.json: TownTimeZone must be a time zone such as Europe/London, not "${next.TownTimeZone}"`,
    );
  next.SiteUrl = withoutSlash(next.SiteUrl || origin);
  next.GeocoderUrl = withoutSlash(next.GeocoderUrl || next.SiteUrl);
  next.RouteUrl = withoutSlash(next.RouteUrl);
  Object.assign(config, next);
  // Picture addresses are made in format/, which reads no settings of its own.
  setPictureServer(next.SiteUrl);
}
