import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { codeNames, readmeTable } from "../../tests/support/readme";
import { applyConfig, config, defaults } from "./config";

/** The keys in the first column of the README's table of the app's settings. */
function readmeSettingKeys(): string[] {
  return readmeTable("## Settings").flatMap(([keys = ""]) => codeNames(keys));
}

describe("the settings a deployer sees", () => {
  it("the shipped config.json lists every setting the app reads, each with its default", () => {
    const shipped: unknown = JSON.parse(readFileSync("public/config.json", "utf8"));
    expect(shipped).toEqual(defaults);
  });

  it("the README's settings table names the same settings", () => {
    expect(readmeSettingKeys().sort()).toEqual(Object.keys(defaults).sort());
  });
});

describe("the town's time zone", () => {
  it.each(["", "Europe/Londn", "GMT+1 please"])("refuses %j, keeping the settings it had", (TownTimeZone) => {
    applyConfig({ TownTimeZone: "Europe/Dublin" }, "https://app.example");
    expect(() => applyConfig({ TownTimeZone }, "https://app.example")).toThrow(/TownTimeZone/);
    expect(config.TownTimeZone).toBe("Europe/Dublin");
  });
});
