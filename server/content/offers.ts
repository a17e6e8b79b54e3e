/** Offers with their offer categories; a deleted offer stays as a tombstone for the feed. */
import { sql } from "kysely";
import type { OfferCategoryRow, OfferRow } from "../db/schema";
import type { Db } from "./db";
import type { Offer, OfferCategoryId } from "./types";

/** An offer as phones get it: placed where its business is. */
export interface PlacedOffer extends Offer {
  latitude: string | null;
  longitude: string | null;
  /** It has a voucher limit, and every voucher is claimed; absent means not. */
  allClaimed?: boolean;
}

/** The columns `placedOfferOf` reads, for the feed's reads by page. */
export const offerColumns: readonly (keyof OfferRow)[] = [
  "offer_id",
  "directory_id",
  "title",
  "summary",
  "terms_conditions",
  "start_date",
  "end_date",
  "voucher_limit",
];

/** Category rows, in the order read, gathered under their offers. */
export function categoriesByOffer(rows: readonly OfferCategoryRow[]): Map<number, OfferCategoryId[]> {
  const categories = new Map<number, OfferCategoryId[]>();
  for (const r of rows) {
    let of = categories.get(r.offer_id);
    if (of === undefined) categories.set(r.offer_id, (of = []));
    of.push(r.category_id);
  }
  return categories;
}

/** The offer at its business's place, with whether its vouchers are all claimed. */
export function placedOfferOf(
  row: OfferRow,
  categoryIDs: OfferCategoryId[],
  place: { latitude: string | null; longitude: string | null } | undefined,
  claimed: number,
): PlacedOffer {
  return {
    ...offerOf(row, categoryIDs),
    latitude: place?.latitude ?? null,
    longitude: place?.longitude ?? null,
    allClaimed: row.voucher_limit !== null && claimed >= row.voucher_limit,
  };
}

function offerOf(row: OfferRow, categoryIDs: OfferCategoryId[]): Offer {
  return {
    offerID: row.offer_id,
    directoryID: row.directory_id,
    title: row.title,
    summary: row.summary,
    termsconditions: row.terms_conditions,
    startdate: row.start_date,
    enddate: row.end_date,
    categoryIDs,
    voucherLimit: row.voucher_limit,
  };
}

export function createOfferRepository(db: Db) {
  async function categoriesOf(offerID: number, trx: Db): Promise<OfferCategoryId[]> {
    const rows = await trx
      .selectFrom("offer_categories")
      .select("category_id")
      .where("offer_id", "=", offerID)
      .orderBy("category_id")
      .execute();
    return rows.map((r) => r.category_id);
  }

  return {
    async get(offerID: number, trx: Db = db): Promise<Offer | undefined> {
      const row = await trx
        .selectFrom("offers")
        .selectAll()
        .where("offer_id", "=", offerID)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      return row && offerOf(row, await categoriesOf(offerID, trx));
    },

    async put(offer: Offer, changedAt: string, trx: Db = db): Promise<void> {
      const row = {
        directory_id: offer.directoryID,
        title: offer.title,
        summary: offer.summary,
        terms_conditions: offer.termsconditions,
        start_date: offer.startdate,
        end_date: offer.enddate,
        voucher_limit: offer.voucherLimit ?? null,
        changed_at: changedAt,
        deleted_at: null,
      };
      await trx
        .insertInto("offers")
        .values({ offer_id: offer.offerID, ...row })
        .onConflict((oc) => oc.column("offer_id").doUpdateSet(row))
        .execute();
      await trx.deleteFrom("offer_categories").where("offer_id", "=", offer.offerID).execute();
      const categories = [...new Set(offer.categoryIDs)].map((category_id) => ({
        offer_id: offer.offerID,
        category_id,
      }));
      if (categories.length > 0) await trx.insertInto("offer_categories").values(categories).execute();
    },

    async delete(offerID: number, deletedAt: string, trx: Db = db): Promise<boolean> {
      const result = await trx
        .updateTable("offers")
        .set({ deleted_at: deletedAt, changed_at: deletedAt })
        .where("offer_id", "=", offerID)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      await trx.deleteFrom("offer_categories").where("offer_id", "=", offerID).execute();
      return true;
    },

    /** Marks a business's current offers changed, so phones get them at the business's new place. */
    async touchForListing(directoryID: number, changedAt: string, trx: Db = db): Promise<void> {
      await trx
        .updateTable("offers")
        .set({ changed_at: changedAt })
        .where("directory_id", "=", directoryID)
        .where("deleted_at", "is", null)
        .execute();
    },

    async changedSince(stamp: string, trx: Db = db): Promise<PlacedOffer[]> {
      const rows = await trx
        .selectFrom("offers as o")
        .leftJoin("listings as l", "l.directory_id", "o.directory_id")
        .selectAll("o")
        .select(["l.latitude", "l.longitude"])
        // The claims' count lives with the vouchers, outside the content tables.
        .select(
          sql<number>`coalesce((select c.claimed from voucher_claims c where c.offer_id = o.offer_id), 0)`.as(
            "claimed",
          ),
        )
        .where("o.changed_at", ">=", stamp)
        .where("o.deleted_at", "is", null)
        .orderBy("o.offer_id")
        .execute();
      if (rows.length === 0) return [];
      const categoryRows = await trx
        .selectFrom("offer_categories as c")
        .innerJoin("offers as o", "o.offer_id", "c.offer_id")
        .select(["c.offer_id", "c.category_id"])
        .where("o.changed_at", ">=", stamp)
        .where("o.deleted_at", "is", null)
        .orderBy("c.offer_id")
        .orderBy("c.category_id")
        .execute();
      const categories = categoriesByOffer(categoryRows);
      return rows.map((row) =>
        placedOfferOf(row, categories.get(row.offer_id) ?? [], row, Number(row.claimed)),
      );
    },

    async deletedSince(stamp: string, trx: Db = db): Promise<number[]> {
      const rows = await trx
        .selectFrom("offers")
        .select("offer_id")
        .where("deleted_at", ">=", stamp)
        .orderBy("offer_id")
        .execute();
      return rows.map((r) => r.offer_id);
    },
  };
}
