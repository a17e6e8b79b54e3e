/**
 * The editor's tables: accounts, their sessions, each item's editing state (version, draft,
 * schedule) and its history. Drafts live here, never in the content tables the feed reads.
 */
import type { Insertable, Selectable } from "kysely";
import type { HistoryAction } from "../../common/editor/api";
import type { ContentKind, Role } from "../../common/editor/kinds";

export interface EditorAccountTable {
  account_id: string;
  /** As given, trimmed. */
  email: string;
  /** Lower-cased: one account per address whatever its case. */
  email_key: string;
  /** Written only through the account checks, which hold it to the roles. */
  role: Role;
  /** The listings of a business account, rising, joined by ","; empty for the other roles. */
  listings: string;
  /** "scrypt$N$r$p$salt$hash", as members' passwords. */
  password_hash: string;
  created_at: string;
  last_login: string | null;
}

export interface EditorSessionTable {
  /** SHA-256 of the cookie's token, hex: a copy of the database cannot sign anyone in. */
  session_hash: string;
  account_id: string;
  csrf: string;
  created_at: string;
  last_seen: string;
}

// Kinds and actions are written by the editor alone, from its own closed lists.
export interface EditorItemTable {
  kind: ContentKind;
  item_id: number;
  /** Raised by every change the editor makes or finds; a save naming another is refused. 0 before any. */
  version: number;
  /** The draft record as JSON; null when there is none. */
  draft: string | null;
  /** When the scheduler publishes the draft; null when not scheduled. */
  publish_at: string | null;
  changed_at: string;
  changed_by: string;
  /**
   * The published record as JSON ("null" for none) when the editor last changed or looked at it:
   * a record that differs was changed around the editor. NULL while not yet known.
   */
  seen: string | null;
}

export interface EditorHistoryTable {
  kind: ContentKind;
  item_id: number;
  /** The item's version this change made. */
  revision: number;
  at: string;
  by: string;
  action: HistoryAction;
  title: string;
  /** The listing the item belongs to (a listing's own number, an offer's business), for business accounts. */
  listing_id: number | null;
  before: string | null;
  after: string | null;
}

export interface EditorPictureTable {
  /** The server path the upload answered, "/images/<folder>/<sha256>.<extension>". */
  path: string;
  /** Its last upload: one no item, draft or version names is removed a while after this. */
  uploaded_at: string;
  /** The account that sent it last. */
  uploaded_by: string;
}

/** A type rather than an interface, so the content store can take it on with `withTables`. */
export type EditorTables = {
  editor_accounts: EditorAccountTable;
  editor_sessions: EditorSessionTable;
  editor_items: EditorItemTable;
  editor_history: EditorHistoryTable;
  editor_pictures: EditorPictureTable;
};

export type EditorAccountRow = Selectable<EditorAccountTable>;
export type EditorItemRow = Selectable<EditorItemTable>;
export type EditorHistoryRow = Selectable<EditorHistoryTable>;
export type NewEditorHistoryRow = Insertable<EditorHistoryTable>;
