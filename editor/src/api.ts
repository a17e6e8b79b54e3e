/** The editor's calls to its server: JSON both ways, the session's CSRF token on every change. */
import {
  apiPath,
  csrfHeader,
  type AccountAnswer,
  type AccountChange,
  type AccountRequest,
  type ActivityPage,
  type ContentRecord,
  type ErrorAnswer,
  type HistoryEntry,
  type VoucherKeysAnswer,
  type Item,
  type ItemPage,
  type KindAnswer,
  type PasswordChange,
  type PasswordSet,
  type PictureAnswer,
  type RevisionSide,
  type SessionAnswer,
  type SessionState,
  type TownAnswer,
} from "../../common/editor/api";
import type { ContentKind, PictureFolder } from "../../common/editor/kinds";
import type { CounterOffer, CounterRequest, Redemption, VoucherAnswer } from "../../common/editor/api";

/** A refusal from the server, with its answer as sent (422's `fields`, 409's `current`). */
export class ApiError extends Error {
  override name = "ApiError";
  /**
   * The HTTP status, or 0 when no response arrived at all; App relies on that 0 to tell a lost
   * connection from a refusal.
   */
  constructor(
    readonly status: number,
    readonly answer: ErrorAnswer & Record<string, unknown>,
  ) {
    // The server's `error` text becomes the message, so callers can show `message` directly.
    // `call` makes sure that it is a string first.
    super(answer.error);
  }
}

/**
 * One token for the whole page, shared by all calls. `login` and `session` set it and `logout`
 * empties it, so one of the first two must have succeeded before a change can carry a real token.
 */
let csrf = "";

/** Called when a request finds the session gone, so the page can ask to sign in again. */
let onSignedOut: () => void = () => undefined;

/**
 * Holds a single handler: a second call replaces the first.
 */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/**
 * The one way to the server for every method of `api`. It returns the parsed answer of a
 * successful request and throws an ApiError for a refusal or a lost connection. `T` is the
 * caller's word for the answer's shape; nothing checks it at run time.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== "GET") headers[csrfHeader] = csrf;
  let payload: BodyInit | undefined;
  // No content type is set for a form: the browser writes it, with the boundary that separates the
  // parts. Setting it by hand would leave the boundary out.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    // `fetch` rejects when no response can be had, not for an error status, so a 404 or 500 goes
    // on to the code below the catch.
    response = await fetch(`${apiPath}/${path}`, {
      method,
      headers,
      body: payload,
      credentials: "same-origin",
    });
  } catch {
    throw new ApiError(0, { error: "The server cannot be reached. Check the connection and try again." });
  }
  // 204 has no body, so the caller gets undefined; `discard` turns that into null.
  if (response.status === 204) return undefined as T;
  const text = await response.text();
  let answer: unknown;
  try {
    // An empty body is not valid JSON, so it is read as an empty object instead of failing in the
    // parser.
    answer = text === "" ? {} : JSON.parse(text);
  } catch {
    answer = { error: `The server answered ${response.status}.` };
  }
  if (response.ok) return answer as T;
  const refusal = answer as ErrorAnswer & Record<string, unknown>;
  // Fills in a text when the body is JSON without a usable `error`: an empty 502 becomes "The
  // server answered 502."
  if (typeof refusal.error !== "string") refusal.error = `The server answered ${response.status}.`;
  // A 401 to anything but the sign-in itself means the session ended (idle, removed, signed out elsewhere).
  // Told after the refusal has reached its caller, which may keep what it was sending first.
  if (response.status === 401 && path !== "login") setTimeout(onSignedOut, 0);
  throw new ApiError(response.status, refusal);
}

/**
 * Keeps a value within its own path segment: "a/b" becomes "a%2Fb" and cannot add a segment.
 */
const part = encodeURIComponent;
const itemPath = (kind: ContentKind, id: number | string): string =>
  `items/${part(kind)}/${part(String(id))}`;

