import type {} from "../../src/app/diagnostics";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedImagePath } from "../../src/store/seedScript";
import { cachedUrls, openBrowser, seedImageRequests, waitForLog, workerInControl } from "../support/browser";
import { startServer, type RunningServer } from "../support/server";

/** Copies of the town whose seed image is past the 16 MiB a precache entry may be. */
const scale = 26;
const folder = mkdtempSync(join(tmpdir(), "quorvane-city-"));
const appDir = join(folder, "dist");
let server: RunningServer;

beforeAll(async () => {
  const script = join(folder, "seed.sql");
  const run = (args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync("npx", args, {
      env: { ...process.env, ...env },
      // What a failed step printed is in the error.
      stdio: ["ignore", "ignore", "pipe"],
      timeout: 240_000,
    });
  run(["tsx", "tools/seed-export.ts", "--scale", String(scale), "--out", script]);
  // A build of its own folder, which may run beside other tests' builds (the lock refuses that).
  run(["vite", "build", "--bypass-lock", "--outDir", appDir, "--emptyOutDir"], { SEED_SCRIPT: script });
  server = await startServer({ APP_DIR: appDir, FEED_CACHE_ENTRIES: "4" });
}, 300_000);

afterAll(async () => {
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("a city's build", () => {
  it("builds with a seed image past 16 MiB, keeps the image compressed, and seeds a first run offline from it", async () => {
    expect(statSync(join(appDir, seedImagePath)).size).toBeGreaterThan(16 * 1024 * 1024);
    const s = await openBrowser({ emptyFeed: true });
    try {
      await s.page.goto(server.url);
      await waitForLog(s.logs, "doing first time update", 60_000);
      await workerInControl(s.page);
      await expect
        .poll(async () => (await cachedUrls(s.page)).filter((url) => seedImageRequests.test(url)), {
          timeout: 60_000,
        })
        .toHaveLength(1);
      // The kept copy is the compressed one, well under the image's own size.
      const kept = await s.page.evaluate(async () => {
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (!/\.sqlite3\?/.test(request.url)) continue;
            const answer = await (await caches.open(name)).match(request);
            return { cache: name, bytes: (await answer?.arrayBuffer())?.byteLength ?? 0 };
          }
        }
        return undefined;
      });
      expect(kept?.cache).not.toMatch(/precache/);
      expect(kept?.bytes).toBeLessThan(statSync(join(appDir, seedImagePath)).size / 2);

      // A second tab's store is its own, in memory: offline it can only start from the kept image.
      await s.context.setOffline(true);
      s.logs.length = 0;
      const second = await s.context.newPage();
      await second.goto(server.url);
      await waitForLog(s.logs, "doing first time update", 60_000);
      expect(await second.evaluate(() => window.quorvane?.storage())).toBe("memory");
      expect(s.logs.filter((l) => l.startsWith("seed "))).toEqual([
        expect.stringMatching(
          /^seed script could not be read \(.+\); using the seed image as its record describes$/,
        ),
      ]);
      const rows = await second.evaluate(
        async () => (await window.quorvane?.query("SELECT count(*) AS n FROM Directories"))?.[0]?.n,
      );
      expect(Number(rows)).toBeGreaterThanOrEqual(637 * scale);
    } finally {
      await s.close();
    }
  }, 180_000);
});
