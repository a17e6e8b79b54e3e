/**
 * Editor sessions: the cookie holds a random token, the database only its hash; each session has
 * its own CSRF token and ends after it has been idle too long, at logout, or with its account.
 */
import type { Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import { newToken, tokenForm, tokenHash } from "../members/secrets";
import type { EditorAccountRow, EditorTables } from "./schema";

export interface OpenSession {
  account: EditorAccountRow;
  csrf: string;
  /** The hash the session is stored under. */
  key: string;
}

export function createSessionStore(db: Kysely<EditorTables>, clock: () => Date, idleMinutes: number) {
  const idleMs = idleMinutes * 60_000;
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
      const now = clock();
      const cutoff = toChangeTime(new Date(now.getTime() - idleMs));
      // One statement both checks the idle time and renews it, so an expired session cannot be revived.
      const touched = await db
        .updateTable("editor_sessions")
        .set({ last_seen: toChangeTime(now) })
        .where("session_hash", "=", key)
        .where("last_seen", ">", cutoff)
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
      const cutoff = toChangeTime(new Date(clock().getTime() - idleMs));
      await db.deleteFrom("editor_sessions").where("last_seen", "<=", cutoff).execute();
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
