/**
 * The repository shape shared by the kinds that are one row each (events, news, transport pages,
 * taxi firms, taxi ranks, car parks): typed mappings to and from the row, one generic body.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Db } from "./db";

export type TableName = Exclude<keyof Database, "content_version" | "content_loads">;

export interface RowMapping<Rec, T extends TableName> {
  table: T;
  key: keyof Database[T] & string;
  /** Kinds deleted by tombstone carry `deleted_at`; the others are removed outright. */
  tombstones: boolean;
  /** The columns `fromRow` reads, for the feed's reads by page. */
  columns: readonly (keyof Database[T] & string)[];
  toRow(record: Rec): Omit<Database[T], "changed_at" | "deleted_at">;
  fromRow(row: Database[T]): Rec;
}

export interface RowRepository<Rec> {
  get(id: number, trx?: Db): Promise<Rec | undefined>;
  put(record: Rec, changedAt: string, trx?: Db): Promise<void>;
  delete(id: number, deletedAt: string, trx?: Db): Promise<boolean>;
  changedSince(stamp: string, trx?: Db): Promise<Rec[]>;
  deletedSince(stamp: string, trx?: Db): Promise<number[]>;
  all(trx?: Db): Promise<Rec[]>;
}

// Kysely cannot type a query over a table chosen at run time; the mappings above keep the rows typed.
type Loose = Kysely<Record<string, Record<string, unknown>>>;

export function createRowRepository<Rec, T extends TableName>(
  db: Db,
  mapping: RowMapping<Rec, T>,
): RowRepository<Rec> {
  // Plain strings from here on: the query builder cannot check names chosen at run time.
  const table: string = mapping.table;
  const key: string = mapping.key;
  const { tombstones } = mapping;
  const loose = (trx: Db): Loose => trx as unknown as Loose;
  const fromRow = (row: Record<string, unknown>): Rec => mapping.fromRow(row as unknown as Database[T]);

  return {
    async get(id, trx = db) {
      let query = loose(trx).selectFrom(table).selectAll().where(key, "=", id);
      if (tombstones) query = query.where("deleted_at", "is", null);
      const row = await query.executeTakeFirst();
      return row && fromRow(row);
    },

    async put(record, changedAt, trx = db) {
      const row: Record<string, unknown> = { ...mapping.toRow(record), changed_at: changedAt };
      if (tombstones) row.deleted_at = null;
      const { [key]: _id, ...rest } = row;
      await loose(trx)
        .insertInto(table)
        .values(row)
        .onConflict((oc) => oc.column(key).doUpdateSet(rest))
        .execute();
    },

    async delete(id, deletedAt, trx = db) {
      if (!tombstones) {
        const result = await loose(trx).deleteFrom(table).where(key, "=", id).executeTakeFirst();
        return result.numDeletedRows > 0n;
      }
      const result = await loose(trx)
        .updateTable(table)
        .set({ deleted_at: deletedAt, changed_at: deletedAt })
        .where(key, "=", id)
        .where("deleted_at", "is", null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async changedSince(stamp, trx = db) {
      let query = loose(trx).selectFrom(table).selectAll().where("changed_at", ">=", stamp);
      if (tombstones) query = query.where("deleted_at", "is", null);
      return (await query.orderBy(key).execute()).map(fromRow);
    },

    async deletedSince(stamp, trx = db) {
      if (!tombstones) return [];
      const rows = await loose(trx)
        .selectFrom(table)
        .select(key)
        .where("deleted_at", ">=", stamp)
        .orderBy(key)
        .execute();
      return rows.map((r) => r[key] as number);
    },

    async all(trx = db) {
      let query = loose(trx).selectFrom(table).selectAll();
      if (tombstones) query = query.where("deleted_at", "is", null);
      return (await query.orderBy(key).execute()).map(fromRow);
    },
  };
}
