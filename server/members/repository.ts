/** Members, their login tokens, vouchers and reset tokens, over Kysely on SQLite or PostgreSQL. */
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { MemberRow, MemberTables, NewMemberRow, VoucherRow } from "./schema";
import { newVoucherCode, tokenHash } from "./secrets";

/** Logins kept per member; the oldest go first. Phones never log out with the server. */
export const tokensPerMember = 50;

/** The unique-constraint failure of either engine, whatever the driver calls it. */
export function isUniqueViolation(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { code } = e as { code?: unknown };
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/** Thrown inside a claim's transaction to undo it when the offer has no voucher left. */
const allClaimed = new Error("all vouchers claimed");

export function createMemberRepository(db: Kysely<MemberTables>) {
  return {
    async findByEmail(email: string): Promise<MemberRow | undefined> {
      return db.selectFrom("members").selectAll().where("email_key", "=", emailKey(email)).executeTakeFirst();
    },

    /** Adds the member; undefined when the address is already registered. */
    async create(
      member: Omit<NewMemberRow, "member_id" | "email_key" | "created_at" | "updated_at">,
      now: string,
    ): Promise<MemberRow | undefined> {
      const row: MemberRow = {
        ...member,
        member_id: randomUUID(),
        email_key: emailKey(member.email),
        created_at: now,
        updated_at: now,
      };
      try {
        await db.insertInto("members").values(row).execute();
      } catch (e) {
        if (isUniqueViolation(e)) return undefined;
        throw e;
      }
      return row;
    },

    /** Records a login token for the member, dropping the oldest beyond the limit. */
    async addToken(memberID: string, token: string, device: string, now: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto("member_tokens")
          .values({ token_hash: tokenHash(token), member_id: memberID, device, created_at: now })
          .execute();
        const kept = await trx
          .selectFrom("member_tokens")
          .select("token_hash")
          .where("member_id", "=", memberID)
          .orderBy("created_at", "desc")
          .orderBy("token_hash")
          .limit(tokensPerMember)
          .execute();
        if (kept.length < tokensPerMember) return;
        await trx
          .deleteFrom("member_tokens")
          .where("member_id", "=", memberID)
          .where(
            "token_hash",
            "not in",
            kept.map((k) => k.token_hash),
          )
          .execute();
      });
    },

    /** The member a token belongs to; undefined for a token never issued or since dropped. */
    async memberOfToken(token: string): Promise<string | undefined> {
      const row = await db
        .selectFrom("member_tokens")
        .select("member_id")
        .where("token_hash", "=", tokenHash(token))
        .executeTakeFirst();
      return row?.member_id;
    },

    async voucherFor(memberID: string, offerID: number): Promise<VoucherRow | undefined> {
      return db
        .selectFrom("vouchers")
        .selectAll()
        .where("member_id", "=", memberID)
        .where("offer_id", "=", offerID)
        .executeTakeFirst();
    },

    /**
     * The member's one voucher for the offer: the one already issued, or a new code (`last` when it
     * was the offer's last one); "allClaimed" when the offer's limit is reached. Two claims at the
     * same moment both get the code that won. The offer's count row is taken first, so concurrent
     * claims of one offer queue behind each other and never give out more than the limit.
     */
    async issueVoucher(
      memberID: string,
      offer: { offerID: number; directoryID: number; voucherLimit: number | null },
      device: string,
      now: string,
    ): Promise<{ voucher: VoucherRow; last: boolean } | "allClaimed"> {
      for (let attempt = 0; attempt < 8; attempt++) {
        const existing = await this.voucherFor(memberID, offer.offerID);
        if (existing) return { voucher: existing, last: false };
        const row: VoucherRow = {
          voucher_code: newVoucherCode(),
          member_id: memberID,
          offer_id: offer.offerID,
          directory_id: offer.directoryID,
          device,
          created_at: now,
          redeemed_at: null,
          redeemed_by: null,
          redeemed_device: null,
          redeemed_offline_at: null,
        };
        try {
          return await db.transaction().execute(async (trx) => {
            const limit = offer.voucherLimit;
            // The count's row stays locked to this claim until it commits or is undone.
            const counted = await trx
              .insertInto("voucher_claims")
              .values({ offer_id: offer.offerID, claimed: 1 })
              .onConflict((oc) =>
                oc
                  .column("offer_id")
                  .doUpdateSet((eb) => ({ claimed: eb("voucher_claims.claimed", "+", 1) })),
              )
              .returning("claimed")
              .executeTakeFirstOrThrow();
            if (limit !== null && counted.claimed > limit) throw allClaimed;
            await trx.insertInto("vouchers").values(row).execute();
            return { voucher: row, last: limit !== null && counted.claimed === limit };
          });
        } catch (e) {
          if (e === allClaimed) {
            // The member may have won a claim that raced this one to the last voucher.
            const won = await this.voucherFor(memberID, offer.offerID);
            return won ? { voucher: won, last: false } : "allClaimed";
          }
          // Either the same claim won elsewhere (found on the next turn) or the code was taken.
          if (!isUniqueViolation(e)) throw e;
        }
      }
      throw new Error("no free voucher code after several attempts");
    },

    async vouchersOf(memberID: string): Promise<VoucherRow[]> {
      return db
        .selectFrom("vouchers")
        .selectAll()
        .where("member_id", "=", memberID)
        .orderBy("created_at")
        .orderBy("offer_id")
        .execute();
    },

    async addReset(memberID: string, token: string, now: string, expires: string): Promise<void> {
      await db
        .insertInto("password_resets")
        .values({
          token_hash: tokenHash(token),
          member_id: memberID,
          created_at: now,
          expires_at: expires,
          used_at: null,
        })
        .execute();
    },

    async dropReset(token: string): Promise<void> {
      await db.deleteFrom("password_resets").where("token_hash", "=", tokenHash(token)).execute();
    },

    /** The member of a reset token that is unused and not yet expired. */
    async validReset(token: string, now: string): Promise<string | undefined> {
      const row = await db
        .selectFrom("password_resets")
        .select("member_id")
        .where("token_hash", "=", tokenHash(token))
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      return row?.member_id;
    },

    /**
     * Sets the new password if the token is still good, using it up together with every other
     * reset link and every login token of the member. False when the token was used or expired
     * meanwhile.
     */
    async completeReset(token: string, passwordHash: string, now: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const claimed = await trx
          .updateTable("password_resets")
          .set({ used_at: now })
          .where("token_hash", "=", tokenHash(token))
          .where("used_at", "is", null)
          .where("expires_at", ">", now)
          .returning("member_id")
          .executeTakeFirst();
        if (!claimed) return false;
        await trx
          .updateTable("members")
          .set({ password_hash: passwordHash, updated_at: now })
          .where("member_id", "=", claimed.member_id)
          .execute();
        await trx
          .updateTable("password_resets")
          .set({ used_at: now })
          .where("member_id", "=", claimed.member_id)
          .where("used_at", "is", null)
          .execute();
        // A new password ends every login made with the old one, a stolen phone's among them.
        await trx.deleteFrom("member_tokens").where("member_id", "=", claimed.member_id).execute();
        return true;
      });
    },

    /** Reset rows that ended long ago. */
    async sweepResets(before: string): Promise<void> {
      await db.deleteFrom("password_resets").where("expires_at", "<", before).execute();
    },
  };
}

export type MemberRepository = ReturnType<typeof createMemberRepository>;

/** One member per address, whatever its case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
