/**
 * The update-feed exchange: asks the content server for the changes since a stamp and applies the
 * whole answer in one transaction. A failure of a row marked soft is logged and skipped; any other
 * failure rolls the whole update back.
 */
import { app } from "../app/app";
import { updateURL } from "../app/config";
import { toMysqlFormat } from "../format";
import { httpGet, type HttpAnswer } from "../platform/http";
import type { SqlError, SqlTransaction, SqlValue } from "../platform/sql";
import { listingLinkKinds, readFeed, type Attributes, type Feed, type ListingLinkKind } from "./feedReader";
import { joinAddress } from "./address";
import { createTableSql } from "./schema";

export interface UpdateOutcome {
  /** The feed's transaction committed; `serverStamp` is the feed's own time when it gives one. */
  committed: (serverStamp: string | null) => void;
  /** The transaction failed and was rolled back. */
  failed: (error: SqlError) => void;
  /** No usable answer came: nothing was opened or applied. */
  requestFailed: (reason: string) => void;
}

/** The update request alone, so that start-up can send it while the store is still opening. */
export function requestUpdate(stamp: string): Promise<HttpAnswer> {
  return httpGet(updateURL(), [["lastUpdated", stamp]]);
}

/**
 * Resolves once the request has completed, successfully or not, and any transaction is opened.
 * `sent` is the answer to a request for this stamp already on its way.
 */
export async function runUpdateExchange(
  stamp: string,
  outcome: UpdateOutcome,
  sent?: Promise<HttpAnswer>,
): Promise<void> {
  let feed: Feed;
  try {
    const answer = await (sent ?? requestUpdate(stamp));
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    performance.mark("feed-received");
    feed = readFeed(answer.body);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    console.log(`update request failed: ${reason}`);
    outcome.requestFailed(reason);
    return;
  }
  xmlParser(feed, outcome);
}

const linkTables: Record<ListingLinkKind, [table: string, column: string]> = {
  basecategoryid: ["DirectoryBaseCategoryJoins", "baseCategoryID"],
  shoppingcategory: ["DirectoryShoppingCategoriesJoins", "categoryID"],
  brand: ["DirectoryBrandsJoins", "brandID"],
  eatingcategory: ["DirectoryCuisinesJoins", "cuisineID"],
  drinkingcategory: ["DirectoryDrinkTypesJoins", "drinkID"],
  thingstodocategory: ["DirectoryThingsToDoCategoriesJoins", "thingtodoID"],
  venuetype: ["DirectoryVenueTypesJoins", "venueID"],
  businesstype: ["DirectoryBusinessCategoriesJoins", "categoryID"],
};

/** The link rows' statements, kind by kind in the order they are written. */
const linkInserts = listingLinkKinds.map((kind) => {
  const [table, column] = linkTables[kind];
  return [kind, `REPLACE INTO ${table} (directoryID, ${column}) VALUES (?, ?)`] as const;
});

const hourColumns = ["mon", "tues", "weds", "thurs", "fri", "sat", "sun"].flatMap((d) => [
  `${d}open`,
  `${d}close`,
]);

/** Column ← attribute pairs of the elements copied one to one; `@now` is the time of import. */
type Mapping = ReadonlyArray<readonly [column: string, attribute: string]>;

