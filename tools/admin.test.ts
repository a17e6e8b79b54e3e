import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { testEngines, type TestEngine } from "../server/testing/engines";
import { runAdmin } from "./admin";

const sqlite = testEngines[0] as TestEngine;

describe("npm run admin", () => {
  const store = sqlite.fresh();
  const clock = () => new Date("2026-02-01T09:00:00Z");
  const admin = async (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      args,
      { out: (l) => out.push(l), err: (l) => err.push(l) },
      { settings: store.settings, clock },
    );
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  afterAll(() => store.drop());

  it("changes, shows and deletes content, each change stamped", async () => {
    const saved = await admin("listing", "set", '{"directoryID": 12, "telephone": "01632 960 321"}');
    expect(saved).toMatchObject({
      code: 0,
      out: expect.stringMatching(
        /^listing 12 saved; content version \d+, stamped 2026-02-01 09:00:00.000 UTC$/,
      ),
    });
    const shown = await admin("listing", "show", "12");
    expect(JSON.parse(shown.out)).toMatchObject({
      directoryID: 12,
      name: "Courtyard Studios",
      telephone: "01632 960 321",
    });
    expect(await admin("offer", "delete", "1002")).toMatchObject({
      code: 0,
      out: expect.stringContaining("offer 1002 deleted"),
    });
    expect(await admin("offer", "show", "1002")).toMatchObject({ code: 1, err: "there is no offer 1002" });
  });

  it("imports a file all or none", async () => {
    const file = join(store.settings.databaseFile, "..", "changes.json");
    writeFileSync(
      file,
      JSON.stringify([
        { kind: "news", op: "set", value: { newsID: 3001, title: "Imported" } },
        { kind: "offer", op: "set", value: { offerID: 1004, enddate: "soon" } },
      ]),
    );
    const refused = await admin("import", file);
    expect(refused).toMatchObject({
      code: 1,
      err: expect.stringContaining("change 2: enddate must be a date and time"),
    });
    expect(JSON.parse((await admin("news", "show", "3001")).out).title).not.toBe("Imported");

    writeFileSync(
      file,
      JSON.stringify({ changes: [{ kind: "news", op: "set", value: { newsID: 3001, title: "Imported" } }] }),
    );
    expect((await admin("import", file)).code).toBe(0);
    expect(JSON.parse((await admin("news", "show", "3001")).out).title).toBe("Imported");
  });

  it.each([
    [["listing", "set", "{not json"], 1, "not valid JSON"],
    [["listing", "set", "{}"], 1, 'needs its number in "directoryID"'],
    [["shop", "set", "{}"], 1, 'unknown kind "shop"'],
    [["news", "delete", "3001"], 1, "news cannot be deleted"],
    [["offer", "delete", "soon"], 2, "a number is needed"],
    [["offer", "remove", "1"], 2, "needs set, delete or show"],
    [["import"], 2, "import takes one file name"],
    [["import", "/nonexistent/changes.json"], 1, "cannot read"],
  ])("refuses %j", async (args, code, message) => {
    const result = await admin(...args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});
