/**
 * The content editor's HTTP interface under /editor/api/, shared by the server that answers it and
 * the editor's pages that call it: every request and answer (kinds.ts has the kinds and roles).
 */
import type { FieldProblems } from "./checks";
import type { ContentKind, KindGroup, Role } from "./kinds";

export type { FieldProblems };

export const apiPath = "/editor/api";

/**
 * The largest number an item, a version or a revision may have: what an integer column holds on
 * every engine the server runs on.
 */
export const largestNumber = 2_147_483_647;
export const sessionCookie = "quorvane_editor";
export const csrfHeader = "x-csrf-token";

export interface Account {
  email: string;
  role: Role;
  /** The listings (directoryID) a business account edits; empty for the other roles. */
  listings: number[];
}

/** Answers of `POST login` and `GET session`. */
export interface SessionAnswer {
  account: Account;
  /** Send it back in the X-CSRF-Token header of every request other than GET and HEAD. */
  csrf: string;
}

/** Answer of `GET session/state`, a page's first question: being signed out is an answer, not a refusal. */
export type SessionState = ({ signedIn: true } & SessionAnswer) | { signedIn: false };

export interface LoginRequest {
  email: string;
  password: string;
}

/** Every refusal; `fields` names the fields at fault when a rule fails (422). */
export interface ErrorAnswer {
  error: string;
  fields?: FieldProblems;
}

/** Answer of `GET town`: the forms' times are this town's wall clock. */
export interface TownAnswer {
  name: string;
  /** IANA zone, such as Europe/London. */
  timeZone: string;
}

export interface KindAnswer {
  kind: ContentKind;
  label: string;
  group: KindGroup;
  idField: string;
  titleField: string;
  deletable: boolean;
  /** The kind's record schema (common/editor/schemas.ts `recordSchema`), as JSON Schema. */
  schema: unknown;
}

/**
 * "published": live, no draft; "draft": never published; "changed": live with an unpublished
 * draft; "scheduled": a draft with a publish time; "unpublished": deleted from phones.
 */
export type ItemStatus = "published" | "draft" | "changed" | "scheduled" | "unpublished";

export type ContentRecord = Record<string, unknown>;

export interface ItemSummary {
  id: number;
  title: string;
  status: ItemStatus;
  version: number;
  /** ISO UTC, or null for an item nobody has changed since it was loaded. */
  changedAt: string | null;
  /** An offer's business, by the name its listing has (several offers share a title). */
  business?: string;
}

export interface ItemPage {
  items: ItemSummary[];
  total: number;
  page: number;
  pageSize: number;
}

export interface Item<K extends ContentKind = ContentKind> {
  kind: K;
  id: number;
  /** Raised by every save, publish, schedule, unpublish and revert; send it back with the next one. */
  version: number;
  status: ItemStatus;
  published: ContentRecord | null;
  draft: ContentRecord | null;
  /** ISO UTC. */
  publishAt: string | null;
  changedAt: string | null;
  changedBy: string | null;
}

export interface CreateRequest {
  value: ContentRecord;
}

export interface SaveRequest {
  value: ContentRecord;
  version: number;
}

/** 409 to a save, publish or revert made on an older version than the item's. */
export interface ConflictAnswer extends ErrorAnswer {
  current: Item;
  /** Fields whose values differ between the version the request named and the item now. */
  changed: string[];
}

export interface PublishRequest {
  version: number;
  /** ISO time; in the future it schedules the publication instead. */
  at?: string;
}

export interface VersionRequest {
  version: number;
}

/** Which of a revision's records: the one it left, or the one it started from. */
export type RevisionSide = "before" | "after";

export interface RevertRequest {
  revision: number;
  version: number;
  /** "before" puts back the record the revision started from, such as the item before its first edit. */
  side?: RevisionSide;
}

/**
 * Beyond the first contract: "unschedule", when a scheduled publication is called off, and
 * "discard", when a draft is dropped and the item goes back to what is published.
 */
export type HistoryAction =
  "save" | "publish" | "schedule" | "unschedule" | "unpublish" | "revert" | "create" | "discard";

