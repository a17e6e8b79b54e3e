/**
 * The member and voucher tables. Members are keyed by a random id; what a phone holds is a login
 * token whose hash alone is stored, so a copy of the database cannot act for anyone.
 */
import type { Insertable, Selectable } from "kysely";

export interface MemberTable {
  member_id: string;
  /** The address as given, trimmed; mail goes here. */
  email: string;
  /** The address lower-cased: one member per address whatever its case. */
  email_key: string;
  firstname: string;
  lastname: string;
  sex: string;
  age: string;
  telephone: string;
  mobile: string;
  postcode: string;
  device: string;
  receive_offers: number;
  /** Offer category numbers, rising, joined by ",". */
  offer_preferences: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password_hash: string;
  created_at: string;
  updated_at: string;
}

export interface MemberTokenTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  member_id: string;
  device: string;
  created_at: string;
}

export interface VoucherTable {
  voucher_code: string;
  member_id: string;
  offer_id: number;
  directory_id: number;
  device: string;
  created_at: string;
  /** When a business took the voucher at its counter (change time); null while unused. */
  redeemed_at: string | null;
  /** The editor account that redeemed it. */
  redeemed_by: string | null;
  /** The device it was redeemed on, for a redemption recorded offline. */
  redeemed_device: string | null;
  /** The time the counter gave for a redemption it took offline (change time), as it gave it. */
  redeemed_offline_at: string | null;
}

/** Vouchers claimed per offer; its row queues concurrent claims of one offer. */
export interface VoucherClaimTable {
  offer_id: number;
  claimed: number;
}

export interface PasswordResetTable {
  /** SHA-256 of the one-time token sent by mail, hex. */
  token_hash: string;
  member_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Fixed-window counters of login and reminder attempts, shared by every server process. */
export interface RateLimitTable {
  bucket: string;
  window_start: string;
  hits: number;
}

/** A type rather than an interface, so the content store can take it on with `withTables`. */
export type MemberTables = {
  members: MemberTable;
  member_tokens: MemberTokenTable;
  vouchers: VoucherTable;
  voucher_claims: VoucherClaimTable;
  password_resets: PasswordResetTable;
  member_rate_limits: RateLimitTable;
};

export type MemberRow = Selectable<MemberTable>;
export type NewMemberRow = Insertable<MemberTable>;
export type VoucherRow = Selectable<VoucherTable>;
