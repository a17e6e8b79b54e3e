import { readdirSync } from "node:fs";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { codeNames, readmeTable } from "../tests/support/readme";
import rooms from "./rooms.json";

interface LayoutRow {
  rooms: string[];
  text: string;
  imports: string[] | "anything";
}

/** The rows of the README's Layout table: the folders, what is there, and what they may import. */
function layoutRows(): LayoutRow[] {
  return readmeTable("## Layout").map(([folders = "", text = "", imports = ""]) => ({
    rooms: codeNames(folders),
    text,
    imports: imports === "anything" ? "anything" : imports === "nothing" ? [] : codeNames(imports),
  }));
}

describe("the README's Layout table", () => {
  it("names the rooms of tools/rooms.json, each with what it may import", () => {
    expect(layoutRows().map(({ rooms, imports }) => ({ rooms, imports }))).toEqual(rooms);
  });

  it("names every folder of the server in the server's row", () => {
    const text = layoutRows().find((row) => row.rooms.includes("server/"))?.text ?? "";
    const named = new Set([...text.matchAll(/`(\w+)\/`/g)].map((m) => m[1]));
    const folders = readdirSync("server", { withFileTypes: true }).filter((entry) => entry.isDirectory());
    expect(folders.map((entry) => entry.name).filter((name) => !named.has(name))).toEqual([]);
  });
});

describe("the lint rule built from the rooms", () => {
  const eslint = new ESLint({
    ruleFilter: ({ ruleId }) => ruleId === "rooms/imports",
    // The rule reads the import texts alone, so the type information is not built.
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  });
  const findings = async (filePath: string, code: string) =>
    (await eslint.lintText(code, { filePath }))[0]?.messages.map((m) => m.message) ?? [];

  it.each([
    ["src/platform/http/index.ts", 'import { config } from "../../app/config";', "src/app/"],
    ["server/log.ts", 'export { config } from "../src/app/config";', "src/app/"],
    ["server/log.ts", 'export const admin = () => import("../tools/admin");', "tools/"],
    ["common/dates.ts", 'import "../server/log";', "server/"],
    ["src/location/queries.ts", 'import "../offers/offers";', "src/offers/"],
  ])("refuses in %s: %s", async (file, code, room) => {
    expect(await findings(file, code)).toEqual([expect.stringContaining(`not ${room}`)]);
  });

  it.each([
    ["src/platform/http/index.ts", 'import { isAddress } from "../../../common/address";'],
    ["src/offers/offers.ts", 'import "../directory/detail";\nimport "./dom";'],
    ["bench/run.ts", 'import "../server/log";\nimport "../src/app/config";'],
    ["server/log.test.ts", 'import "../tools/admin";'],
  ])("lets in %s: %s", async (file, code) => {
    expect(await findings(file, code)).toEqual([]);
  });
});
