/**
 * Redeeming vouchers at a business's counter: what a voucher is and whether it may be taken, and
 * taking it exactly once however many counters try at the same moment or send the same offline
 * redemption again.
 */
import type { Kysely } from "kysely";
import type {
  Account,
  CounterOffer,
  CounterRequest,
  Redemption,
  VoucherAnswer,
  VoucherOffer,
  VoucherReference,
  VoucherStatus,
} from "../../common/editor/api";
import { verifyVoucherToken, voucherCodeOf } from "../../common/voucherToken";
import type { Repositories } from "../content/repository";
import type { Database } from "../db/schema";
import { toChangeTime } from "../db/time";
import type { MemberTables } from "../members/schema";
import { voucherExpiry, type VoucherSigner } from "./keys";

type VoucherDb = Kysely<Database & MemberTables>;

interface Found {
  code: string;
  directoryID: number;
  offer: VoucherOffer;
  business: { directoryID: number; name: string };
  /** Unix milliseconds. */
  issuedAt: number;
  /** Unix seconds; null when the offer is gone. */
  expiry: number | null;
  redeemedAt: string | null;
  redeemedBy: string | null;
  redeemedDevice: string | null;
  redeemedOfflineAt: string | null;
}

/**
 * Who takes a voucher: the counter phone's name, and for a redemption taken offline the time the
 * phone gave, as a change time (null online, or when unreadable).
 */
interface Taking {
  device: string | null;
  givenAt: string | null;
}

/**
 * How far a counter's clock may lag the server's: a voucher scanned just after it was issued may
 * carry a time a little before its issue.
 */
const clockAllowanceMs = 5 * 60_000;

const unknown: VoucherAnswer = {
  status: "unknown",
  offer: null,
  business: null,
  usedAt: null,
  usedBy: null,
  usedOn: null,
};

const isoOf = (changeTime: string): string => `${changeTime.replace(" ", "T")}Z`;

/** Whether the account may take vouchers of the listing: an admin any, a business its own. */
function mayRedeem(account: Account, directoryID: number): boolean {
  return account.role === "admin" || (account.role === "business" && account.listings.includes(directoryID));
}

