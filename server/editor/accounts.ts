/** Editor accounts: who may sign in, with which role and (for a business) which listings. */
import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Account, AccountAnswer } from "../../common/editor/api";
import { roles, type Role } from "../../common/editor/kinds";
import { toChangeTime } from "../db/time";
import { EditError } from "../content/errors";
import type { EditorAccountRow, EditorTables } from "./schema";

const emailForm = /^[^\s@<>()[\]",;:\\]+@[^\s@<>()[\]",;:\\]+\.[^\s@<>()[\]",;:\\]+$/;
export const maxPassword = 1024;
/** Long enough that guessing it is hopeless at the login's rate limit. */
export const minPassword = 10;

export const emailKeyOf = (email: string): string => email.trim().toLowerCase();

export interface AccountInput {
  email: string;
  role: Role;
  listings: readonly number[];
}

/** The account as stored, or an EditError saying what to change. */
export function checkAccount(input: AccountInput): AccountInput {
  const email = input.email.trim();
  if (email.length > 254 || !emailForm.test(email)) throw new EditError(`"${email}" is not an email address`);
  if (!roles.includes(input.role)) throw new EditError(`the role must be one of ${roles.join(", ")}`);
  const listings = [...new Set(input.listings)].sort((a, b) => a - b);
  if (listings.some((n) => !Number.isInteger(n) || n < 1 || n > 2_147_483_647))
    throw new EditError("listings must be listing numbers");
  if (input.role === "business" && listings.length === 0)
    throw new EditError("a business account needs at least one listing");
  if (input.role !== "business" && listings.length > 0)
    throw new EditError("only a business account names listings");
  return { email, role: input.role, listings };
}

/** The account checked as `checkAccount` does, and its listings known to the content. */
export async function checkAccountWith(
  input: AccountInput,
  listings: { missing(ids: readonly number[]): Promise<number[]> },
): Promise<AccountInput> {
  const checked = checkAccount(input);
  const missing = await listings.missing(checked.listings);
  if (missing.length > 0) throw new EditError(`there is no listing ${missing.join(", ")}`);
  return checked;
}

/** Why the last admin may not give up the role; there would be nobody left to manage the accounts. */
export const lastAdminMessage =
  "This is the last admin account: make another account an admin first, so someone can still manage the accounts.";

export function checkPassword(password: string): string {
  if (password.length < minPassword)
    throw new EditError(`the password must have at least ${minPassword} characters`);
  if (password.length > maxPassword) throw new EditError("the password is too long");
  return password;
}

const listingsOf = (text: string): number[] => (text === "" ? [] : text.split(",").map(Number));

export const accountOf = (row: EditorAccountRow): Account => ({
  email: row.email,
  role: row.role,
  listings: listingsOf(row.listings),
});

export function accountAnswer(row: EditorAccountRow): AccountAnswer {
  return {
    id: row.account_id,
    ...accountOf(row),
    lastLogin: row.last_login === null ? null : isoOf(row.last_login),
  };
}

/** A stored change time as ISO UTC. */
export const isoOf = (changeTime: string): string => `${changeTime.replace(" ", "T")}Z`;

/** What a change to an account's role or a removal came to. */
export type AccountOutcome = "done" | "missing" | "lastAdmin";

/**
 * How many admins there are, with their rows held for the rest of the transaction: a second
 * demotion or removal waits, then counts again, so two at once cannot leave none.
 */
async function lockAdmins(trx: Kysely<EditorTables>): Promise<number> {
  const result = await trx
    .updateTable("editor_accounts")
    .set({ role: "admin" })
    .where("role", "=", "admin")
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function createAccountStore(db: Kysely<EditorTables>, clock: () => Date) {
  /** Runs `work` on the account unless it is the last admin and would stop being one. */
  const keepingAnAdmin = (
    id: string,
    staysAdmin: boolean,
    work: (trx: Kysely<EditorTables>) => Promise<unknown>,
  ): Promise<AccountOutcome> =>
    db.transaction().execute(async (trx) => {
      const admins = await lockAdmins(trx);
      const row = await trx
        .selectFrom("editor_accounts")
        .select("role")
        .where("account_id", "=", id)
        .executeTakeFirst();
      if (row === undefined) return "missing";
      if (row.role === "admin" && !staysAdmin && admins <= 1) return "lastAdmin";
      await work(trx);
      return "done";
    });

  return {
    /** The new account's row; null when the address already has one. */
    async add(input: AccountInput, passwordHash: string): Promise<EditorAccountRow | null> {
      const row: EditorAccountRow = {
        account_id: randomBytes(12).toString("hex"),
        email: input.email,
        email_key: emailKeyOf(input.email),
        role: input.role,
        listings: input.listings.join(","),
        password_hash: passwordHash,
        created_at: toChangeTime(clock()),
        last_login: null,
      };
      const result = await db
        .insertInto("editor_accounts")
        .values(row)
        .onConflict((oc) => oc.column("email_key").doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n ? row : null;
    },

    list: (): Promise<EditorAccountRow[]> =>
      db.selectFrom("editor_accounts").selectAll().orderBy("email_key").execute(),

    get: (id: string): Promise<EditorAccountRow | undefined> =>
      db.selectFrom("editor_accounts").selectAll().where("account_id", "=", id).executeTakeFirst(),

    findByEmail: (email: string): Promise<EditorAccountRow | undefined> =>
      db
        .selectFrom("editor_accounts")
        .selectAll()
        .where("email_key", "=", emailKeyOf(email))
        .executeTakeFirst(),

    change: (id: string, role: Role, listings: readonly number[]): Promise<AccountOutcome> =>
      keepingAnAdmin(id, role === "admin", (trx) =>
        trx
          .updateTable("editor_accounts")
          .set({ role, listings: listings.join(",") })
          .where("account_id", "=", id)
          .execute(),
      ),

    /** A new password, and every session of the account ended but `keep` (the caller's own). */
    async setPassword(id: string, passwordHash: string, keep: string | null): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable("editor_accounts")
          .set({ password_hash: passwordHash })
          .where("account_id", "=", id)
          .executeTakeFirst();
        await trx
          .deleteFrom("editor_sessions")
          .where("account_id", "=", id)
          .where("session_hash", "!=", keep ?? "")
          .execute();
        return result.numUpdatedRows > 0n;
      });
    },

    async noteLogin(id: string): Promise<void> {
      await db
        .updateTable("editor_accounts")
        .set({ last_login: toChangeTime(clock()) })
        .where("account_id", "=", id)
        .execute();
    },

    /** Removes the account and ends its sessions at once, in one transaction. */
    remove: (id: string): Promise<AccountOutcome> =>
      keepingAnAdmin(id, false, async (trx) => {
        await trx.deleteFrom("editor_sessions").where("account_id", "=", id).execute();
        await trx.deleteFrom("editor_accounts").where("account_id", "=", id).execute();
      }),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
