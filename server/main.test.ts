import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { describe, expect, it } from "vitest";
import { testConfig } from "./testing/engines";

describe("the server started from a shell", () => {
  it(
    "writes JSON lines, without query strings, when its output is no terminal",
    { timeout: 120_000 },
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "quorvane-main-"));
      const { appDir } = testConfig({ databaseFile: ":memory:", databaseUrl: null, databaseSchema: null });
      const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          LOG_LEVEL: "info",
          APP_DIR: appDir,
          DATABASE_FILE: join(folder, "content.sqlite3"),
          DATABASE_URL: "",
          MEDIA_CACHE_DIR: join(folder, "media"),
          MAIL_OUTBOX_DIR: join(folder, "outbox"),
          PUSH_VAPID_KEY_FILE: join(folder, "vapid.json"),
        },
        stdio: ["ignore", "pipe", "inherit"],
      });
      const lines: string[] = [];
      const reader = createInterface({ input: child.stdout });
      const closed = new Promise<void>((resolve) => reader.on("close", resolve));
      const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
      const listening = new Promise<string>((resolve, reject) => {
        reader.on("line", (line) => {
          lines.push(line);
          const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
          if (url !== undefined) resolve(url);
        });
        void exited.then((code) => reject(new Error(`the server stopped (${code}):\n${lines.join("\n")}`)));
      });
      try {
        const url = await listening;
        const answer = await fetch(`${url}/?userToken=secret-in-query`);
        expect(answer.status).toBe(200);
        child.kill("SIGTERM");
        expect(await exited).toBe(0);
        await closed;

        const records = lines.map((line) => JSON.parse(line) as { msg?: string; req?: { path?: string } });
        expect(records.map((r) => r.msg)).toEqual(
          expect.arrayContaining([
            "loaded the Brindlemere town content into an empty database",
            "request completed",
            "shutting down",
          ]),
        );
        expect(records.find((r) => r.msg === "request completed")?.req?.path).toBe("/");
        expect(lines.join("\n")).not.toContain("secret-in-query");
      } finally {
        if (child.exitCode === null) child.kill("SIGKILL");
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
