/** The offer selection and the statements of the offer and voucher screens. Every value is bound. */
import { toMysqlFormat } from "../format";
import type { SqlValue } from "../platform/sql";

/** Today's date in UTC, "YYYY-MM-DD": stored end dates are compared with it as text. */
export function todayUtc(now: Date = new Date()): string {
  return toMysqlFormat(now).slice(0, 10);
}

export interface OfferChoice {
  /** Server `directoryID` of one business, 0 for none. */
  directoryIDOffers: number;
  /** Offer category, 0 for all. */
  categoryID: number;
  today: string;
}

export type OfferOrder = "latest" | "distance" | "batch";

/**
 * Business first, then category, then all: the current offers (end date not smaller than today),
 * each only together with its business.
 */
export function offerSelection(choice: OfferChoice, order: OfferOrder): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [choice.today];
  let filter = "";
  if (choice.directoryIDOffers !== 0) {
    filter = " AND o.directoryID = ?";
    params.push(choice.directoryIDOffers);
  } else if (choice.categoryID !== 0) {
    filter = " AND o.offerID IN (SELECT c.offerID FROM OfferCategoryJoins c WHERE c.categoryID = ?)";
    params.push(choice.categoryID);
  }
  const columns =
    order === "batch"
      ? "o.ID AS ID, o.latitude AS latitude, o.longitude AS longitude"
      : "o.ID AS ID, o.title AS title, d.name AS name, d.thumbnail AS thumbnail" +
        (order === "distance" ? ", o.distance AS distance" : "");
  const orderBy =
    order === "latest"
      ? " ORDER BY o.createdon DESC"
      : order === "distance"
        ? " ORDER BY o.distance ASC"
        : "";
  return {
    sql:
      `SELECT ${columns} FROM Offers o INNER JOIN Directories d ON d.directoryID = o.directoryID` +
      ` WHERE o.enddate >= ?${filter}${orderBy}`,
    params,
  };
}

export const offerDetailSql =
  "SELECT o.ID AS ID, o.offerID AS offerID, o.title AS title, o.summary AS summary," +
  " o.termsconditions AS termsconditions, d.directoryID AS directoryID, d.name AS name," +
  " d.address AS address, d.latitude AS latitude, d.longitude AS longitude, d.telephone AS telephone" +
  " FROM Offers o INNER JOIN Directories d ON d.directoryID = o.directoryID WHERE o.ID = ?";

/** An offer with its business, for the voucher screen's lines. */
export const voucherOfferSql =
  "SELECT o.title AS title, o.enddate AS enddate, o.termsconditions AS termsconditions, d.name AS name" +
  " FROM Offers o INNER JOIN Directories d ON d.directoryID = o.directoryID WHERE o.ID = ?";

/**
 * A voucher with its offer and business: the row of the local ID, or, when a download has since
 * given that voucher a new ID, the voucher of the same offer.
 */
export const myOfferSql =
  "SELECT m.ID AS ID, m.offerID AS offerID, m.vouchercode AS vouchercode, o.title AS title," +
  " o.enddate AS enddate, o.termsconditions AS termsconditions, d.name AS name" +
  " FROM MyOffers m INNER JOIN Offers o ON o.offerID = m.offerID" +
  " INNER JOIN Directories d ON d.directoryID = m.directoryID" +
  " WHERE m.ID = ? OR m.offerID = ? ORDER BY (m.ID = ?) DESC LIMIT 1";

/** My Offers: vouchers whose offer ends after today, with offer and business, in the store's order. */
export const myOffersListSql =
  "SELECT m.ID AS ID, m.offerID AS offerID, o.title AS title, d.name AS name" +
  " FROM MyOffers m INNER JOIN Offers o ON o.offerID = m.offerID" +
  " INNER JOIN Directories d ON d.directoryID = m.directoryID WHERE o.enddate > ?";
