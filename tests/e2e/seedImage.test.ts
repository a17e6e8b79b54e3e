/*
 * Checks the two ways a new browser can get its first content, a ready database image or the seed
 * script, and that both lead to the same store. Most tests route or alter one of the downloads,
 * wait for the first update to finish, and then compare log lines, stored rows and the saved
 * stamp. The page's diagnostics object gives access to the store, and the session's log list
 * serves both as evidence and as the signal to go on. Clearing that list between phases matters,
 * since a wait could otherwise be met by a line from the phase before.
 */
import type {} from "../../src/app/diagnostics";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cachedUrls,
  openBrowser,
  seedImageRequests,
  seedScriptRequests,
  waitForLog,
  workerInControl,
  withBrowser,
  type BrowserSession,
} from "../support/browser";
import { startServer } from "../support/server";
import { useServer } from "../support/useServer";

const seedText = readFileSync("data/brindlemere_import.sql", "utf8");
/**
 * The stamp expected once the first update has been stored: waits look for it in the logs, and
 * localStorage must hold it afterwards.
 */
const feedStamp = "2026-12-23 10:00:00";

const server = useServer();

const emptyFeed = { emptyFeed: true };

/** A first run to its end: the seed, then the first update, the overlay down. */
async function firstRun(s: BrowserSession, page = s.page): Promise<void> {
  await page.goto(server.url);
  // The log line must appear before the overlay is checked, so that a panel still hidden early in
  // loading does not count as the end.
  await waitForLog(s.logs, `storing update datetime: ${feedStamp}`);
  await page.locator("#loaderPanel").waitFor({ state: "hidden" });
}

/** What start-up says about the seed, in order. */
const seedLines = (logs: string[]): string[] =>
  logs.filter((l) => /^(trying to parse|local parse|seed image|doing first|storing update|Error)/.test(l));

/** Every table of the store with a digest of its rows in row order. */
const storeDump = (page: BrowserSession["page"]): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    const q = window.quorvane;
    // Throwing here keeps two pages without diagnostics from comparing equal as two empty dumps.
    if (!q) throw new Error("no diagnostics");
    const dump: Record<string, string> = {};
    const tables = await q.query("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    for (const { name, sql } of tables) {
      // A fixed row order is needed because the digest covers the rows as one JSON text; the same
      // rows in another order would give another digest.
      const rows = await q.query(`SELECT * FROM "${String(name)}" ORDER BY rowid`);
      // The table's own SQL is hashed along with its rows, so a difference in the schema shows up
      // even where the data agrees.
      const bytes = new TextEncoder().encode(JSON.stringify([sql, rows]));
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      // The row count stands before the colon, where the tests read it back: an entry starting
      // with 600: means 600 rows.
      dump[String(name)] = `${rows.length}:${Array.from(digest, (b) => b.toString(16)).join("")}`;
    }
    return dump;
  });

/** The script with its first directory renamed: another script than the image was made from. */
function renamedScript(): { text: string; id: number } {
  // The groups are the insert keyword, the id and the name. Only the first match is used, and a
  // missing id or an empty name counts as not found.
  const first =
    /(Insert Into|INSERT INTO|insert into) Directories \([^)]*\)\s*Values \((\d+), '([^']*)'/i.exec(seedText);
  const [found, , id, name] = first ?? [];
  if (!found || !id || !name) throw new Error("no directory insert in the seed script");
  // The name is replaced inside the matched statement first, and that statement then inside the
  // whole script, so the same name elsewhere in the text stays as it was.
  return {
    text: seedText.replace(found, found.replace(`'${name}'`, "'Renamed Since The Image'")),
    id: Number(id),
  };
}

const directoryName = (s: BrowserSession, directoryID: number): Promise<unknown> =>
  s.page.evaluate(
    async (id) =>
      (await window.quorvane?.query("SELECT name FROM Directories WHERE directoryID = ?", [id]))?.[0]?.name,
    directoryID,
  );

