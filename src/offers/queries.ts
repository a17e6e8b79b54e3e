/**
 * The offer and voucher screens' statements and the store's answers to them. Every value is bound;
 * each read settles with null when it failed.
 */
import { app } from "../app/app";
import { toMysqlFormat } from "../format";
import type { SqlRow, SqlTransaction, SqlValue } from "../platform/sql";
import { readRows } from "../store/query";
import { createTableSql } from "../store/schema";
import { tables } from "../store/tables";

/** The app's own tables beside the offers and vouchers, made on the first read that needs them. */
const ensureOfferStates = [createTableSql[tables.offerStates]];
const voucherStatesTable = createTableSql[tables.voucherStates];
const ensureVoucherStates = [voucherStatesTable];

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
    filter = ` AND o.offerID IN (SELECT c.offerID FROM ${tables.offerCategoryJoins} c WHERE c.categoryID = ?)`;
    params.push(choice.categoryID);
  }
  const columns =
    order === "batch"
      ? "o.ID AS ID, o.latitude AS latitude, o.longitude AS longitude"
      : "o.ID AS ID, o.title AS title, d.name AS name, d.thumbnail AS thumbnail, s.allClaimed AS allClaimed" +
        (order === "distance" ? ", o.distance AS distance" : "");
  const states = order === "batch" ? "" : ` LEFT JOIN ${tables.offerStates} s ON s.offerID = o.offerID`;
  const orderBy =
    order === "latest"
      ? " ORDER BY o.createdon DESC"
      : order === "distance"
        ? " ORDER BY o.distance ASC"
        : "";
  return {
    sql:
      `SELECT ${columns} FROM ${tables.offers} o INNER JOIN ${tables.directories} d ON d.directoryID = o.directoryID` +
      `${states} WHERE o.enddate >= ?${filter}${orderBy}`,
    params,
  };
}

const offerDetailSql =
  "SELECT o.ID AS ID, o.offerID AS offerID, o.title AS title, o.summary AS summary," +
  " o.termsconditions AS termsconditions, d.directoryID AS directoryID, d.name AS name," +
  " d.address AS address, d.latitude AS latitude, d.longitude AS longitude, d.telephone AS telephone" +
  ` FROM ${tables.offers} o INNER JOIN ${tables.directories} d ON d.directoryID = o.directoryID WHERE o.ID = ?`;

/** An offer with its business, for the voucher screen's lines. */
const voucherOfferSql =
  "SELECT o.title AS title, o.enddate AS enddate, o.termsconditions AS termsconditions, d.name AS name" +
  ` FROM ${tables.offers} o INNER JOIN ${tables.directories} d ON d.directoryID = o.directoryID WHERE o.ID = ?`;

/**
 * A voucher with what the store still holds of its offer and business, and whether the guide still
 * lists that offer: a voucher stays the member's whatever became of them.
 */
const voucherColumns =
  "m.ID AS ID, m.offerID AS offerID, m.vouchercode AS vouchercode, o.title AS title, d.name AS name," +
  " v.redeemedOn AS redeemedOn, (o.offerID IS NOT NULL AND d.directoryID IS NOT NULL) AS listed";
const voucherJoins =
  ` FROM ${tables.myOffers} m LEFT JOIN ${tables.offers} o ON o.offerID = m.offerID` +
  ` LEFT JOIN ${tables.directories} d ON d.directoryID = m.directoryID` +
  ` LEFT JOIN ${tables.voucherStates} v ON v.offerID = m.offerID`;

/**
 * A voucher: the row of the local ID, or, when a download has since given that voucher a new ID,
 * the voucher of the same offer.
 */
const myOfferSql =
  `SELECT ${voucherColumns}, o.enddate AS enddate, o.termsconditions AS termsconditions, v.token AS token` +
  `${voucherJoins} WHERE m.ID = ? OR m.offerID = ? ORDER BY (m.ID = ?) DESC LIMIT 1`;

/**
 * My Offers, in the store's order: vouchers whose offer ends after today, and those whose offer the
 * store no longer holds (its end is not known here; the voucher service still lists it).
 */
const myOffersListSql = `SELECT ${voucherColumns}${voucherJoins} WHERE o.offerID IS NULL OR o.enddate > ?`;

/** The offers of the choice, as the list shows them in `order`. */
export function readOffers(choice: OfferChoice, order: "latest" | "distance"): Promise<SqlRow[] | null> {
  const { sql, params } = offerSelection(choice, order);
  return readRows(app.db, sql, params, ensureOfferStates);
}

/** The first row of a read; undefined when there is none. */
async function readFirst(
  sql: string,
  params: readonly SqlValue[],
  setup: readonly string[] = [],
): Promise<SqlRow | undefined | null> {
  const rows = await readRows(app.db, sql, params, setup);
  return rows && rows[0];
}

/** An offer row with its business, for the detail screen. */
export function readOfferDetail(offerRowID: number): Promise<SqlRow | undefined | null> {
  return readFirst(offerDetailSql, [offerRowID]);
}

