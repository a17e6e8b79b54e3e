import { beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore, type MemoryStore } from "../../tests/support/memoryStore";
import type { SqlError } from "../platform/sql";
import type { Event, Listing } from "../../server/content/types";
import type { ListedItem, PlacedOffer } from "../../server/content/index";
import { writeFeed, type FeedContent } from "../../server/feed/build";
import { readFeed } from "./feedReader";
import { createTableSql, tableNames } from "./schema";
import { xmlParser, type UpdateResult } from "./updateFeed";

let store: MemoryStore;
let logs: string[];

beforeEach(async () => {
  store = await openMemoryStore();
  for (const table of tableNames)
    if (table !== "Transport" && table !== "News") store.query(createTableSql[table]);
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
});

function outcomeOf(xml: string): Promise<{ result: UpdateResult } | { failed: SqlError }> {
  return new Promise((resolve) =>
    xmlParser(store.db, readFeed(xml), {
      committed: (result) => resolve({ result }),
      failed: (error) => resolve({ failed: error }),
    }),
  );
}

async function apply(xml: string): Promise<{ committed: string | null } | { failed: SqlError }> {
  const outcome = await outcomeOf(xml);
  return "result" in outcome ? { committed: outcome.result.serverStamp } : outcome;
}

describe("applying an update feed", () => {
  it("finds names in any case at any depth and applies the field rules", async () => {
    const result = await apply(`<?xml version="1.0"?>
      <IncrementalData serverTime="2026-12-23 10:00:00">
        <Wrapper><deeper>
          <DIRECTORYLISTING DirId="7" NAME="Tom &amp; Jo&apos;s" addr1="1 High St" addr2="" county="Wessex"
              phone="01632 960 123" logo="/l.jpg" price="2" monopen="09:00:00" details="Line one&#10;Line two">
            <BaseCategoryID>3</BaseCategoryID><brand> 5 </brand><Brand>6</Brand><brand>5</brand>
          </DIRECTORYLISTING>
        </deeper></Wrapper>
        <directorylisting dirid="8" addr2="B" county="C"/>
        <directorylisting dirid="9"/>
        <news newsid="1" title="Fair" publishdate="2026-12-01T09:30:00"/>
        <categories CategoryID="3" CategoryName="Shopping" CategoryOrderID="2"/>
      </IncrementalData>`);
    expect(result).toEqual({ committed: "2026-12-23 10:00:00" });
    expect(
      store.query(
        "SELECT directoryID, name, address, telephone, thumbnail, price, monopen, details FROM Directories ORDER BY directoryID",
      ),
    ).toEqual([
      {
        directoryID: 7,
        name: "Tom & Jo's",
        address: "1 High St, Wessex",
        telephone: "01632960 123",
        thumbnail: "/l.jpg",
        price: 2,
        monopen: "09:00:00",
        details: "Line one\nLine two",
      },
      {
        directoryID: 8,
        name: null,
        address: ", B, C",
        telephone: null,
        thumbnail: null,
        price: null,
        monopen: null,
        details: null,
      },
      {
        directoryID: 9,
        name: null,
        address: "",
        telephone: null,
        thumbnail: null,
        price: null,
        monopen: null,
        details: null,
      },
    ]);
    expect(store.query("SELECT directoryID, brandID FROM DirectoryBrandsJoins ORDER BY brandID")).toEqual([
      { directoryID: 7, brandID: 5 },
      { directoryID: 7, brandID: 6 },
    ]);
    expect(store.query("SELECT * FROM DirectoryBaseCategoryJoins")).toEqual([
      { directoryID: 7, baseCategoryID: 3 },
    ]);
    expect(store.query("SELECT publishdate FROM News")).toEqual([{ publishdate: "2026-12-01 09:30:00" }]);
    expect(store.query("SELECT categoryID, categoryName, categoryOrder FROM BaseCategories")).toEqual([
      { categoryID: 3, categoryName: "Shopping", categoryOrder: 2 },
    ]);
    expect(logs).toContain("news story added");
  });

  it("re-sends keep earlier links, give a new local ID and clear the distance; deletes win over writes", async () => {
    await apply(`<d><directorylisting dirid="1" name="A"><brand>1</brand></directorylisting>
      <offer offerid="10" directoryid="1" title="Two for one"><offercategory>1</offercategory></offer>
      <event eventid="20" title="Fair"/></d>`);
    store.query("UPDATE Directories SET distance = 0.4");
    const [before] = store.query("SELECT ID FROM Directories");

    await apply(`<d>
      <directorylisting dirid="1" name="A2"><brand>2</brand></directorylisting>
      <directorylisting dirid="2" name="Gone"><brand>3</brand></directorylisting>
      <directorylisting_deletes dirid="2"/>
      <offer offerid="10" directoryid="1" title="Three for two"><offercategory>1</offercategory><offercategory>2</offercategory></offer>
      <offer offerid="11" title="Brief"/><offer_deletes offerid="11"/>
      <event eventid="21" title="Brief"/><event_deletes eventid="21"/>
    </d>`);
    const [after] = store.query("SELECT ID, name, distance FROM Directories");
    expect(after).toEqual({ ID: Number(before?.ID) + 1, name: "A2", distance: null });
    expect(store.query("SELECT directoryID, brandID FROM DirectoryBrandsJoins ORDER BY brandID")).toEqual([
      { directoryID: 1, brandID: 1 },
      { directoryID: 1, brandID: 2 },
    ]);
    expect(store.query("SELECT offerID, title FROM Offers")).toEqual([
      { offerID: 10, title: "Three for two" },
    ]);
    expect(store.query("SELECT offerID, categoryID FROM OfferCategoryJoins ORDER BY categoryID")).toEqual([
      { offerID: 10, categoryID: 1 },
      { offerID: 10, categoryID: 2 },
    ]);
    expect(store.query("SELECT eventID FROM Events")).toEqual([{ eventID: 20 }]);
    expect(logs.filter((l) => l === "== ROW DELETED ==").length).toBeGreaterThanOrEqual(3);
  });

  it("keeps whether an offer's vouchers are all claimed, in a table made when missing, as each feed says", async () => {
    store.query("DROP TABLE OfferStates");
    const states = () => store.query("SELECT offerID, allClaimed FROM OfferStates ORDER BY offerID");
    await apply(`<d><offer offerid="10" directoryid="1" title="Gone fast" AllClaimed="true"/>
      <offer offerid="11" directoryid="1" title="Plenty"/><offer title="No number" allclaimed="true"/></d>`);
    expect(states()).toEqual([
      { offerID: 10, allClaimed: 1 },
      { offerID: 11, allClaimed: 0 },
    ]);
    // The limit raised, and an offer removed.
    await apply(
      `<d><offer offerid="10" directoryid="1" title="Gone fast"/><offer_deletes offerid="11"/></d>`,
    );
    expect(states()).toEqual([{ offerID: 10, allClaimed: 0 }]);
    expect(store.query("SELECT offerID FROM Offers WHERE offerID IS NOT NULL")).toEqual([{ offerID: 10 }]);
  });

  it("rebuilds Transport from each feed, in feed order, and an empty feed empties it", async () => {
    await apply(`<d><transport title="Buses" sortorder="1" content="&lt;a data-href=&quot;x&quot;&gt;Timetable&lt;/a&gt;"/>
      <transport title="Trains" sortorder="2"/></d>`);
    expect(store.query("SELECT ID, title, content, SortOrder FROM Transport")).toEqual([
      { ID: 1, title: "Buses", content: '<a data-href="x">Timetable</a>', SortOrder: 1 },
      { ID: 2, title: "Trains", content: null, SortOrder: 2 },
    ]);
    expect(await apply("<d/>")).toEqual({ committed: null });
    expect(store.query("SELECT count(*) AS n FROM Transport")).toEqual([{ n: 0 }]);
  });

  it("skips a soft row's failure but rolls the whole update back on a hard one, Transport included", async () => {
    await apply(`<d><transport title="Buses"/></d>`);
    const soft = await apply(`<d><shoppingcategories ShoppingCategoryID="x" ShoppingCategoryName="Bad"/>
      <shoppingcategories ShoppingCategoryID="4" ShoppingCategoryName="Books"/><transport title="Trams"/></d>`);
    expect(soft).toEqual({ committed: null });
    expect(logs).toContain("Error: datatype mismatch");
    expect(store.query("SELECT ID, categoryName FROM DirectoryShoppingCategories")).toEqual([
      { ID: 4, categoryName: "Books" },
    ]);

    const hard = await apply(`<d><directorylisting dirid="5" name="New"/><brands BrandID="x" BrandName="Bad"/>
      <transport title="Ferries"/></d>`);
    expect(hard).toEqual({ failed: { code: 20, message: "datatype mismatch" } });
    expect(store.query("SELECT title FROM Transport")).toEqual([{ title: "Trams" }]);
    expect(store.query("SELECT count(*) AS n FROM Directories")).toEqual([{ n: 0 }]);
  });

  it("tells whether it changed anything: a row written, a row deleted, other transport pages", async () => {
    const buses = `<transport title="Buses" sortorder="1" content="&lt;p&gt;Hourly&lt;/p&gt;"/>`;
    const trains = `<transport title="Trains" sortorder="2"/>`;
    const pages = buses + trains;
    // Each feed in turn on the same store, and whether it changed what the visitor sees.
    const steps: [string, string, boolean][] = [
      ["the first transport pages, into a store without the table", pages, true],
      ["the same pages again, and the feed's own time", pages, false],
      ["the same pages in another order", trains + buses, true],
      ["one page's text changed", trains + buses.replace("Hourly", "Half-hourly"), true],
      ["back to the first pages", pages, true],
      [
        "deletions of rows the store does not hold",
        `${pages}<directorylisting_deletes dirid="9"/><offer_deletes offerid="9"/><event_deletes eventid="9"/>`,
        false,
      ],
      ["a listing", `${pages}<directorylisting dirid="9" name="New"/>`, true],
      ["its deletion", `${pages}<directorylisting_deletes dirid="9"/>`, true],
      ["an offer", `${pages}<offer offerid="9" title="New"/>`, true],
      ["its deletion", `${pages}<offer_deletes offerid="9"/>`, true],
      ["an event", `${pages}<event eventid="9" title="New"/>`, true],
      ["its deletion", `${pages}<event_deletes eventid="9"/>`, true],
      ["a category", `${pages}<categories CategoryID="3" CategoryName="Shopping"/>`, true],
      ["a filter list's item", `${pages}<cuisines CuisineID="4" CuisineName="Thai"/>`, true],
      ["a car park", `${pages}<parking parkingid="1" title="Quay"/>`, true],
      ["a news story", `${pages}<news newsid="1" title="Fair"/>`, true],
      ["the same pages after all that", pages, false],
      ["no pages where there were some", "", true],
      ["no pages again", "", false],
    ];
    const seen: [string, boolean][] = [];
    for (const [step, body] of steps) {
      const outcome = await outcomeOf(`<d serverTime="2026-12-23 10:00:00">${body}</d>`);
      if (!("result" in outcome)) throw new Error(`${step}: ${outcome.failed.message}`);
      expect(outcome.result.serverStamp).toBe("2026-12-23 10:00:00");
      seen.push([step, outcome.result.changed]);
    }
    expect(seen).toEqual(steps.map(([step, , changed]) => [step, changed]));
    // Comparing the pages logs nothing of its own.
    expect(logs.filter((l) => l.startsWith("Error: "))).toEqual([]);
  });

  it.each([
    ["a truncated body", "<d><directorylisting dirid='1'"],
    ["mismatched tags", "<d><news></d>"],
    ["not XML at all", "Service Unavailable"],
    ["an empty body", ""],
  ])("refuses %s before anything is opened", (_name, body) => {
    expect(() => readFeed(body)).toThrow(/not well-formed/);
  });
});