describe("the seed image at first run", () => {
  it("stands in for the script: the same store, log lines and stamp, in a second tab's memory store too", async () => {
    let scriptRun: { lines: string[]; dump: Record<string, string> } | undefined;
    await withBrowser(emptyFeed, async (s) => {
      // With the image answered by 404, this run has to use the script and so gives the reference
      // for the second half of the test.
      await s.page.route(seedImageRequests, (route) => route.fulfill({ status: 404 }));
      await firstRun(s);
      scriptRun = { lines: seedLines(s.logs), dump: await storeDump(s.page) };
    });
    // The refusal must be the second of the seed lines, right after the first one start-up writes.
    expect(scriptRun?.lines[1]).toMatch(
      /^seed image not used: it could not be read .*; running the seed script$/,
    );

    await withBrowser(emptyFeed, async (s) => {
      await firstRun(s);
      // Only the line about the refused image may differ between the two runs, so it is filtered
      // out before comparing.
      expect(seedLines(s.logs)).toEqual(scriptRun?.lines.filter((l) => !l.startsWith("seed image")));
      expect(await s.page.evaluate(() => localStorage.getItem("lastUpdated"))).toBe(feedStamp);
      const dump = await storeDump(s.page);
      expect(Number(dump.Directories?.split(":")[0])).toBeGreaterThanOrEqual(600);
      // Equal dumps mean the same table names, table definitions and rows, whichever way the store
      // was filled.
      expect(dump).toEqual(scriptRun?.dump);

      const second = await s.context.newPage();
      // Emptied in place, so the wait below can only be met by a line written after the second tab
      // starts.
      s.logs.length = 0;
      await second.goto(server.url);
      await waitForLog(s.logs, "doing first time update");
      // The first tab is still open here, so the second is expected to work from a store in
      // memory.
      expect(await second.evaluate(() => window.quorvane?.storage())).toBe("memory");
      expect(s.logs.filter((l) => l.startsWith("seed image"))).toEqual([]);
      expect((await storeDump(second)).Directories).toBe(dump.Directories);
    });
  });

  it("is asked for once at a first visit, the head's read taken over, and not at a later start", async () => {
    await withBrowser(emptyFeed, async (s) => {
      const imageReads: string[] = [];
      // The listener is on the context, so a read started by the page's head would be counted as
      // well as one by the app's own code.
      s.context.on("request", (request) => {
        if (seedImageRequests.test(request.url())) imageReads.push(request.method());
      });
      await firstRun(s);
      expect(imageReads).toEqual(["GET"]);
      // The variable must be cleared by the time the first run ends, which shows that the early
      // read was picked up and not left behind.
      expect(await s.page.evaluate(() => globalThis.startedSeedImage)).toBeUndefined();

      s.logs.length = 0;
      // The browser profile survives a reload, so this start finds the store already filled; the
      // list of reads must still hold the single GET.
      await s.page.reload();
      await waitForLog(s.logs, `storing update datetime: ${feedStamp}`);
      await s.page.locator("#loaderPanel").waitFor({ state: "hidden" });
      expect(imageReads).toEqual(["GET"]);
    });
  });

  it("is read once at a first visit, the script not at all, and seeds a second tab offline from the kept copy", async () => {
    // No request of this browser is routed: a routed context has no HTTP cache.
    const s = await openBrowser();
    try {
      const scriptReads: string[] = [];
      const imageBodies: number[] = [];
      s.context.on("request", (request) => {
        if (seedScriptRequests.test(request.url())) scriptReads.push(request.method());
      });
      // Sizes are known only once a request has finished. The handler does not wait for the
      // promise, so the array fills slightly later than the event.
      s.context.on("requestfinished", (request) => {
        if (seedImageRequests.test(request.url()))
          void request.sizes().then((sizes) => imageBodies.push(sizes.responseBodySize));
      });
      await s.page.goto(server.url);
      await waitForLog(s.logs, "doing first time update");
      // Until the page keeps the image under the address it read it from.
      await expect
        .poll(async () => (await cachedUrls(s.page)).some((url) => seedImageRequests.test(url)), {
          timeout: 20_000,
        })
        .toBe(true);
      // The page's read is the only one: the worker's precache does not fetch it again.
      await workerInControl(s.page);
      // Checked only after the worker is in control, when its precaching has had the chance to ask
      // for the image a second time.
      expect(imageBodies).toHaveLength(1);
      // And the worker keeps the page itself: on a busy machine it may still be at it.
      await expect
        .poll(async () => (await cachedUrls(s.page)).some((url) => /\/index\.html/.test(url)), {
          timeout: 20_000,
        })
        .toBe(true);
      // The server's digest vouched for the script: only asked for, never read.
      expect(scriptReads).toEqual(["HEAD"]);

      // Going offline must wait until both the image and the page are in the cache, which the two
      // polls above establish; the second tab has nothing else to start from.
      await s.context.setOffline(true);
      s.logs.length = 0;
      const second = await s.context.newPage();
      await second.goto(server.url);
      await waitForLog(s.logs, "doing first time update");
      expect(await second.evaluate(() => window.quorvane?.storage())).toBe("memory");
      // Exactly one line is allowed: the script is out of reach, so its record decides that the
      // image may be used.
      expect(s.logs.filter((l) => l.startsWith("seed "))).toEqual([
        expect.stringMatching(
          /^seed script could not be read \(.+\); using the seed image as its record describes$/,
        ),
      ]);
      expect(Number((await storeDump(second)).Directories?.split(":")[0])).toBeGreaterThanOrEqual(600);
    } finally {
      await s.close();
    }
  });

  it("runs a changed script rather than the image made from the old one", async () => {
    const { text, id } = renamedScript();
    await withBrowser(emptyFeed, async (s) => {
      // A routed answer names no digest, so the script is read and checked against the record.
      await s.page.route(seedScriptRequests, (route) => route.fulfill({ body: text }));
      // The image itself is still served here; the mismatch with the script is the reason it is
      // passed over.
      await firstRun(s);
      expect(s.logs).toContain(
        "seed image not used: it was made from another seed script; running the seed script",
      );
      expect(await directoryName(s, id)).toBe("Renamed Since The Image");
    });
  });

  it("runs a script changed on the server's disk after the build, told by the server's digest", async () => {
    const { text, id } = renamedScript();
    const app = mkdtempSync(join(tmpdir(), "quorvane-changed-seed-"));
    const script = join(app, "data", "brindlemere_import.sql");
    // A full copy of the build is changed, so the folder other tests are served from keeps its
    // original script.
    cpSync(process.env.APP_DIR ?? "dist", app, { recursive: true });
    writeFileSync(script, text);
    // Its compressed copies are the old script's: only the file itself is changed.
    for (const copy of [".br", ".gz"]) rmSync(script + copy, { force: true });
    const changed = await startServer({ APP_DIR: app });
    try {
      await withBrowser(emptyFeed, async (s) => {
        await s.page.goto(changed.url);
        await waitForLog(s.logs, `storing update datetime: ${feedStamp}`);
        expect(s.logs).toContain(
          "seed image not used: it was made from another seed script; running the seed script",
        );
        // The renamed entry exists only in the changed script, so finding it shows which source
        // filled the store, beyond what the log claims.
        expect(await directoryName(s, id)).toBe("Renamed Since The Image");
      });
    } finally {
      // The server is closed before its folder is removed, as it serves files from there.
      await changed.close();
      rmSync(app, { recursive: true, force: true });
    }
  });

  // One case damages the image and the other its record. The first body begins like a database
  // file, so looking at the header alone would not be enough to turn it down.
  it.each([
    {
      name: "an image that is not the file its record names",
      path: seedImageRequests,
      body: Buffer.from("SQLite format 3\0 but cut short"),
      reason: "it is not the file its record describes",
    },
    {
      name: "a record that is no JSON",
      path: "**/data/brindlemere_import.sqlite3.json",
      body: Buffer.from("<html>not found</html>"),
      reason: "its record is not readable",
    },
  ])("falls back to the script on $name", async ({ path, body, reason }) => {
    await withBrowser(emptyFeed, async (s) => {
      // The route answers with the wrong body and a normal status, so the fallback has to come
      // from checking the content and not from a failed request.
      await s.page.route(path, (route) => route.fulfill({ body }));
      await firstRun(s);
      expect(s.logs).toContain(`seed image not used: ${reason}; running the seed script`);
      const entries = await s.page.evaluate(
        async () => (await window.quorvane?.query("SELECT count(*) AS n FROM Directories"))?.[0]?.n,
      );
      expect(entries).toBeGreaterThanOrEqual(600);
      // The fallback must end as a normal first run does, with the update's stamp saved.
      expect(await s.page.evaluate(() => localStorage.getItem("lastUpdated"))).toBe(feedStamp);
    });
  });
});
