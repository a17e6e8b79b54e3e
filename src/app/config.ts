/**
 * Build settings. `config.json` beside `index.html` is read once at start, so one build can talk
 * to any content server; an empty `SiteUrl` means the server that served the app.
 */
export interface AppConfig {
  /** Content server base address: scheme and host, no trailing "/". */
  SiteUrl: string;
}

export const firstInstallDate = "2013-10-01 00:00:00";
export const initiallastUpdated = "2000-01-01 00:00:00";
export const versionnum = "2.0.1.4";

export const config: AppConfig = {
  SiteUrl: "",
};

export function updateURL(): string {
  return `${config.SiteUrl}/mobile/getdata.asmx/GetIncrementalData`;
}

/** Reads the settings object of `config.json`; unknown keys are ignored, a bad value is an error. */
export function applyConfig(raw: unknown, origin: string): void {
  if (typeof raw !== "object" || raw === null) throw new Error("config.json does not hold an object");
  const site = (raw as Record<string, unknown>).SiteUrl ?? "";
  if (typeof site !== "string") throw new Error("config.json: SiteUrl must be a text");
  config.SiteUrl = (site === "" ? origin : site).replace(/\/+$/, "");
}
