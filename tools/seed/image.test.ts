import { readFileSync } from "node:fs";
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { beforeAll, describe, expect, it } from "vitest";
import { openImageInMemory } from "../../src/platform/sql/image";
import { SeedDateError, seedDateOf, seedStatements, whyImageUnusable } from "../../src/store/seedScript";
import { openMemoryStore } from "../../tests/support/memoryStore";
import { buildSeedImage, type SeedImage } from "./image";

const script = readFileSync(new URL("../../data/brindlemere_import.sql", import.meta.url));
const text = script.toString("utf8");

type Rows = Record<string, unknown>[];

/** The schema and every table's rows in row order: what the app can see of a store. */
function dump(query: (sql: string) => Rows): Record<string, Rows> {
  const out: Record<string, Rows> = {
    schema: query("SELECT type, name, sql FROM sqlite_master ORDER BY name"),
  };
  for (const { name } of query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")) {
    out[String(name)] = query(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
  }
  return out;
}

const rowsOf =
  (db: Database) =>
  (sql: string): Rows =>
    db.exec({ sql, rowMode: "object", returnValue: "resultRows" });

let built: SeedImage;
beforeAll(async () => {
  built = await buildSeedImage(script);
});

describe("the seed image", () => {
  it("holds exactly the store that running the script through the app's store gives", async () => {
    const store = await openMemoryStore();
    await new Promise<void>((resolve, reject) =>
      store.db.transaction(
        (tx) => {
          for (const sql of seedStatements(text)) tx.executeSql(sql);
        },
        (e) => reject(new Error(e.message)),
        resolve,
      ),
    );
    const fromImage = openImageInMemory(await sqlite3InitModule(), built.image);
    try {
      const image = dump(rowsOf(fromImage));
      expect(image.Directories?.length).toBeGreaterThanOrEqual(600);
      expect(image).toEqual(dump(store.query));
      expect(rowsOf(fromImage)("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    } finally {
      fromImage.close();
    }
  });

  it("is used only for the script it was made from, and only as the very file its record names", async () => {
    const altered = built.image.slice();
    const last = altered.length - 1;
    altered.fill((altered.at(last) ?? 0) ^ 1, last);
    const cases: [string, unknown, string, Uint8Array<ArrayBuffer>, string | undefined][] = [
      ["the same script and file", built.record, text, built.image, undefined],
      [
        "a script changed by one character",
        built.record,
        text.replace("Insert", "insert"),
        built.image,
        "it was made from another seed script",
      ],
      [
        "a script with a statement more",
        built.record,
        `${text}SELECT 1--- NEW LINE ---`,
        built.image,
        "it was made from another seed script",
      ],
      ["a file changed by one bit", built.record, text, altered, "it is not the file its record describes"],
      [
        "a record without the image's digest",
        { script: built.record.script },
        text,
        built.image,
        "its record is not readable",
      ],
      ["no record", null, text, built.image, "its record is not readable"],
    ];
    for (const [name, record, script, image, why] of cases) {
      expect(await whyImageUnusable(record, script, image.buffer), name).toBe(why);
    }
  });

  it("reads the script as the app does, a leading byte-order mark dropped", async () => {
    const marked = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), script]);
    expect((await buildSeedImage(marked)).record).toEqual(built.record);
  });

  it("records the time the script's content stood at, from its date line", async () => {
    expect(built.record.seedDate).toBe("2013-10-01 00:00:00");
    const dated = await buildSeedImage(
      new TextEncoder().encode(`-- content as of 2026-12-30 23:58:00\n${text}`),
    );
    expect(dated.record.seedDate).toBe("2026-12-30 23:58:00");
  });
});

describe("a seed's date line", () => {
  it.each([
    ["-- content as of 2026-12-30 23:58:00\nDROP", "2026-12-30 23:58:00"],
    ["-- content as of 2026-12-30 23:58:00\r\nDROP", "2026-12-30 23:58:00"],
    ["DROP TABLE IF EXISTS Directories", "2013-10-01 00:00:00"],
    ["-- another comment\nDROP", "2013-10-01 00:00:00"],
  ])("%j gives %s", (script, date) => {
    expect(seedDateOf(script)).toBe(date);
  });

  it.each([
    "-- content as of 2026-13-01 00:00:00\n",
    "-- content as of 2026-02-30 00:00:00\n",
    "-- content as of 2026-12-30 24:00:00\n",
    "-- content as of 2026-12-30T23:58:00Z\n",
    "-- content as of yesterday\n",
    "-- content as of \n",
  ])("%j is refused with what the line must be", async (line) => {
    expect(() => seedDateOf(`${line}DROP`)).toThrow(SeedDateError);
    expect(() => seedDateOf(`${line}DROP`)).toThrow(
      /first line must be "-- content as of YYYY-MM-DD HH:MM:SS" \(UTC\)/,
    );
    await expect(buildSeedImage(new TextEncoder().encode(`${line}${text}`))).rejects.toThrow(SeedDateError);
  });
});