const filterLists: ReadonlyArray<{
  element: string;
  table: string;
  id: string;
  column: string;
  name: string;
  soft: boolean;
}> = [
  {
    element: "brands",
    table: "DirectoryBrands",
    id: "brandid",
    column: "brandName",
    name: "brandname",
    soft: false,
  },
  {
    element: "shoppingcategories",
    table: "DirectoryShoppingCategories",
    id: "shoppingcategoryid",
    column: "categoryName",
    name: "shoppingcategoryname",
    soft: true,
  },
  {
    element: "cuisines",
    table: "DirectoryCuisines",
    id: "cuisineid",
    column: "cuisineName",
    name: "cuisinename",
    soft: true,
  },
  {
    element: "drinktypes",
    table: "DirectoryDrinkTypes",
    id: "drinktypeid",
    column: "drinkTypeName",
    name: "drinktypename",
    soft: true,
  },
  {
    element: "thingstodo",
    table: "DirectoryThingsToDoCategories",
    id: "thingstodoid",
    column: "thingsToDoName",
    name: "thingstodoname",
    soft: true,
  },
  {
    element: "venuetypes",
    table: "DirectoryVenueTypes",
    id: "venuetypeid",
    column: "venueName",
    name: "venuetypename",
    soft: true,
  },
  {
    element: "businesscategories",
    table: "DirectoryBusinessCategories",
    id: "businesscategoryid",
    column: "categoryName",
    name: "businesscategory",
    soft: true,
  },
];

const listingColumns: Mapping = [
  ["directoryID", "dirid"],
  ["name", "name"],
  ["details", "details"],
  ["url", "url"],
  ["longitude", "longitude"],
  ["latitude", "latitude"],
  ["thumbnail", "logo"],
  ["image", "image"],
  ["price", "price"],
  ...hourColumns.map((c) => [c, c] as const),
  ["gender", "gender"],
  ["independent", "independent"],
];
const offerColumns: Mapping = [
  ["offerID", "offerid"],
  ["directoryID", "directoryid"],
  ["title", "title"],
  ["summary", "summary"],
  ["termsconditions", "termsconditions"],
  ["startdate", "startdate"],
  ["enddate", "enddate"],
  ["latitude", "latitude"],
  ["longitude", "longitude"],
];
const eventColumns: Mapping = [
  ["eventID", "eventid"],
  ["title", "title"],
  ["description", "description"],
  ["summary", "summary"],
  ["thumbnail", "thumbnail"],
  ["image", "image"],
  ["location", "location"],
  ["startdate", "startdate"],
  ["enddate", "enddate"],
  ["directoryID", "directoryid"],
];
const taxiFirmColumns: Mapping = [
  ["taxifirmID", "taxifirmid"],
  ["title", "title"],
  ["longitude", "longitude"],
  ["latitude", "latitude"],
  ["phonenumber", "phonenumber"],
];
const taxiRankColumns: Mapping = [
  ["taxirankID", "taxirankid"],
  ["title", "title"],
  ["longitude", "longitude"],
  ["latitude", "latitude"],
  ["address", "address"],
];
const parkingColumns: Mapping = [
  ["parkingID", "parkingid"],
  ["title", "title"],
  ["longitude", "longitude"],
  ["latitude", "latitude"],
  ["address", "address"],
  ["summary", "summary"],
];
const newsColumns: Mapping = [
  ["newsID", "newsid"],
  ["title", "title"],
  ["article", "article"],
  ["summary", "summary"],
  ["thumbnail", "thumbnail"],
  ["image", "image"],
];

/** The listing's address from the feed's three parts. */
export function addressOf(attrs: Attributes): string {
  return joinAddress(attrs.get("addr1"), attrs.get("addr2"), attrs.get("county"));
}

/** The number with its first space removed; later spaces stay. */
export function telephoneOf(attrs: Attributes): string | null {
  return attrs.get("phone")?.replace(" ", "") ?? null;
}

