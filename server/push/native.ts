/**
 * Senders to the phone shell's own push services: Firebase Cloud Messaging's HTTP v1 API, signed
 * in with a service account, and Apple's push service over HTTP/2 with token auth.
 */
import { readFileSync } from "node:fs";
import apn from "@parse/node-apn";
import jwt from "jsonwebtoken";
import { defaultApnsHost, type ApnsSettings, type FcmSettings } from "./settings";

/** What a native notification carries: the text shown, and the app's own data beside it. */
export interface NativeMessage {
  title: string;
  body: string;
  userData?: unknown;
  ttlSeconds: number;
}

export interface NativeSender {
  /** Rejects with PushRefused when the service refused the message. */
  send(token: string, message: NativeMessage): Promise<void>;
  /** Lets go of the service's connection. */
  close(): Promise<void>;
}

/** A push service's refusal: the token gone for good, a rate limit to wait out, or another fault. */
export class PushRefused extends Error {
  override name = "PushRefused";
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly gone: boolean,
    /** What the service asked to wait before the next try, when it said. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(`${statusCode} ${reason}`);
  }
}

export const sendTimeoutMs = 15_000;

/** Retry-After in seconds (the only form these services give), as milliseconds. */
function retryAfter(header: string | null | undefined): number | null {
  const seconds = Number(header);
  return header && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
}

interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string | null;
}

function readServiceAccount(file: string): ServiceAccount {
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} is not a readable JSON key`, { cause: e });
  }
  const text = (name: string): string => {
    const value = key[name];
    if (typeof value !== "string" || value === "")
      throw new Error(`FCM_SERVICE_ACCOUNT_FILE ${file} has no ${name}: is it a service account key?`);
    return value;
  };
  return {
    projectId: text("project_id"),
    clientEmail: text("client_email"),
    privateKey: text("private_key"),
    tokenUri: typeof key.token_uri === "string" ? key.token_uri : null,
  };
}

const fcmScope = "https://www.googleapis.com/auth/firebase.messaging";
const defaultTokenUrl = "https://oauth2.googleapis.com/token";

/** Firebase's HTTP v1 API; the key file is read on the first message. */
export function fcmSender(settings: FcmSettings): NativeSender {
  let account: ServiceAccount | undefined;
  let access: { token: string; until: number } | undefined;

  const accessToken = async (key: ServiceAccount): Promise<string> => {
    // A minute's margin, so a token never runs out on the way.
    if (access && access.until - 60_000 > Date.now()) return access.token;
    const tokenUrl = settings.tokenUrl ?? key.tokenUri ?? defaultTokenUrl;
    const assertion = jwt.sign({ scope: fcmScope }, key.privateKey, {
      algorithm: "RS256",
      issuer: key.clientEmail,
      audience: tokenUrl,
      expiresIn: 3600,
    });
    const answer = await fetch(tokenUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
      signal: AbortSignal.timeout(sendTimeoutMs),
    });
    const body = (await answer.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (!answer.ok || typeof body?.access_token !== "string")
      throw new PushRefused(answer.status, "the service account was not signed in", false);
    const seconds = typeof body.expires_in === "number" ? body.expires_in : 3600;
    access = { token: body.access_token, until: Date.now() + seconds * 1000 };
    return access.token;
  };

  return {
    async send(token, message) {
      account ??= readServiceAccount(settings.serviceAccountFile);
      const bearer = await accessToken(account);
      // Firebase's data carries strings only: the app reads the user data back from JSON.
      const data =
        message.userData === undefined ? {} : { data: { userData: JSON.stringify(message.userData) } };
      const answer = await fetch(
        settings.sendUrl.replace("{project}", encodeURIComponent(account.projectId)),
        {
          method: "POST",
          headers: { Authorization: `Bearer ${bearer}`, "Content-Type": "application/json" },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              ...data,
              android: { ttl: `${message.ttlSeconds}s` },
            },
          }),
          signal: AbortSignal.timeout(sendTimeoutMs),
        },
      );
      if (answer.ok) return;
      const body = (await answer.json().catch(() => null)) as {
        error?: { status?: unknown; details?: { errorCode?: unknown }[] };
      } | null;
      const code = body?.error?.details?.find((d) => typeof d.errorCode === "string")?.errorCode;
      const reason = String(code ?? body?.error?.status ?? answer.statusText);
      // A token Firebase no longer knows: the app was removed or its data cleared.
      const gone = answer.status === 404 || reason === "UNREGISTERED";
      throw new PushRefused(answer.status, reason, gone, retryAfter(answer.headers.get("retry-after")));
    },
    async close() {},
  };
}

/** Reasons Apple gives for a token that will never take a message again. */
const goneReasons = new Set(["BadDeviceToken", "Unregistered", "DeviceTokenNotForTopic"]);

/**
 * Apple's push service with token auth (the .p8 key). `ca` lets a test trust its own stand-in.
 * Retrying is the caller's, with back-off: the library's own retries are turned off.
 */
export function apnsSender(settings: ApnsSettings, tls: { ca?: string } = {}): NativeSender {
  let provider: apn.Provider | undefined;
  const open = (): apn.Provider => {
    let key: Buffer;
    try {
      key = readFileSync(settings.keyFile);
    } catch (e) {
      throw new Error(`APNS_KEY_FILE ${settings.keyFile} cannot be read`, { cause: e });
    }
    return new apn.Provider({
      token: { key, keyId: settings.keyId, teamId: settings.teamId },
      address: settings.host,
      port: settings.port,
      production: settings.host === defaultApnsHost,
      connectionRetryLimit: 0,
      requestTimeout: sendTimeoutMs,
      ...(tls.ca ? { ca: [tls.ca] } : {}),
    });
  };
  return {
    async send(token, message) {
      provider ??= open();
      const note = new apn.Notification();
      note.topic = settings.topic;
      note.pushType = "alert";
      note.alert = { title: message.title, body: message.body };
      note.expiry = Math.floor(Date.now() / 1000) + message.ttlSeconds;
      if (message.userData !== undefined) note.payload = { userData: message.userData };
      const { failed } = await provider.send(note, token);
      const failure = failed[0];
      if (!failure) return;
      const status = Number(failure.status ?? 0);
      const reason = failure.response?.reason ?? failure.error?.message ?? "no answer";
      throw new PushRefused(status, reason, status === 410 || goneReasons.has(reason));
    },
    async close() {
      await provider?.shutdown();
      provider = undefined;
    },
  };
}
