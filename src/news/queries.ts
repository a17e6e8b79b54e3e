/** Every statement News runs, each in a transaction of its own. */
import { app } from "../app/app";
import type { SqlValue } from "../platform/sql";
import { readRows } from "../store/query";
import { tables } from "../store/tables";

export type NewsSummaryRow = {
  newsID: number;
  title: SqlValue;
  summary: SqlValue;
  thumbnail: SqlValue;
  publishdate: SqlValue;
};

export type NewsItemRow = {
  newsID: number;
  title: SqlValue;
  article: SqlValue;
  thumbnail: SqlValue;
  publishdate: SqlValue;
};

/** The items published by now, newest first. */
export function publishedNews(): Promise<NewsSummaryRow[] | null> {
  return readRows<NewsSummaryRow>(
    app.db,
    `SELECT newsID, title, summary, thumbnail, publishdate FROM ${tables.news}
     WHERE publishdate <= DATETIME('now') ORDER BY publishdate DESC`,
  );
}

/** The item with server number `newsID`: none when an update has taken it away. */
export function newsItem(newsID: number): Promise<NewsItemRow[] | null> {
  return readRows<NewsItemRow>(
    app.db,
    `SELECT newsID, title, article, thumbnail, datetime(publishdate) AS publishdate FROM ${tables.news}
     WHERE newsID = ?`,
    [newsID],
  );
}

/** Whether the item with server number `newsID` is in the store and published by now. */
export async function isPublished(newsID: number): Promise<boolean | null> {
  const rows = await readRows(
    app.db,
    `SELECT newsID FROM ${tables.news} WHERE newsID = ? AND publishdate <= DATETIME('now')`,
    [newsID],
  );
  return rows && rows.length > 0;
}
