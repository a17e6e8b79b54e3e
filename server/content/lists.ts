/** Base categories and the seven filter lists. */
import type { BaseCategoryRow, FilterListKey } from "../db/schema";
import type { Db } from "./db";
import type { Category, FilterItem } from "./types";

/** The columns `categoryOf` reads, for the feed's reads by page. */
export const categoryColumns: readonly (keyof BaseCategoryRow)[] = [
  "category_id",
  "category_name",
  "category_order",
];

export const categoryOf = (row: BaseCategoryRow): Category => ({
  categoryID: row.category_id,
  categoryName: row.category_name,
  categoryOrder: row.category_order,
});

export function createCategoryRepository(db: Db) {
  return {
    async get(categoryID: number, trx: Db = db): Promise<Category | undefined> {
      const row = await trx
        .selectFrom("base_categories")
        .selectAll()
        .where("category_id", "=", categoryID)
        .executeTakeFirst();
      return row && categoryOf(row);
    },

    async put(category: Category, changedAt: string, trx: Db = db): Promise<void> {
      const row = {
        category_name: category.categoryName,
        category_order: category.categoryOrder,
        changed_at: changedAt,
      };
      await trx
        .insertInto("base_categories")
        .values({ category_id: category.categoryID, ...row })
        .onConflict((oc) => oc.column("category_id").doUpdateSet(row))
        .execute();
    },

    async changedSince(stamp: string, trx: Db = db): Promise<Category[]> {
      const rows = await trx
        .selectFrom("base_categories")
        .selectAll()
        .where("changed_at", ">=", stamp)
        .orderBy("category_id")
        .execute();
      return rows.map(categoryOf);
    },
  };
}

export interface ListedItem extends FilterItem {
  list: FilterListKey;
}

export function createFilterItemRepository(db: Db) {
  return {
    async get(list: FilterListKey, id: number, trx: Db = db): Promise<FilterItem | undefined> {
      const row = await trx
        .selectFrom("filter_items")
        .select(["item_id", "name"])
        .where("list", "=", list)
        .where("item_id", "=", id)
        .executeTakeFirst();
      return row && { id: row.item_id, name: row.name };
    },

    /** The item of the list that already carries this name, if any. */
    async findByName(list: FilterListKey, name: string, trx: Db = db): Promise<FilterItem | undefined> {
      const row = await trx
        .selectFrom("filter_items")
        .select(["item_id", "name"])
        .where("list", "=", list)
        .where("name", "=", name)
        .executeTakeFirst();
      return row && { id: row.item_id, name: row.name };
    },

    /** The numbers of the given ones that are missing from the list. */
    async missing(list: FilterListKey, ids: readonly number[], trx: Db = db): Promise<number[]> {
      if (ids.length === 0) return [];
      const rows = await trx
        .selectFrom("filter_items")
        .select("item_id")
        .where("list", "=", list)
        .where("item_id", "in", [...ids])
        .execute();
      const found = new Set(rows.map((r) => r.item_id));
      return ids.filter((i) => !found.has(i));
    },

    async put(list: FilterListKey, item: FilterItem, changedAt: string, trx: Db = db): Promise<void> {
      await trx
        .insertInto("filter_items")
        .values({ list, item_id: item.id, name: item.name, changed_at: changedAt })
        .onConflict((oc) =>
          oc.columns(["list", "item_id"]).doUpdateSet({ name: item.name, changed_at: changedAt }),
        )
        .execute();
    },

    async changedSince(stamp: string, trx: Db = db): Promise<ListedItem[]> {
      const rows = await trx
        .selectFrom("filter_items")
        .select(["list", "item_id", "name"])
        .where("changed_at", ">=", stamp)
        .orderBy("list")
        .orderBy("item_id")
        .execute();
      return rows.map((r) => ({ list: r.list, id: r.item_id, name: r.name }));
    },
  };
}
