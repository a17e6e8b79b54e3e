/**
 * Editor sessions: the cookie holds a random token, the database only its hash; each session has
 * its own CSRF token and ends after it has been idle too long, at logout, or with its account.
 */
import type { ExpressionBuilder, Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import { newToken, tokenForm, tokenHash } from "../members/secrets";
import type { EditorAccountRow, EditorTables } from "./schema";

export interface OpenSession {
  account: EditorAccountRow;
  csrf: string;
  /** The hash the session is stored under. */
  key: string;
}

/** How long a session may go unused: a business's counter phone is used on and off all day. */
export interface IdleLimits {
  minutes: number;
  businessMinutes: number;
}

export function createSessionStore(db: Kysely<EditorTables>, clock: () => Date, idle: IdleLimits) {
  const cutoff = (minutes: number): string => toChangeTime(new Date(clock().getTime() - minutes * 60_000));
  /** Whether a session is still within its account's idle limit. */
  const live = (eb: ExpressionBuilder<EditorTables, "editor_sessions">) => {
    const business = eb
      .selectFrom("editor_accounts")
      .select("editor_accounts.account_id")
      .where("editor_accounts.role", "=", "business");
    return eb.or([
      eb.and([eb("last_seen", ">", cutoff(idle.minutes)), eb("account_id", "not in", business)]),
      eb.and([eb("last_seen", ">", cutoff(idle.businessMinutes)), eb("account_id", "in", business)]),
    ]);
  };
  const end = async (key: string): Promise<void> => {
    await db.deleteFrom("editor_sessions").where("session_hash", "=", key).execute();
  };
  return {
    /** A new session's cookie token and CSRF token. */
    async open(accountID: string): Promise<{ token: string; csrf: string }> {
      const token = newToken();
      const csrf = newToken();
      const now = toChangeTime(clock());
      await db
        .insertInto("editor_sessions")
        .values({
          session_hash: tokenHash(token),
          account_id: accountID,
          csrf,
          created_at: now,
          last_seen: now,
        })
        .execute();
      return { token, csrf };
    },

    /** The live session of a cookie token, its idle time started again; undefined when there is none. */
    async find(token: string | undefined): Promise<OpenSession | undefined> {
      if (token === undefined || !tokenForm.test(token)) return undefined;
      const key = tokenHash(token);
      // One statement both checks the idle time and renews it, so an expired session cannot be revived.
      const touched = await db
        .updateTable("editor_sessions")
        .set({ last_seen: toChangeTime(clock()) })
        .where("session_hash", "=", key)
        .where(live)
        .returning(["account_id", "csrf"])
        .executeTakeFirst();
      if (touched === undefined) {
        await db.deleteFrom("editor_sessions").where("session_hash", "=", key).execute();
        return undefined;
      }
      const account = await db
        .selectFrom("editor_accounts")
        .selectAll()
        .where("account_id", "=", touched.account_id)
        .executeTakeFirst();
      return account && { account, csrf: touched.csrf, key };
    },

    end,

    /** Ends the session a cookie token names, if any: the browser is about to hold another. */
    async endToken(token: string | undefined): Promise<void> {
      if (token !== undefined && tokenForm.test(token)) await end(tokenHash(token));
    },

    /** Drops sessions idle for longer than the limit, so the table does not grow for ever. */
    async sweep(): Promise<void> {
      await db
        .deleteFrom("editor_sessions")
        .where((eb) => eb.not(live(eb)))
        .execute();
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