/** The local row ID of a current offer, with its business, by its server number. */
export function readCurrentOfferRow(offerID: number, today: string): Promise<SqlRow | undefined | null> {
  return readFirst(
    `SELECT o.ID AS ID FROM ${tables.offers} o INNER JOIN ${tables.directories} d ON d.directoryID = o.directoryID` +
      " WHERE o.offerID = ? AND o.enddate >= ?",
    [offerID, today],
  );
}

/** An offer row with its business, for the voucher screen. */
export function readVoucherOffer(offerRowID: number): Promise<SqlRow | undefined | null> {
  return readFirst(voucherOfferSql, [offerRowID]);
}

/** The voucher of a local ID, or of the same offer once a download has given it a new ID. */
export function readMyOffer(myOfferID: number, offerID: number): Promise<SqlRow | undefined | null> {
  return readFirst(myOfferSql, [myOfferID, offerID, myOfferID], ensureVoucherStates);
}

/** The stored voucher of a server offer number. */
export function readStoredVoucher(serverOfferID: string): Promise<SqlRow | undefined | null> {
  return readFirst(
    `SELECT m.vouchercode AS vouchercode, v.token AS token, v.redeemedOn AS redeemedOn FROM ${tables.myOffers} m` +
      ` LEFT JOIN ${tables.voucherStates} v ON v.offerID = m.offerID WHERE m.offerID = ?`,
    [serverOfferID],
    ensureVoucherStates,
  );
}

/** How many vouchers the member holds for a server offer number. */
export async function countVouchersOf(serverOfferID: string): Promise<number | null> {
  const row = await readFirst(`SELECT count(*) AS n FROM ${tables.myOffers} WHERE offerID = ?`, [
    serverOfferID,
  ]);
  return row === null ? null : Number(row?.n);
}

/** My Offers: the vouchers whose offer ends after `today`, or is gone from the store. */
export function readMyOffers(today: string): Promise<SqlRow[] | null> {
  return readRows(app.db, myOffersListSql, [today], ensureVoucherStates);
}

export interface StoredVoucher {
  offerID: string;
  directoryID: string;
  code: string;
  /** The signed token; empty from an answer that brings none. */
  token: string;
  /** When the voucher was used, "YYYY-MM-DD HH:MM:SS" in UTC; empty while unused. */
  redeemedOn: string;
}

const storeVoucherSql = (verb: "INSERT" | "REPLACE"): string =>
  `${verb} INTO ${tables.myOffers} (offerID, directoryID, vouchercode, createdon) VALUES (?, ?, ?, ?)`;

/** An answer without a token or a use keeps what the phone knew: a used voucher stays used. */
const storeVoucherStateSql =
  `INSERT INTO ${tables.voucherStates} (offerID, token, redeemedOn) VALUES (?, ?, ?)` +
  " ON CONFLICT (offerID) DO UPDATE SET token = COALESCE(excluded.token, token)," +
  " redeemedOn = COALESCE(excluded.redeemedOn, redeemedOn)";

function writeVoucher(
  tx: SqlTransaction,
  verb: "INSERT" | "REPLACE",
  voucher: StoredVoucher,
  at: string,
): void {
  tx.executeSql(
    storeVoucherSql(verb),
    [voucher.offerID, voucher.directoryID, voucher.code, at],
    undefined,
    app.onError,
  );
  const orNull = (text: string): string | null => (text === "" ? null : text);
  tx.executeSql(
    storeVoucherStateSql,
    [voucher.offerID, orNull(voucher.token), orNull(voucher.redeemedOn)],
    undefined,
    app.onError,
  );
}

/** Keeps a voucher just claimed; a later read sees it, as transactions keep their order. */
export function storeClaimedVoucher(voucher: StoredVoucher): void {
  app.db?.transaction((tx) => {
    tx.executeSql(voucherStatesTable, [], undefined, app.onError);
    writeVoucher(tx, "INSERT", voucher, toMysqlFormat(new Date()));
  });
}

/** Writes the downloaded vouchers in one transaction: true once it has committed. */
export function storeDownloadedVouchers(vouchers: readonly StoredVoucher[]): Promise<boolean> {
  const db = app.db;
  if (!db) return Promise.resolve(false);
  const createdon = toMysqlFormat(new Date());
  return new Promise((settled) =>
    db.transaction(
      (tx) => {
        tx.executeSql(voucherStatesTable, [], undefined, app.onError);
        for (const voucher of vouchers) writeVoucher(tx, "REPLACE", voucher, createdon);
      },
      () => settled(false),
      () => settled(true),
    ),
  );
}

/** Removes every voucher and what the phone knew of it: the member has logged out. */
export function forgetVouchers(): void {
  app.db?.transaction(
    (tx) => {
      tx.executeSql(`DELETE FROM ${tables.myOffers}`);
      // The vouchers go whatever becomes of their states.
      tx.executeSql(voucherStatesTable, [], undefined, app.onError);
      tx.executeSql(`DELETE FROM ${tables.voucherStates}`, [], undefined, app.onError);
    },
    () => undefined,
  );
}
