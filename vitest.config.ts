import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "editor/**/*.test.ts",
      "server/**/*.test.ts",
      "build/**/*.test.ts",
      "tools/**/*.test.ts",
      "tests/**/*.test.ts",
    ],
    // Each browser test file runs a server and a Chromium of its own: more files at once than about
    // half the machine's cores makes them wait on each other long enough to run into their limits.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    testTimeout: 60_000,
    // A browser test's poll waits on a page, its service worker and a server, which a loaded machine
    // can hold up for seconds: the default second is a limit for code that runs on its own.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 60_000,
  },
});
