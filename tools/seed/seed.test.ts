import { readFileSync } from "node:fs";
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { seedRebuiltTables, tableNames } from "../../src/store/schema";
import { joinAddress } from "../../common/address";
import { buildTown2013, type TownDataset } from "../../server/town/index";
import { SeedDataError, statementSeparator, writeSeed } from "./writeSeed";

const seedFile = new URL("../../data/brindlemere_import.sql", import.meta.url);
const town = buildTown2013();
const seed = writeSeed(town);

/** As the app runs the seed: every piece before a separator is one statement, the rest is never run. */
function statements(text: string): string[] {
  return text.split(statementSeparator).slice(0, -1);
}

function runSeed(db: Database, text: string): void {
  db.transaction(() => {
    for (const statement of statements(text)) db.exec(statement);
  });
}

function count(db: Database, sql: string, bind?: (string | number)[]): number {
  return Number(db.selectValue(sql, bind));
}

describe("seed script", () => {
  it("is committed exactly as the generator writes it, in the packaged form", () => {
    const committed = readFileSync(seedFile);
    expect(committed.equals(Buffer.from(seed, "utf8")), "run npm run seed:export").toBe(true);
    expect(committed.length).toBeGreaterThan(900_000);
    expect(committed.length).toBeLessThan(1_400_000);

    const pieces = seed.split(statementSeparator);
    expect(pieces.at(-1)).toBe("");
    const ddl = pieces.slice(0, 20).map((p) => p.trim());
    expect(ddl.slice(0, 10)).toEqual(seedRebuiltTables.map((t) => `DROP TABLE IF EXISTS ${t}`));
    expect(ddl.slice(10).map((p) => /^CREATE TABLE IF NOT EXISTS (\w+) \(/.exec(p)?.[1])).toEqual([
      ...seedRebuiltTables,
    ]);
    // The separator stands on its own line after DDL and right after the parenthesis of a row.
    for (const piece of pieces.slice(0, -1)) {
      expect(/^\n?(DROP|CREATE) /.test(piece) ? piece.endsWith("\n") : piece.endsWith(")")).toBe(true);
    }
    expect(pieces[20]).toMatch(/^\n(Insert|INSERT|insert) (Into|INTO|into) Directories \(directoryID, name,/);
    expect(new Set(pieces.map((p) => /^\n?(\w+ \w+) /.exec(p)?.[1])).size).toBeGreaterThan(4);
  });

  describe("run on the real engine", () => {
    let db: Database;

    beforeAll(async () => {
      const sqlite3 = await sqlite3InitModule();
      db = new sqlite3.oo1.DB(":memory:");
      runSeed(db, seed);
    });

    it("creates every table but Transport and News (the feed's) and the app's own", () => {
      const made = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      const appOwn = ["SavedItems", "VoucherStates", "OfferStates"];
      const expected = tableNames.filter((t) => !["Transport", "News", ...appOwn].includes(t));
      expect([...made].sort()).toEqual([...expected].sort());

      const directoryColumns = db.selectValues("SELECT name FROM pragma_table_info('Directories')");
      expect(directoryColumns.slice(-2)).toEqual(["distance", "independent"]);
      const linkKey = db.selectValues(
        "SELECT name FROM pragma_table_info('DirectoryBrandsJoins') WHERE pk > 0",
      );
      expect(linkKey).toEqual(["directoryID", "brandID"]);
    });

    it("fills the directory, its links and every filter list", () => {
      const entries = count(db, "SELECT count(*) FROM Directories");
      expect(entries).toBe(town.directories.length);
      expect(entries).toBeGreaterThanOrEqual(600);
      expect(
        db.selectValues("SELECT DISTINCT baseCategoryID FROM DirectoryBaseCategoryJoins ORDER BY 1"),
      ).toEqual([1, 2, 3, 4, 5, 7]);
      expect(count(db, "SELECT count(*) FROM BaseCategories")).toBe(6);
      const minimums: [string, number][] = [
        ["DirectoryBrands", 25],
        ["DirectoryShoppingCategories", 10],
        ["DirectoryCuisines", 12],
        ["DirectoryDrinkTypes", 8],
        ["DirectoryVenueTypes", 8],
        ["DirectoryThingsToDoCategories", 10],
        ["DirectoryBusinessCategories", 10],
      ];
      for (const [table, minimum] of minimums) {
        expect(count(db, `SELECT count(*) FROM ${table}`), table).toBeGreaterThanOrEqual(minimum);
      }
      expect(count(db, "SELECT count(*) FROM MyOffers")).toBe(0);
    });

    it("stores texts and values as the entry holds them", () => {
      const entry = town.directories.find(
        (e) => e.name.includes("'") && e.details.includes("'") && e.details.includes("\n") && e.addr2 === "",
      );
      if (entry === undefined) throw new Error("the town has no entry with an apostrophe in name and text");
      const row = db.selectObject(
        "SELECT name, details, address, latitude, longitude, telephone, price, typeof(price) AS priceType, " +
          "monopen, added_on FROM Directories WHERE directoryID = ?",
        [entry.directoryID],
      );
      expect(row).toEqual({
        name: entry.name,
        details: entry.details,
        address: joinAddress(entry.addr1, entry.addr2, entry.county),
        latitude: entry.latitude,
        longitude: entry.longitude,
        telephone: entry.telephone,
        price: entry.price,
        priceType: "integer",
        monopen: entry.hours?.mon.open ?? null,
        added_on: entry.addedOn,
      });
      const links = db.selectValues(
        "SELECT baseCategoryID FROM DirectoryBaseCategoryJoins WHERE directoryID = ? ORDER BY 1",
        [entry.directoryID],
      );
      expect(links).toEqual([...entry.links.baseCategoryIDs].sort((a, b) => a - b));
    });

    it("runs again over a store that kept its tables", () => {
      // As after settings were cleared: the filter lists and their rows are still there.
      expect(() => runSeed(db, seed)).not.toThrow();
      expect(count(db, "SELECT count(*) FROM Directories")).toBe(town.directories.length);
      expect(count(db, "SELECT count(*) FROM DirectoryBrands")).toBe(town.filterLists.brands.length);
    });
  });
});

describe("writeSeed", () => {
  it.each([
    ["A", "", "C", "A, C"],
    ["", "B", "C", ", B, C"],
    ["", "", "", ""],
    ["14 Market Street", "Old Town", "", "14 Market Street, Old Town"],
  ])("joins the address parts %j, %j, %j as %j", (addr1, addr2, county, address) => {
    expect(joinAddress(addr1, addr2, county)).toBe(address);
  });

  const small = (): TownDataset => structuredClone({ ...town, directories: town.directories.slice(0, 2) });
  const entryOf = (t: TownDataset, index: number) => {
    const entry = t.directories[index];
    if (entry === undefined) throw new Error(`no entry ${index}`);
    return entry;
  };
  it.each<[string, (t: TownDataset) => void, RegExp]>([
    ["a repeated entry", (t) => t.directories.push(structuredClone(entryOf(t, 0))), /appears twice/],
    [
      "a repeated link pair",
      (t) => entryOf(t, 0).links.baseCategoryIDs.push(...entryOf(t, 0).links.baseCategoryIDs),
      /repeats a DirectoryBaseCategoryJoins pair/,
    ],
    ["a link to an unknown brand", (t) => entryOf(t, 0).links.brandIDs.push(9999), /DirectoryBrandsJoins/],
    ["a text holding the separator", (t) => (entryOf(t, 1).details += statementSeparator), /separator/],
    [
      "a coordinate that is not a number",
      (t) => (entryOf(t, 0).latitude = "52.1); DROP TABLE x; --"),
      /decimal/,
    ],
    ["a repeated filter name", (t) => t.filterLists.cuisines.push({ id: 900, name: "Thai" }), /names repeat/],
  ])("refuses %s", (_, spoil, message) => {
    const dataset = small();
    spoil(dataset);
    expect(() => writeSeed(dataset)).toThrow(SeedDataError);
    expect(() => writeSeed(dataset)).toThrow(message);
  });
});