describe("a feed as the server writes it", () => {
  const links = {
    baseCategories: [1],
    shoppingCategories: [2],
    brands: [3],
    cuisines: [4],
    drinkTypes: [5],
    thingsToDo: [6],
    venueTypes: [7],
    businessCategories: [8],
  };
  const listing = (directoryID: number): Listing => ({
    directoryID,
    name: "The Old Mill",
    details: "By the weir",
    url: "www.mill.example",
    addr1: "1 Mill Lane",
    addr2: "",
    county: "Wessex",
    latitude: "50.5",
    longitude: "-2.25",
    thumbnail: "/t.jpg",
    image: "/i.jpg",
    telephone: "01632 960 123",
    hours: { mon: { open: "09:00:00", close: "17:00:00" }, sun: { open: "10:00:00", close: "16:00:00" } },
    gender: "Both",
    price: 2,
    independent: 1,
    addedOn: "2013-01-01 00:00:00",
    links,
  });
  const offer = (offerID: number): PlacedOffer => ({
    offerID,
    directoryID: 7,
    title: "Tea for two",
    summary: "Scones too",
    termsconditions: "Weekdays",
    startdate: "2026-12-01 00:00:00",
    enddate: "2026-12-31 23:59:00",
    latitude: "50.5",
    longitude: "-2.25",
    categoryIDs: [1, 3],
  });
  const event = (eventID: number): Event => ({
    eventID,
    title: "Fair",
    description: "Stalls",
    summary: "On the green",
    thumbnail: "/et.jpg",
    image: "/ei.jpg",
    location: "The Green",
    startdate: "2026-12-05 10:00:00",
    enddate: "2026-12-05 16:00:00",
    directoryID: 7,
  });
  const { categoryIDs: _categories, ...offerRow } = offer(1);
  const nothing: FeedContent = {
    categories: [],
    listings: [],
    filterItems: [],
    listingDeletes: [],
    offers: [],
    offerDeletes: [],
    events: [],
    eventDeletes: [],
    transport: [],
    taxiFirms: [],
    taxiRanks: [],
    parking: [],
    news: [],
  };
  const everything: FeedContent = {
    categories: [{ categoryID: 3, categoryName: "Shopping", categoryOrder: 2 }],
    listings: [listing(7), listing(8)],
    filterItems: [
      ["brands", 3, "Acme"],
      ["shoppingCategories", 2, "Books"],
      ["cuisines", 4, "Thai"],
      ["drinkTypes", 5, "Cider"],
      ["thingsToDo", 6, "Walks"],
      ["venueTypes", 7, "Barn"],
      ["businessCategories", 8, "Law"],
    ].map(([list, id, name]) => ({ list, id, name }) as ListedItem),
    offers: [offer(1), offer(2)],
    events: [event(1), event(2)],
    transport: [{ transportID: 1, title: "Buses", content: "<p>Hourly</p>", sortOrder: 1 }],
    taxiFirms: [
      { taxifirmID: 1, title: "Cabs", latitude: "50.1", longitude: "-2.1", phonenumber: "01632 960 001" },
    ],
    taxiRanks: [
      { taxirankID: 1, title: "Station", latitude: "50.2", longitude: "-2.2", address: "Station Rd" },
    ],
    parking: [
      {
        parkingID: 1,
        title: "Quay",
        latitude: "50.3",
        longitude: "-2.3",
        address: "Quay St",
        summary: "Pay",
      },
    ],
    news: [
      {
        newsID: 1,
        title: "Bridge open",
        article: "<p>At last</p>",
        summary: "Open",
        thumbnail: "/nt.jpg",
        image: "/ni.jpg",
        publishdate: "2026-12-01T09:30:00",
      },
    ],
    listingDeletes: [],
    offerDeletes: [],
    eventDeletes: [],
  };
  const written = (content: FeedContent) => writeFeed(content, "2026-12-23 10:00:00");
  const rows = (sql: string) => store.query(sql);

  it("reaches every column the phone keeps, and its deletions remove what they name", async () => {
    expect(await apply(written(everything))).toEqual({ committed: "2026-12-23 10:00:00" });
    expect(rows("SELECT title, content, SortOrder FROM Transport")).toEqual([
      { title: "Buses", content: "<p>Hourly</p>", SortOrder: 1 },
    ]);
    expect(
      await apply(written({ ...nothing, listingDeletes: [8], offerDeletes: [2], eventDeletes: [2] })),
    ).toEqual({ committed: "2026-12-23 10:00:00" });
    expect(
      rows(`SELECT directoryID, name, details, url, address, latitude, longitude, thumbnail, image, telephone,
        monopen, monclose, sunopen, sunclose, tuesopen, gender, price, independent FROM Directories`),
    ).toEqual([
      {
        directoryID: 7,
        name: "The Old Mill",
        details: "By the weir",
        url: "www.mill.example",
        address: "1 Mill Lane, Wessex",
        latitude: "50.5",
        longitude: "-2.25",
        thumbnail: "/t.jpg",
        image: "/i.jpg",
        telephone: "01632960 123",
        monopen: "09:00:00",
        monclose: "17:00:00",
        sunopen: "10:00:00",
        sunclose: "16:00:00",
        tuesopen: null,
        gender: "Both",
        price: 2,
        independent: 1,
      },
    ]);
    expect(
      [
        "DirectoryBaseCategoryJoins",
        "DirectoryShoppingCategoriesJoins",
        "DirectoryBrandsJoins",
        "DirectoryCuisinesJoins",
        "DirectoryDrinkTypesJoins",
        "DirectoryThingsToDoCategoriesJoins",
        "DirectoryVenueTypesJoins",
        "DirectoryBusinessCategoriesJoins",
      ].map((table) => rows(`SELECT * FROM ${table}`).map((row) => Object.values(row).slice(-2))),
    ).toEqual([[[7, 1]], [[7, 2]], [[7, 3]], [[7, 4]], [[7, 5]], [[7, 6]], [[7, 7]], [[7, 8]]]);
    expect(
      [
        ["DirectoryBrands", "brandName"],
        ["DirectoryShoppingCategories", "categoryName"],
        ["DirectoryCuisines", "cuisineName"],
        ["DirectoryDrinkTypes", "drinkTypeName"],
        ["DirectoryThingsToDoCategories", "thingsToDoName"],
        ["DirectoryVenueTypes", "venueName"],
        ["DirectoryBusinessCategories", "categoryName"],
      ].map(([table, column]) => rows(`SELECT ID, ${column} AS name FROM ${table}`)),
    ).toEqual(everything.filterItems.map(({ id, name }) => [{ ID: id, name }]));
    expect(rows("SELECT categoryID, categoryName, categoryOrder FROM BaseCategories")).toEqual([
      { categoryID: 3, categoryName: "Shopping", categoryOrder: 2 },
    ]);
    expect(
      rows(`SELECT offerID, directoryID, title, summary, termsconditions, startdate, enddate, latitude, longitude
        FROM Offers`),
    ).toEqual([offerRow]);
    expect(rows("SELECT offerID, categoryID FROM OfferCategoryJoins ORDER BY offerID, categoryID")).toEqual([
      { offerID: 1, categoryID: 1 },
      { offerID: 1, categoryID: 3 },
      { offerID: 2, categoryID: 1 },
      { offerID: 2, categoryID: 3 },
    ]);
    expect(
      rows(`SELECT eventID, title, description, summary, thumbnail, image, location, startdate, enddate, directoryID
        FROM Events`),
    ).toEqual([event(1)]);
    expect(rows("SELECT taxifirmID, title, latitude, longitude, phonenumber FROM TaxiFirms")).toEqual([
      { taxifirmID: 1, title: "Cabs", latitude: "50.1", longitude: "-2.1", phonenumber: "01632 960 001" },
    ]);
    expect(rows("SELECT taxirankID, title, latitude, longitude, address FROM TaxiRanks")).toEqual([
      { taxirankID: 1, title: "Station", latitude: "50.2", longitude: "-2.2", address: "Station Rd" },
    ]);
    expect(rows("SELECT parkingID, title, latitude, longitude, address, summary FROM Parking")).toEqual([
      {
        parkingID: 1,
        title: "Quay",
        latitude: "50.3",
        longitude: "-2.3",
        address: "Quay St",
        summary: "Pay",
      },
    ]);
    expect(rows("SELECT newsID, title, article, summary, thumbnail, image, publishdate FROM News")).toEqual([
      { ...everything.news[0], publishdate: "2026-12-01 09:30:00" },
    ]);
  });
});