export function createVoucherRepository(db: VoucherDb, signer: VoucherSigner, clock: () => Date) {
  /** The voucher a reference names; null for one never issued, or a token not signed by this server. */
  async function find(reference: VoucherReference): Promise<Found | null> {
    let code: string;
    let memberHash: string | null = null;
    if ("token" in reference) {
      // The offer's end as stored decides expiry below, not the token's, so an extended offer's
      // older tokens still work.
      const check = await verifyVoucherToken(reference.token, await signer.publicKeys(), new Date(0));
      if (!check.ok) return null;
      code = check.payload.v;
      memberHash = check.payload.m;
    } else {
      code = voucherCodeOf(reference.code);
    }
    const row = await db
      .selectFrom("vouchers as v")
      .leftJoin("offers as o", "o.offer_id", "v.offer_id")
      .leftJoin("listings as l", "l.directory_id", "v.directory_id")
      .select([
        "v.voucher_code",
        "v.member_id",
        "v.offer_id",
        "v.directory_id",
        "v.created_at",
        "v.redeemed_at",
        "v.redeemed_by",
        "v.redeemed_device",
        "v.redeemed_offline_at",
        "o.title",
        "o.terms_conditions",
        "o.end_date",
        "o.deleted_at",
        "l.name",
      ])
      .where("v.voucher_code", "=", code)
      .executeTakeFirst();
    if (!row) return null;
    if (memberHash !== null && signer.memberHash(row.member_id) !== memberHash) return null;
    return {
      code: row.voucher_code,
      directoryID: row.directory_id,
      offer: { offerID: row.offer_id, title: row.title ?? "", terms: row.terms_conditions ?? null },
      business: { directoryID: row.directory_id, name: row.name ?? "" },
      issuedAt: Date.parse(isoOf(row.created_at)),
      expiry: row.end_date !== null && row.deleted_at === null ? voucherExpiry(row.end_date) : null,
      redeemedAt: row.redeemed_at,
      redeemedBy: row.redeemed_by,
      redeemedDevice: row.redeemed_device,
      redeemedOfflineAt: row.redeemed_offline_at,
    };
  }

  function answer(found: Found, status: VoucherStatus): VoucherAnswer {
    return {
      status,
      offer: found.offer,
      business: found.business,
      usedAt: found.redeemedAt === null ? null : isoOf(found.redeemedAt),
      usedBy: found.redeemedBy,
      usedOn: found.redeemedDevice,
    };
  }

  /** Whether the voucher was taken by this very offline redemption, sent before. */
  const takenBy = (found: Found, taking: Taking): boolean =>
    taking.givenAt !== null &&
    found.redeemedDevice === taking.device &&
    found.redeemedOfflineAt === taking.givenAt;

  /**
   * The voucher's standing at `at`, or the answer that ends the matter. An offline redemption sent
   * again finds the voucher as its first sending left it, and is answered as that one was.
   */
  async function standing(
    reference: VoucherReference,
    account: Account,
    at: Date,
    taking: Taking,
  ): Promise<{ found: Found | null; answer: VoucherAnswer }> {
    const found = await find(reference);
    if (!found) return { found, answer: unknown };
    // Another business learns nothing of the voucher, not even whose it is.
    if (!mayRedeem(account, found.directoryID))
      return { found, answer: { ...unknown, status: "otherBusiness" } };
    if (found.redeemedAt !== null)
      return { found, answer: answer(found, takenBy(found, taking) ? "valid" : "used") };
    // No voucher is taken before it was issued: such a time is a wrong clock, or made up.
    if (!(at.getTime() >= found.issuedAt - clockAllowanceMs))
      return { found, answer: answer(found, "wrongTime") };
    if (found.expiry === null || Math.floor(at.getTime() / 1000) > found.expiry)
      return { found, answer: answer(found, "expired") };
    return { found, answer: answer(found, "valid") };
  }

  /** Takes the voucher if it is still unused: one conditional update, so only one taker wins. */
  async function take(
    reference: VoucherReference,
    account: Account,
    at: Date,
    taking: Taking,
  ): Promise<VoucherAnswer> {
    const { found, answer: before } = await standing(reference, account, at, taking);
    if (found === null || found.redeemedAt !== null || before.status !== "valid") return before;
    const redeemedAt = toChangeTime(at);
    const result = await db
      .updateTable("vouchers")
      .set({
        redeemed_at: redeemedAt,
        redeemed_by: account.email,
        redeemed_device: taking.device,
        redeemed_offline_at: taking.givenAt,
      })
      .where("voucher_code", "=", found.code)
      .where("redeemed_at", "is", null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return (await standing(reference, account, at, taking)).answer;
    return { ...before, usedAt: isoOf(redeemedAt), usedBy: account.email, usedOn: taking.device };
  }

  const online = (request: CounterRequest): Taking => ({ device: request.device ?? null, givenAt: null });

  return {
    /** What the voucher is for and whether it may be taken now, taking nothing. */
    check: async (request: CounterRequest, account: Account): Promise<VoucherAnswer> =>
      (await standing(request, account, clock(), online(request))).answer,

    redeem: (request: CounterRequest, account: Account): Promise<VoucherAnswer> =>
      take(request, account, clock(), online(request)),

    /**
     * The live offers whose vouchers the account may take (an admin's: every one), so that a counter
     * names the offer of a voucher it checks offline.
     */
    async offers(account: Account): Promise<CounterOffer[]> {
      if (account.role !== "admin" && account.listings.length === 0) return [];
      let query = db
        .selectFrom("offers as o")
        .leftJoin("listings as l", "l.directory_id", "o.directory_id")
        .select(["o.offer_id", "o.title", "o.terms_conditions", "o.directory_id", "l.name"])
        .where("o.deleted_at", "is", null)
        .orderBy("o.offer_id");
      if (account.role !== "admin") query = query.where("o.directory_id", "in", account.listings);
      const rows = await query.execute();
      return rows.map((row) => ({
        offerID: row.offer_id,
        title: row.title,
        terms: row.terms_conditions,
        business: { directoryID: row.directory_id, name: row.name ?? "" },
      }));
    },

    /**
     * Redemptions recorded while the counter was offline, in the order taken. Each is judged at
     * the time it was taken (a time to come counts as now); one that finds its voucher used by
     * another taking is a double use. The same redemption sent again (its answer lost, or the
     * server stopped halfway) is answered as it was the first time.
     */
    async sync(redemptions: readonly Redemption[], account: Account): Promise<VoucherAnswer[]> {
      const answers: VoucherAnswer[] = [];
      for (const redemption of redemptions) {
        const now = clock();
        const given = new Date(redemption.redeemedAt);
        const readable = !Number.isNaN(given.getTime());
        const offline = { device: redemption.device, givenAt: readable ? toChangeTime(given) : null };
        const at = readable && given > now ? now : given;
        const taken = await take({ token: redemption.token }, account, at, offline);
        answers.push(taken.status === "used" ? { ...taken, duplicate: true } : taken);
      }
      return answers;
    },
  };
}

export type VoucherRepository = ReturnType<typeof createVoucherRepository>;

/**
 * Marks the offer changed, so phones learn with their next update that its vouchers are all
 * claimed. The version row is taken first, as every content edit does, so the two never wait on
 * each other's locks.
 */
export async function restampOffer(
  db: Kysely<Database>,
  versions: Repositories["versions"],
  offerID: number,
  clock: () => Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await versions.bump(toChangeTime(clock()), trx);
    await trx
      .updateTable("offers")
      .set({ changed_at: toChangeTime(clock()) })
      .where("offer_id", "=", offerID)
      .where("deleted_at", "is", null)
      .execute();
  });
}
