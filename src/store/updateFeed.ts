/**
 * The update-feed exchange: asks the content server for the changes since a stamp and applies the
 * whole answer in one transaction. A failure of a row marked soft is logged and skipped; any other
 * failure rolls the whole update back.
 */
import { dialledNumber, toMysqlFormat } from "../format";
import { httpGet } from "../platform/http";
import type {
  SqlDatabase,
  SqlError,
  SqlRowList,
  SqlTransaction,
  SqlValue,
  StatementSuccess,
} from "../platform/sql";
import {
  categoryElement,
  eventDeleteElement,
  eventElement,
  filterListElements,
  listingDeleteElement,
  listingElement,
  newsElement,
  offerDeleteElement,
  offerElement,
  parkingElement,
  taxiFirmElement,
  taxiRankElement,
  transportElement,
  type FeedAttributes,
} from "../../common/feed";
import { readFeed, type Attributes, type Feed, type RowElement } from "./feedReader";
import { joinAddress } from "../../common/address";
import { logRowDeleted, logStatementError, tableCreated } from "./outcomes";
import { createTableSql } from "./schema";
import { filterListTables, joinTables, tables } from "./tables";

/** What a committed update did. */
export interface UpdateResult {
  /** The feed's own time, when it gives one. */
  serverStamp: string | null;
  /**
   * False when the feed wrote no row, deleted nothing the store held and sent the transport pages
   * the store had already: the visitor has nothing new to see.
   */
  changed: boolean;
}

export interface UpdateOutcome {
  /** The feed's transaction committed. */
  committed: (result: UpdateResult) => void;
  /** The transaction failed and was rolled back. */
  failed: (error: SqlError) => void;
  /** No usable answer came: nothing was opened or applied. */
  requestFailed: (reason: string) => void;
}

/** The content server's update feed, and how long its answer may keep silent. */
export interface FeedRequest {
  address: string;
  timeoutMs: number;
}

/**
 * The update request, its answer read as soon as it comes: start-up sends it while the store is
 * still opening, so the reading is done by the time the store can take the rows. Rejects when no
 * usable answer came.
 */
export async function fetchFeed(request: FeedRequest, stamp: string): Promise<Feed> {
  const answer = await httpGet(request.address, [["lastUpdated", stamp]], { timeoutMs: request.timeoutMs });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  performance.mark("feed-received");
  const feed = readFeed(answer.body);
  performance.mark("feed-read");
  return feed;
}

/**
 * Resolves once the request has completed, successfully or not, and any transaction is opened.
 * `sent` is the feed for this stamp already on its way.
 */
export async function runUpdateExchange(
  db: SqlDatabase,
  request: FeedRequest,
  stamp: string,
  outcome: UpdateOutcome,
  sent?: Promise<Feed>,
): Promise<void> {
  let feed: Feed;
  try {
    feed = await (sent ?? fetchFeed(request, stamp));
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    console.log(`update request failed: ${reason}`);
    outcome.requestFailed(reason);
    return;
  }
  xmlParser(db, feed, outcome);
}

type LinkField = keyof typeof listingElement.links;

const linkFields = Object.keys(listingElement.links) as LinkField[];

/** The link rows' statements, kind by kind in the order they are written. */
const linkInserts = linkFields.map((field) => {
  const { table, column } = joinTables[field];
  return [
    listingElement.links[field],
    `REPLACE INTO ${table} (directoryID, ${column}) VALUES (?, ?)`,
  ] as const;
});

/** Column ← attribute pairs of the elements copied one to one; `@now` is the time of import. */
type Mapping = ReadonlyArray<readonly [column: string, attribute: string]>;

/**
 * The columns of the fields named alike in the store and the feed, each with its attribute as the
 * reader hands it over (lower case); `except` are the fields with rules of their own.
 */
function columnsOf(names: FeedAttributes, except: readonly string[] = []): Mapping {
  return Object.entries(names)
    .filter(([field]) => !except.includes(field))
    .map(([field, attribute]) => [field, attribute.toLowerCase()] as const);
}

/** An attribute's value, by its feed name. */
const valueOf = (attrs: Attributes, name: string): string | null => attrs.get(name.toLowerCase()) ?? null;

type FilterListField = keyof typeof filterListElements;

/** Only a failed brand row rolls the update back; the other lists' rows are skipped. */
const filterLists = (Object.keys(filterListElements) as FilterListField[]).map((field) => ({
  feed: filterListElements[field],
  ...filterListTables[field],
  soft: field !== "brands",
}));