/** The date and time with "T" between them turned into the form with a space. */
export function publishDateOf(attrs: Attributes): string | null {
  return attrs.get("publishdate")?.replace("T", " ") ?? null;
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

/** Applies a feed in one transaction, in the fixed order of its element kinds. */
export function xmlParser(feed: Feed, outcome: Omit<UpdateOutcome, "requestFailed">): void {
  const now = toMysqlFormat(new Date());
  const importedAt = (): string => now;
  const { rows } = feed;
  const soft = app.onError.bind(app);
  const deleted = app.onDeleteSuccess.bind(app);

  app.openDb().transaction(
    (tx: SqlTransaction) => {
      const each = (
        list: readonly Attributes[],
        st: Statement,
        onSuccess?: typeof deleted,
        softly = true,
      ): void => {
        for (const attrs of list)
          tx.executeSql(st.sql, st.values(attrs), onSuccess, softly ? soft : undefined);
      };

      each(
        rows.categories,
        replaceFrom("BaseCategories", [
          ["categoryID", "categoryid"],
          ["categoryName", "categoryname"],
          ["categoryOrder", "categoryorderid"],
        ]),
      );

      const listing = replaceFrom("Directories", listingColumns, [
        ["address", addressOf],
        ["telephone", telephoneOf],
        ["added_on", importedAt],
      ]);
      for (const { attributes, links } of feed.listings) {
        tx.executeSql(listing.sql, listing.values(attributes), undefined, soft);
        const dirid = attributes.get("dirid") ?? null;
        for (const [kind, sql] of linkInserts) {
          for (const id of links[kind]) tx.executeSql(sql, [dirid, id]);
        }
      }

      for (const list of filterLists) {
        each(
          rows[list.element as keyof typeof rows],
          replaceFrom(list.table, [
            ["ID", list.id],
            [list.column, list.name],
          ]),
          undefined,
          list.soft,
        );
      }

      for (const attrs of rows.directorylisting_deletes) {
        const dirid = attrs.get("dirid") ?? null;
        for (const table of ["Directories", ...Object.values(linkTables).map(([t]) => t)]) {
          tx.executeSql(`DELETE FROM ${table} WHERE directoryID = ?`, [dirid], deleted, soft);
        }
      }

      const offer = replaceFrom("Offers", offerColumns, [["createdon", importedAt]]);
      for (const { attributes, categories } of feed.offers) {
        tx.executeSql(offer.sql, offer.values(attributes), undefined, soft);
        const offerid = attributes.get("offerid") ?? null;
        for (const category of categories) {
          tx.executeSql(
            "REPLACE INTO OfferCategoryJoins (offerID, categoryID) VALUES (?, ?)",
            [offerid, category],
            undefined,
            soft,
          );
        }
      }
      each(
        rows.offer_deletes,
        { sql: "DELETE FROM Offers WHERE offerID = ?", values: (a) => [a.get("offerid") ?? null] },
        deleted,
      );

      each(rows.event, replaceFrom("Events", eventColumns, [["createdon", importedAt]]), undefined, false);
      each(
        rows.event_deletes,
        { sql: "DELETE FROM Events WHERE eventID = ?", values: (a) => [a.get("eventid") ?? null] },
        deleted,
      );

      // Transport holds exactly the pages of the last applied feed.
      tx.executeSql("DROP TABLE IF EXISTS Transport");
      tx.executeSql(createTableSql.Transport, [], app.onCreateTableSuccess.bind(app), soft);
      each(rows.transport, {
        sql: "INSERT INTO Transport (title, content, SortOrder) VALUES (?, ?, ?)",
        values: (a) => [a.get("title") ?? null, a.get("content") ?? null, a.get("sortorder") ?? null],
      });

      each(rows.taxifirms, replaceFrom("TaxiFirms", taxiFirmColumns, [["createdon", importedAt]]));
      each(rows.taxiranks, replaceFrom("TaxiRanks", taxiRankColumns, [["createdon", importedAt]]));
      each(rows.parking, replaceFrom("Parking", parkingColumns, [["createdon", importedAt]]));

      tx.executeSql(createTableSql.News, [], app.onCreateTableSuccess.bind(app), soft);
      const news = replaceFrom("News", newsColumns, [
        ["publishdate", publishDateOf],
        ["createdon", importedAt],
      ]);
      for (const attrs of rows.news) {
        tx.executeSql(news.sql, news.values(attrs), undefined, soft);
        console.log("news story added");
      }
    },
    outcome.failed,
    () => {
      performance.mark("feed-committed");
      outcome.committed(feed.serverTime);
    },
  );
}