export const api = {
  async login(email: string, password: string): Promise<SessionAnswer> {
    // The token is taken from the answer before the caller gets it, so requests made right after
    // signing in carry the new one.
    const answer = await call<SessionAnswer>("POST", "login", { email, password });
    csrf = answer.csrf;
    return answer;
  },
  /** The open session, or null when signed out. */
  async session(): Promise<SessionAnswer | null> {
    // Being signed out is an ordinary answer here, told by `signedIn`, not an error. After a page
    // load this is what brings the token back, since it lives only in memory.
    const answer = await call<SessionState>("GET", "session/state");
    if (!answer.signedIn) return null;
    csrf = answer.csrf;
    return answer;
  },
  async logout(): Promise<void> {
    // The sign-out request needs the token itself, so it is emptied only afterwards; a failed
    // request throws before that.
    await call<void>("POST", "logout");
    csrf = "";
  },
  kinds: () => call<KindAnswer[]>("GET", "kinds"),
  town: () => call<TownAnswer>("GET", "town"),
  items: (kind: ContentKind, q: string, page: number, pageSize = 25) =>
    call<ItemPage>(
      "GET",
      `items/${part(kind)}?${new URLSearchParams({ q, page: String(page), pageSize: String(pageSize) })}`,
    ),
  item: (kind: ContentKind, id: number | string) => call<Item>("GET", itemPath(kind, id)),
  create: (kind: ContentKind, value: ContentRecord) => call<Item>("POST", `items/${part(kind)}`, { value }),
  // `version` is the one the caller got with the item, sent beside the new value. The other
  // changes to an existing item send theirs in the same way.
  save: (kind: ContentKind, id: number, value: ContentRecord, version: number) =>
    call<Item>("PUT", itemPath(kind, id), { value, version }),
  // Without `at` the body has only the version; the key is left out rather than sent empty.
  publish: (kind: ContentKind, id: number, version: number, at?: string) =>
    call<Item>("POST", `${itemPath(kind, id)}/publish`, at === undefined ? { version } : { version, at }),
  unschedule: (kind: ContentKind, id: number, version: number) =>
    call<Item>("POST", `${itemPath(kind, id)}/unschedule`, { version }),
  unpublish: (kind: ContentKind, id: number, version: number) =>
    call<Item>("POST", `${itemPath(kind, id)}/unpublish`, { version }),
  /** The item as it is without its draft, or null when the draft was all there was of it. */
  discard: async (kind: ContentKind, id: number, version: number): Promise<Item | null> =>
    (await call<Item | undefined>("POST", `${itemPath(kind, id)}/discard`, { version })) ?? null,
  history: (kind: ContentKind, id: number | string) =>
    call<HistoryEntry[]>("GET", `${itemPath(kind, id)}/history`),
  // `revision` and `version` are both numbers and stand side by side, so the compiler will not
  // notice them swapped.
  revert: (kind: ContentKind, id: number, revision: number, version: number, side: RevisionSide) =>
    call<Item>("POST", `${itemPath(kind, id)}/revert`, { revision, version, side }),
  activity: (page: number) => call<ActivityPage>("GET", `activity?page=${page}`),
  upload(file: File, folder: PictureFolder): Promise<PictureAnswer> {
    const form = new FormData();
    // The folder first: a streaming reader meets it before the file.
    form.append("folder", folder);
    form.append("file", file);
    return call<PictureAnswer>("POST", "pictures", form);
  },
  accounts: () => call<AccountAnswer[]>("GET", "accounts"),
  addAccount: (request: AccountRequest) => call<AccountAnswer>("POST", "accounts", request),
  changeAccount: (id: string, change: AccountChange) =>
    call<AccountAnswer>("PUT", `accounts/${part(id)}`, change),
  removeAccount: (id: string) => call<void>("DELETE", `accounts/${part(id)}`),
  // Sets the password of the account named by id, whereas `changePassword` names no account in its
  // path.
  setPassword: (id: string, set: PasswordSet) => call<void>("PUT", `accounts/${part(id)}/password`, set),
  changePassword: (change: PasswordChange) => call<void>("PUT", "password", change),
  voucherKey: () => call<VoucherKeysAnswer>("GET", "vouchers/key"),
  voucherOffers: () => call<CounterOffer[]>("GET", "vouchers/offers"),
  checkVoucher: (request: CounterRequest) => call<VoucherAnswer>("POST", "vouchers/check", request),
  redeemVoucher: (request: CounterRequest) => call<VoucherAnswer>("POST", "vouchers/redeem", request),
  // The list is sent inside an object, under `redemptions`, not as a bare array.
  syncVouchers: (redemptions: Redemption[]) =>
    call<VoucherAnswer[]>("POST", "vouchers/sync", { redemptions }),
};