const listingNames = listingElement.attributes;
/** The address and the telephone number have rules of their own. */
const listingColumns = columnsOf(listingNames, ["addr1", "addr2", "county", "telephone"]);
const newsColumns = columnsOf(newsElement.attributes, ["publishdate"]);

/** The listing's address from the feed's three parts. */
export function addressOf(attrs: Attributes): string {
  return joinAddress(
    valueOf(attrs, listingNames.addr1),
    valueOf(attrs, listingNames.addr2),
    valueOf(attrs, listingNames.county),
  );
}

/** The number with its first space removed; later spaces stay. */
export function telephoneOf(attrs: Attributes): string | null {
  const telephone = valueOf(attrs, listingNames.telephone);
  return telephone === null ? null : dialledNumber(telephone);
}

/** The date and time with "T" between them turned into the form with a space. */
export function publishDateOf(attrs: Attributes): string | null {
  return valueOf(attrs, newsElement.attributes.publishdate)?.replace("T", " ") ?? null;
}

interface Statement {
  sql: string;
  values: (attrs: Attributes) => SqlValue[];
}

function replaceFrom(
  table: string,
  mapping: Mapping,
  extra: ReadonlyArray<[string, (a: Attributes) => SqlValue]> = [],
): Statement {
  const columns = [...mapping.map(([c]) => c), ...extra.map(([c]) => c)];
  return {
    sql: `REPLACE INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    values: (attrs) => [...mapping.map(([, a]) => attrs.get(a) ?? null), ...extra.map(([, f]) => f(attrs))],
  };
}

/** Deletes the rows whose `column` holds the deletion's `attribute`. */
function deleteFrom(table: string, column: string, attribute: string): Statement {
  return { sql: `DELETE FROM ${table} WHERE ${column} = ?`, values: (attrs) => [valueOf(attrs, attribute)] };
}

/** Elements that write no row of their own: deletions, and the transport pages every feed sends whole. */
const notWrites: ReadonlySet<RowElement> = new Set([
  listingDeleteElement.element,
  offerDeleteElement.element,
  eventDeleteElement.element,
  transportElement.element,
]);

/** The feed brings a listing, an offer or any other row to write, besides the transport pages. */
function writesRows(feed: Feed): boolean {
  return (
    feed.listings.length > 0 ||
    feed.offers.length > 0 ||
    (Object.keys(feed.rows) as RowElement[]).some(
      (name) => !notWrites.has(name) && feed.rows[name].length > 0,
    )
  );
}

const textOf = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/** The stored transport pages are the feed's, in the same order. */
function samePages(stored: SqlRowList, pages: readonly Attributes[]): boolean {
  const page = transportElement.attributes;
  return (
    stored.length === pages.length &&
    pages.every((attrs, i) => {
      const row = stored.item(i);
      return (
        textOf(row.title) === valueOf(attrs, page.title) &&
        textOf(row.content) === valueOf(attrs, page.content) &&
        textOf(row.SortOrder) === valueOf(attrs, page.sortOrder)
      );
    })
  );
}

/**
 * Applies a feed in one transaction, in the fixed order of its element kinds. Nothing is parsed
 * here: `fetchFeed` read the text into rows as it arrived, while the store was opening.
 */
export function xmlParser(db: SqlDatabase, feed: Feed, outcome: Omit<UpdateOutcome, "requestFailed">): void {
  performance.mark("feed-applying");
  const now = toMysqlFormat(new Date());
  const importedAt = (): string => now;
  const { rows } = feed;
  const soft = logStatementError;
  // A row sent again is written again and counts; a deletion counts only where it found a row.
  let changed = writesRows(feed);
  const deleted: StatementSuccess = (_tx, result) => {
    logRowDeleted();
    if (result.rowsAffected > 0) changed = true;
  };

  db.transaction(
    (tx: SqlTransaction) => {
      const each = (
        list: readonly Attributes[],
        st: Statement,
        onSuccess?: StatementSuccess,
        softly = true,
      ): void => {
        for (const attrs of list)
          tx.executeSql(st.sql, st.values(attrs), onSuccess, softly ? soft : undefined);
      };

      each(
        rows[categoryElement.element],
        replaceFrom(tables.baseCategories, columnsOf(categoryElement.attributes)),
      );

      const listing = replaceFrom(tables.directories, listingColumns, [
        ["address", addressOf],
        ["telephone", telephoneOf],
        ["added_on", importedAt],
      ]);
      for (const { attributes, links } of feed.listings) {
        tx.executeSql(listing.sql, listing.values(attributes), undefined, soft);
        const dirid = valueOf(attributes, listingNames.directoryID);
        for (const [kind, sql] of linkInserts) {
          for (const id of links[kind]) tx.executeSql(sql, [dirid, id]);
        }
      }

      for (const list of filterLists) {
        each(
          rows[list.feed.element],
          replaceFrom(list.table, [
            ["ID", list.feed.attributes.id.toLowerCase()],
            [list.nameColumn, list.feed.attributes.name.toLowerCase()],
          ]),
          undefined,
          list.soft,
        );
      }

      for (const attrs of rows[listingDeleteElement.element]) {
        const dirid = valueOf(attrs, listingDeleteElement.attributes.directoryID);
        for (const table of [tables.directories, ...linkFields.map((field) => joinTables[field].table)]) {
          tx.executeSql(`DELETE FROM ${table} WHERE directoryID = ?`, [dirid], deleted, soft);
        }
      }

      const offer = replaceFrom(tables.offers, columnsOf(offerElement.attributes), [
        ["createdon", importedAt],
      ]);
      // A store from before offers had states lacks the table.
      tx.executeSql(createTableSql[tables.offerStates], [], undefined, soft);
      for (const { attributes, categories } of feed.offers) {
        tx.executeSql(offer.sql, offer.values(attributes), undefined, soft);
        const offerid = valueOf(attributes, offerElement.attributes.offerID);
        // Without a number the state would land on whatever number the table gave it.
        if (offerid !== null)
          tx.executeSql(
            `REPLACE INTO ${tables.offerStates} (offerID, allClaimed) VALUES (?, ?)`,
            [offerid, valueOf(attributes, offerElement.allClaimed) === "true" ? 1 : 0],
            undefined,
            soft,
          );
        for (const category of categories) {
          tx.executeSql(
            `REPLACE INTO ${tables.offerCategoryJoins} (offerID, categoryID) VALUES (?, ?)`,
            [offerid, category],
            undefined,
            soft,
          );
        }
      }
      const offerDeletes = rows[offerDeleteElement.element];
      const offerKey = offerDeleteElement.attributes.offerID;
      each(offerDeletes, deleteFrom(tables.offers, "offerID", offerKey), deleted);
      each(offerDeletes, deleteFrom(tables.offerStates, "offerID", offerKey));

      each(
        rows[eventElement.element],
        replaceFrom(tables.events, columnsOf(eventElement.attributes), [["createdon", importedAt]]),
        undefined,
        false,
      );
      each(
        rows[eventDeleteElement.element],
        deleteFrom(tables.events, "eventID", eventDeleteElement.attributes.eventID),
        deleted,
      );

      // Transport holds exactly the pages of the last applied feed; they are news only where they
      // differ from the stored ones. A store without the table has none.
      const pages = rows[transportElement.element];
      tx.executeSql(
        `SELECT title, content, SortOrder FROM ${tables.transport} ORDER BY ID`,
        [],
        (_tx, stored) => {
          if (!samePages(stored.rows, pages)) changed = true;
        },
        () => {
          if (pages.length > 0) changed = true;
        },
      );
      tx.executeSql(`DROP TABLE IF EXISTS ${tables.transport}`);
      tx.executeSql(createTableSql.Transport, [], tableCreated, soft);
      const page = transportElement.attributes;
      each(pages, {
        sql: `INSERT INTO ${tables.transport} (title, content, SortOrder) VALUES (?, ?, ?)`,
        values: (a) => [valueOf(a, page.title), valueOf(a, page.content), valueOf(a, page.sortOrder)],
      });

      each(
        rows[taxiFirmElement.element],
        replaceFrom(tables.taxiFirms, columnsOf(taxiFirmElement.attributes), [["createdon", importedAt]]),
      );
      each(
        rows[taxiRankElement.element],
        replaceFrom(tables.taxiRanks, columnsOf(taxiRankElement.attributes), [["createdon", importedAt]]),
      );
      each(
        rows[parkingElement.element],
        replaceFrom(tables.parking, columnsOf(parkingElement.attributes), [["createdon", importedAt]]),
      );

      tx.executeSql(createTableSql.News, [], tableCreated, soft);
      const news = replaceFrom(tables.news, newsColumns, [
        ["publishdate", publishDateOf],
        ["createdon", importedAt],
      ]);
      for (const attrs of rows[newsElement.element]) {
        tx.executeSql(news.sql, news.values(attrs), undefined, soft);
        console.log("news story added");
      }
    },
    outcome.failed,
    () => {
      performance.mark("feed-committed");
      outcome.committed({ serverStamp: feed.serverTime, changed });
    },
  );
}