export interface HistoryEntry {
  /** The item's version the change made. */
  revision: number;
  /** ISO UTC. */
  at: string;
  /** The email of who made it; "scheduler" for a scheduled publication. */
  by: string;
  action: HistoryAction;
  before: ContentRecord | null;
  after: ContentRecord | null;
}

export interface ActivityEntry {
  revision: number;
  kind: ContentKind;
  id: number;
  title: string;
  at: string;
  by: string;
  action: HistoryAction;
}

export interface ActivityPage {
  entries: ActivityEntry[];
  total: number;
  page: number;
  pageSize: number;
}

export interface PictureAnswer {
  /** The path to put in a picture field: "/images/<folder>/<sha256>.jpg|png|webp". */
  path: string;
  width: number;
  height: number;
}

/** Most bytes an uploaded picture may have. */
export const maxPictureBytes = 10 * 1024 * 1024;

export interface AccountAnswer extends Account {
  id: string;
  /** ISO UTC, or null for never. */
  lastLogin: string | null;
}

export interface AccountRequest {
  email: string;
  role: Role;
  listings: number[];
  password: string;
}

/** `PUT password`: one's own, which ends one's other sessions. */
export interface PasswordChange {
  current: string;
  password: string;
}

/** `PUT accounts/:id/password`, by an admin: ends every other session of the account. */
export interface PasswordSet {
  password: string;
}

export interface AccountChange {
  role: Role;
  listings: number[];
}

/** The redemption answers (`vouchers/check`, `redeem`, `sync`: one answer a redemption, in order). */
/** `wrongTime`: an offline redemption whose time is before the voucher was issued, or no time at all. */
export type VoucherStatus = "valid" | "used" | "expired" | "otherBusiness" | "unknown" | "wrongTime";

/** What a voucher is for, as the counter shows it. */
export interface VoucherOffer {
  offerID: number;
  title: string;
  /** The offer's terms and conditions as stored (rich text), or null for none. */
  terms: string | null;
}

export interface VoucherAnswer {
  status: VoucherStatus;
  offer: VoucherOffer | null;
  business: { directoryID: number; name: string } | null;
  /** ISO UTC; null while unused. */
  usedAt: string | null;
  /** The account that redeemed it. */
  usedBy: string | null;
  /** The name of the counter phone that redeemed it, when it gave one. */
  usedOn: string | null;
  /** A redemption sent in later that found the voucher already used. */
  duplicate?: true;
}

/** A voucher as the counter names it: its signed token, or the code read off the member's screen. */
export type VoucherReference = { token: string } | { code: string };

/** A voucher checked or redeemed at a counter, with the name of the phone that does it. */
export type CounterRequest = VoucherReference & { device?: string };

/** An offer of the account's listings, as `vouchers/offers` lists them for a counter offline. */
export interface CounterOffer extends VoucherOffer {
  business: { directoryID: number; name: string };
}

/** A redemption taken offline, as `vouchers/sync` takes it. */
export interface Redemption {
  token: string;
  /** When the counter took it, ISO; a time to come counts as now, one before the voucher's issue is refused. */
  redeemedAt: string;
  device: string;
}

/** Texts the server answers with, for pages that want to recognise them. */
export const apiMessages = {
  badLogin: "Wrong email or password.",
  tooMany: "Too many attempts. Please wait a while and try again.",
  signedOut: "Please sign in.",
  badCsrf: "This page is out of date: reload it and try again.",
  forbidden: "Your account may not do that.",
  stale: "Someone else saved this item since you opened it.",
  invalid: "Some fields need changing before this can be saved.",
  otherOrigin: "This change did not come from the editor's own page.",
  wrongPassword: "The current password is wrong.",
  pastPublishTime: "That time has passed; publish now or choose a later time",
  sameVersion: "That version is what the item is already; nothing was put back.",
} as const;

/** The keys a counter checks vouchers with offline: the one signing now, and every one still good. */
export interface VoucherKeysAnswer {
  publicKey: string;
  publicKeys: string[];
}
