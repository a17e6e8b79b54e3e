/** What every part of the server's settings shares: the error and the reading of numbers. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/** A whole number from `min` to `max`, or the fallback when unset; a bad value is noted in `problems`. */
export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  const text = env[name]?.trim();
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    return fallback;
  }
  return value;
}

/** The phone app as the stores know it: what push and the app-link files name it by. */
export interface AppIdentity {
  /** The Android application id. */
  readonly androidPackage: string;
  /** The iOS bundle id, which is also the topic of its pushes. */
  readonly iosBundleId: string;
  /** The Apple developer team the app is signed by; null until one is set. */
  readonly appleTeamId: string | null;
}

/** The ids the native projects carry (capacitor.config.ts). */
export const defaultAppId = "example.brindlemere.quorvane";
const reverseDomain = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export function appIdentityFrom(env: NodeJS.ProcessEnv, problems: string[]): AppIdentity {
  const androidPackage = env.ANDROID_PACKAGE?.trim() || defaultAppId;
  if (!reverseDomain.test(androidPackage))
    problems.push(
      `ANDROID_PACKAGE must be an application id such as ${defaultAppId}, not "${androidPackage}"`,
    );
  const iosBundleId = env.IOS_BUNDLE_ID?.trim() || defaultAppId;
  if (!/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(iosBundleId))
    problems.push(`IOS_BUNDLE_ID must be a bundle id such as ${defaultAppId}, not "${iosBundleId}"`);
  const appleTeamId = env.APPLE_TEAM_ID?.trim() || null;
  if (appleTeamId !== null && !/^[A-Z0-9]{10}$/.test(appleTeamId))
    problems.push(`APPLE_TEAM_ID must be the 10 letters and digits Apple gives a team, not "${appleTeamId}"`);
  return { androidPackage, iosBundleId, appleTeamId };
}

/** Whether credentials may be sent to `url`: over https, or plain http to this machine alone. */
export function isSafeTransport(url: URL): boolean {
  const loopback = ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  return url.protocol === "https:" || (url.protocol === "http:" && loopback);
}

/**
 * A service address the server sends credentials to: https, or http on this machine alone (a
 * stand-in for the service). Null when unset; a bad one is noted in `problems`.
 */
export function serviceAddress(env: NodeJS.ProcessEnv, name: string, problems: string[]): string | null {
  const text = env[name]?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    problems.push(`${name} must be an address, not "${text}"`);
    return null;
  }
  if (!isSafeTransport(url)) {
    problems.push(`${name} must be an https address, not "${text}"`);
    return null;
  }
  return text;
}
