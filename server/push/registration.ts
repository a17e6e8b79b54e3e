/**
 * Reads a device's registration as the app posts it: a Web Push subscription, or a phone shell's
 * native token. Anything the push sender could not use is refused.
 */
import { base64UrlToBytes } from "../../common/base64url";
import { isP256PublicKey } from "./settings";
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

/**
 * The native services' tokens: Firebase's are letters, digits and "-_:", Apple's are hex (32 bytes
 * today, up to 100 allowed). Either is only ever sent to that service's own address.
 */
const nativeTokens = {
  fcm: /^[A-Za-z0-9_:-]{32,1024}$/,
  apns: /^(?:[0-9a-f]{2}){32,100}$/,
} as const;

export function parseRegistration(body: unknown, endpointHosts: readonly string[]): NewPushSubscription {
  if (typeof body !== "object" || body === null) throw new RegistrationError("the registration is missing");
  const fields = body as Record<string, unknown>;
  const deviceID = field(fields, "deviceID");
  if (!deviceIDForm.test(deviceID)) throw new RegistrationError("deviceID must be 32 lower-case hex digits");
  const platform = field(fields, "platform");
  if (platform !== "android" && platform !== "other")
    throw new RegistrationError('platform must be "android" or "other"');

  if (fields.service !== undefined) {
    const service = field(fields, "service");
    if (service !== "fcm" && service !== "apns")
      throw new RegistrationError('service must be "fcm" or "apns"');
    const token = service === "apns" ? field(fields, "token").toLowerCase() : field(fields, "token");
    if (!nativeTokens[service].test(token)) throw new RegistrationError(`token is not a ${service} token`);
    return { device_id: deviceID, endpoint: token, p256dh: "", auth: "", service, platform };
  }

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
  if (base64UrlToBytes(auth)?.length !== 16)
    throw new RegistrationError("auth must be 16 bytes in base64url");

  return { device_id: deviceID, endpoint, p256dh, auth, service: "web", platform };
}
