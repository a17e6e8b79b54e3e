import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { testEngines, type TestEngine } from "../server/testing/engines";
import { runAdmin } from "./admin";

const sqlite = testEngines[0] as TestEngine;

describe("npm run admin", () => {
  const store = sqlite.fresh();
  const clock = () => new Date("2026-02-01T09:00:00Z");
  /** Runs one command; `stdin` answers the password prompt. */
  const adminWith = async (stdin: string | undefined, ...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      args,
      {
        out: (l) => out.push(l),
        err: (l) => err.push(l),
        ...(stdin === undefined ? {} : { readLine: () => Promise.resolve(stdin) }),
      },
      { settings: store.settings, clock },
    );
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  const admin = (...args: string[]) => adminWith(undefined, ...args);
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

  // Refused before anything walks or parses them, where they once overflowed the stack.
  it.each([
    [
      "a value 20,000 lists deep",
      `{"newsID": 1, "x": ${"[".repeat(20_000)}${"]".repeat(20_000)}}`,
      "nest lists",
    ],
    [
      "markup 20,000 tags deep",
      JSON.stringify({ newsID: 1, summary: "<b>".repeat(20_000) }),
      "summary must not",
    ],
  ])("refuses %s with a message", async (_case, json, message) => {
    expect(await admin("news", "set", json)).toMatchObject({
      code: 1,
      err: expect.stringContaining(message),
    });
  });

  describe("editors", () => {
    it("adds an account with the password from standard input, lists and removes it", async () => {
      const tsx = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));
      const child = promisify(execFile)(
        tsx,
        [
          fileURLToPath(new URL("./admin.ts", import.meta.url)),
          "editors",
          "add",
          "Shop@Example.org",
          "--role",
          "business",
          "--listing",
          "12",
        ],
        { env: { ...process.env, DATABASE_FILE: store.settings.databaseFile, DATABASE_URL: "" } },
      );
      child.child.stdin?.end("a long enough password\n");
      expect((await child).stdout).toBe("added Shop@Example.org as business for listing 12\n");
      expect(await admin("editors", "list")).toMatchObject({
        code: 0,
        out: "Shop@Example.org\tbusiness\t12\tnever",
      });
      expect(await admin("editors", "remove", "shop@example.org")).toMatchObject({ code: 0 });
      expect((await admin("editors", "list")).out).toBe("");
    }, 30_000);

    it.each([
      [["editors", "add", "a@example.org", "--role", "editor"], "a long enough password", 0, ""],
      [
        ["editors", "add", "A@example.org", "--role", "admin"],
        "a long enough password",
        1,
        "already an editor account",
      ],
      [["editors", "add", "b@example.org", "--role", "editor"], "short", 1, "at least 10 characters"],
      [
        ["editors", "add", "c@example.org", "--role", "editor", "--password", "secret"],
        "",
        2,
        "read from standard input",
      ],
      [["editors", "add", "c@example.org", "--role", "owner"], "", 2, "roles: admin, editor, business"],
      [["editors", "add", "c@example.org"], "", 2, "needs --role"],
      [
        ["editors", "add", "not-an-address", "--role", "editor"],
        "a long enough password",
        1,
        "not an email address",
      ],
      [
        ["editors", "add", "d@example.org", "--role", "business"],
        "a long enough password",
        1,
        "needs at least one listing",
      ],
      [
        ["editors", "add", "d@example.org", "--role", "business", "--listing", "99999"],
        "a long enough password",
        1,
        "no listing 99999",
      ],
      [
        ["editors", "add", "d@example.org", "--role", "editor", "--listing", "12"],
        "a long enough password",
        1,
        "only a business",
      ],
      [["editors", "remove", "nobody@example.org"], "", 1, "no editor account"],
    ])("%j with %j on standard input: exit %i", async (args, stdin, code, message) => {
      const result = await adminWith(stdin, ...args);
      expect(result.code).toBe(code);
      expect(result.err).toContain(message);
    });
  });
});
