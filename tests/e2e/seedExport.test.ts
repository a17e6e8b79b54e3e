/*
 * Exports a seed from a prepared database, builds the app from it, and checks what a new browser
 * asks for and receives on its first run. The set-up edits entries at chosen moments around the
 * export, so that each one shows a different path: seed only, seed and update, update only, or
 * deleted. The same database then backs the server, and both cases read that one server without
 * changing its content. The order of the set-up steps is what gives the assertions their meaning.
 */
import type {} from "../../src/app/diagnostics";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DatabaseSettings } from "../../server/config";
import { seedDateOf } from "../../src/store/seedScript";
import { runAdmin } from "../../tools/admin";
import { openBrowser, seedImageRequests } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

const folder = mkdtempSync(join(tmpdir(), "quorvane-seed-export-"));
const appDir = join(folder, "dist");
const script = join(folder, "today.sql");
/**
 * The admin commands and the server started later both use this database file, which is how edits
 * made here reach the update feed.
 */
const settings: DatabaseSettings = {
  databaseFile: join(folder, "content.sqlite3"),
  databaseUrl: null,
  databaseSchema: null,
};
let server: RunningServer;
let seedDate: string;

/**
 * Gathers normal and error output in one list and throws it when the command returns anything but
 * 0, so a failed set-up step explains itself. The clock is left out of the options altogether when
 * none is given.
 */
async function admin(args: string[], clock?: () => Date): Promise<void> {
  const lines: string[] = [];
  const io = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
  if ((await runAdmin(args, io, { settings, ...(clock ? { clock } : {}) })) !== 0)
    throw new Error(`admin ${args[0]}: ${lines.join("\n")}`);
}

const rename = (directoryID: number, name: string, clock?: () => Date) =>
  admin(["listing", "set", JSON.stringify({ directoryID, name })], clock);

beforeAll(async () => {
  // The town and what came after it, loaded an hour ago with an edit of its own: in the seed only.
  await rename(11, "Renamed An Hour Before", () => new Date(Date.now() - 3600_000));
  // Written just before the export: inside the window its date leaves, so in the seed and the update.
  await rename(12, "Renamed Before The Export");
  // The export has to fall between the edits: entries 11 and 12 are renamed before it and so are
  // in the script, while the rename of 14 and the deletion of 15 come after it and can reach the
  // browser only through the update.
  await admin(["seed", "export", script]);
  seedDate = seedDateOf(readFileSync(script, "utf8"));
  // Builds of their own folder, which may run beside other tests' builds (the lock refuses that).
  execFileSync("npx", ["vite", "build", "--bypass-lock", "--outDir", appDir, "--emptyOutDir"], {
    env: { ...process.env, SEED_SCRIPT: script },
    stdio: ["ignore", "ignore", "pipe"],
    timeout: 240_000,
  });
  await rename(14, "Renamed After The Export");
  // The seed still carries entry 15, so its absence at the end shows that the update's deletion
  // was applied.
  await admin(["listing", "delete", "15"]);
  server = await startServer({ APP_DIR: appDir, DATABASE_FILE: settings.databaseFile });
}, 300_000);

// The optional call covers a set-up that failed before the server was assigned; the temporary
// folder is still removed then.
afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives NaN when the diagnostics object or the row is missing, and NaN fails a greater-than check
 * instead of passing as zero.
 */
const storeCount = (page: import("playwright-core").Page, sql: string): Promise<number> =>
  page.evaluate(async (q) => Number((await window.quorvane?.query(q))?.[0]?.n), sql);

describe("a build from a seed exported from the server's content", () => {
  it.each([
    { seededBy: "the seed image", imageRefused: false },
    { seededBy: "the seed script", imageRefused: true },
  ])(
    "seeded by $seededBy, asks its first update from the seed's date and gets only what changed since",
    async ({ imageRefused }) => {
      expect(seedDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const s = await openBrowser();
      try {
        // Refusing the image must be arranged before the page loads, as the first visit is what
        // asks for it.
        if (imageRefused) await s.page.route(seedImageRequests, (route) => route.fulfill({ status: 404 }));
        const asked: string[] = [];
        const answers: Promise<string>[] = [];
        // Listening starts before navigation so the first update cannot be missed. The body is
        // kept as a promise and awaited further down, once the page has stored its second stamp.
        s.context.on("response", (response) => {
          const url = new URL(response.url());
          if (!url.pathname.endsWith("/GetIncrementalData")) return;
          asked.push(url.searchParams.get("lastUpdated") ?? "");
          answers.push(response.text());
        });
        await s.page.goto(server.url);
        // The seed's stamp, then the first update's.
        await expect
          .poll(() => s.logs.filter((l) => l.startsWith("storing update datetime: ")).length, {
            timeout: 60_000,
          })
          .toBe(2);

        // One request in all, carrying exactly the date read from the exported script.
        expect(asked).toEqual([seedDate]);
        const stored = s.logs.filter((l) => /^(doing first|storing update|seed image not used)/.test(l));
        // With the image refused, a line saying so comes first and is cut off here. Both cases
        // must then leave the same three lines: the first-time notice, the seed's stamp and the
        // update's stamp.
        expect(stored.slice(imageRefused ? 1 : 0)).toEqual([
          "doing first time update",
          `storing update datetime: ${seedDate}`,
          expect.stringMatching(/^storing update datetime: \d{4}-/),
        ]);
        // The pattern above would also accept the seed's date a second time, so this makes sure
        // the stamp moved on.
        expect(stored.at(-1)).not.toBe(`storing update datetime: ${seedDate}`);

        // The first update holds the edits from just before the export on, nothing of the years before.
        const feed = await (answers[0] ?? Promise.reject(new Error("no first update")));
        const dirids = [...feed.matchAll(/<directorylisting\s[^>]*\bdirid="(\d+)"/g)].map((m) =>
          Number(m[1]),
        );
        // Entry 11 was changed an hour before the export and must not be sent again; 12 and 14
        // must be. Sorting makes the order in the feed irrelevant.
        expect(dirids.sort((a, b) => a - b)).toEqual([12, 14]);
        expect(feed).toMatch(/<directorylisting_deletes\s[^>]*dirid="15"/);
        expect(feed).not.toMatch(/<(offer|event|news)\s/);

        // A deleted entry gives no row, so the optional chain yields undefined, which is what the
        // check expects for 15.
        const name = (id: number) =>
          s.page.evaluate(
            async (n) =>
              (await window.quorvane?.query("SELECT name FROM Directories WHERE directoryID = ?", [n]))?.[0]
                ?.name,
            id,
          );
        expect([await name(11), await name(12), await name(14), await name(15)]).toEqual([
          "Renamed An Hour Before",
          "Renamed Before The Export",
          "Renamed After The Export",
          undefined,
        ]);
        // What the first update no longer brings came with the seed.
        expect(await storeCount(s.page, "SELECT count(*) AS n FROM Offers")).toBeGreaterThan(0);
        expect(await storeCount(s.page, "SELECT count(*) AS n FROM Events")).toBeGreaterThan(0);
        expect(await storeCount(s.page, "SELECT count(*) AS n FROM News")).toBeGreaterThan(0);
      } finally {
        await s.close();
      }
    },
    120_000,
  );
});
