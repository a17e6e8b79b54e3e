import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeCompressedCopies } from "../build/compressedCopies";
import { appFileRoutes } from "./appFiles";

const script = (name: string): string =>
  `Insert Into Directories (directoryID, name) Values (1, '${name}')\n--- NEW LINE ---\n`.repeat(40);

let dir: string;
let app: FastifyInstance;
const scriptFile = (): string => join(dir, "data", "seed.sql");
const digestOnDisk = (): string => createHash("sha256").update(readFileSync(scriptFile())).digest("hex");

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "quorvane-app-files-"));
  mkdirSync(join(dir, "data"));
  writeFileSync(join(dir, "index.html"), `<!doctype html><title>Quorvane</title>${"<p>x</p>".repeat(300)}`);
  writeFileSync(scriptFile(), script("Baker"));
  writeFileSync(join(dir, "data", "seed.sqlite3.json"), JSON.stringify({ script: "0".repeat(64) }));
  await writeCompressedCopies(dir);
  app = Fastify();
  await appFileRoutes(app, { appDir: dir, policy: "default-src 'self'" });
});

afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const sends = [
  { method: "GET", accepts: "br", encoding: "br" },
  { method: "GET", accepts: "identity", encoding: undefined },
  { method: "HEAD", accepts: "br", encoding: "br" },
  { method: "HEAD", accepts: "identity", encoding: undefined },
] as const;

const digestsSent = async (url: string): Promise<unknown[]> => {
  const answers = await Promise.all(
    sends.map(({ method, accepts }) => app.inject({ method, url, headers: { "accept-encoding": accepts } })),
  );
  for (const [i, answer] of answers.entries()) {
    expect([answer.statusCode, answer.headers["content-encoding"]]).toEqual([200, sends[i]?.encoding]);
  }
  return answers.map((answer) => answer.headers["x-content-sha256"]);
};

describe("the digest of a packaged seed script", () => {
  it("is the stored file's, whichever copy is sent, for GET and HEAD", async () => {
    expect(await digestsSent("/data/seed.sql")).toEqual(sends.map(digestOnDisk));
  });

  it("follows the file on disk when it changes without a rebuild, at the same size too", async () => {
    const before = digestOnDisk();
    writeFileSync(scriptFile(), script("Baxer"));
    // A time of its own, so the change shows whatever the file system's clock resolution.
    utimesSync(scriptFile(), new Date(), new Date(Date.now() + 60_000));
    expect(digestOnDisk()).not.toBe(before);
    expect(await digestsSent("/data/seed.sql")).toEqual(sends.map(digestOnDisk));
  });

  it("is sent for a script that came after the start", async () => {
    mkdirSync(join(dir, "data", "later"));
    writeFileSync(join(dir, "data", "later", "seed.sql"), script("Carter"));
    const digest = createHash("sha256").update(script("Carter")).digest("hex");
    const answer = await app.inject("/data/later/seed.sql");
    expect([answer.statusCode, answer.headers["x-content-sha256"]]).toEqual([200, digest]);
  });

  it.each(["/index.html", "/data/seed.sqlite3.json"])("is not sent with %s", async (url) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["x-content-sha256"]).toBeUndefined();
  });
});
