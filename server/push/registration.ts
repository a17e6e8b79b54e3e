/** Reads a device's registration as the app posts it, refusing anything the push sender could not use. */
import { base64UrlBytes, isP256PublicKey } from "./settings";
import type { NewPushSubscription } from "./store";

export const maxEndpointLength = 1024;

export class RegistrationError extends Error {
  override name = "RegistrationError";
}

const deviceIDForm = /^[0-9a-f]{32}$/;

function field(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== "string" || value.trim() === "") throw new RegistrationError(`${name} is missing`);
  return value.trim();
}

/** Whether `host` is one of the push services' hosts or lies under one. */
export function isAllowedHost(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase();
  return allowed.some((a) => name === a || name.endsWith(`.${a}`));
}

export function parseRegistration(body: unknown, endpointHosts: readonly string[]): NewPushSubscription {
  if (typeof body !== "object" || body === null) throw new RegistrationError("the registration is missing");
  const fields = body as Record<string, unknown>;
  const deviceID = field(fields, "deviceID");
  if (!deviceIDForm.test(deviceID)) throw new RegistrationError("deviceID must be 32 lower-case hex digits");

  const endpoint = field(fields, "endpoint");
  if (endpoint.length > maxEndpointLength)
    throw new RegistrationError(`endpoint must be at most ${maxEndpointLength} characters`);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new RegistrationError("endpoint is not an address");
  }
  // The server posts to this address later, so it must be a push service's and nothing else.
  if (url.protocol !== "https:") throw new RegistrationError("endpoint must be an https address");
  if (url.username !== "" || url.password !== "")
    throw new RegistrationError("endpoint must not hold a login");
  if (url.port !== "" && url.port !== "443") throw new RegistrationError("endpoint must use the https port");
  if (!isAllowedHost(url.hostname, endpointHosts))
    throw new RegistrationError("endpoint is not on a known push service");

  const p256dh = field(fields, "p256dh");
  if (!isP256PublicKey(p256dh)) throw new RegistrationError("p256dh must be a base64url P-256 public key");
  const auth = field(fields, "auth");
  if (base64UrlBytes(auth)?.length !== 16) throw new RegistrationError("auth must be 16 bytes in base64url");

  const platform = field(fields, "platform");
  if (platform !== "android" && platform !== "other")
    throw new RegistrationError('platform must be "android" or "other"');

  return { device_id: deviceID, endpoint, p256dh, auth, platform };
}
