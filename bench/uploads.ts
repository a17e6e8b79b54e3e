/**
 * 100 picture uploads at once (distinct 9 MB PNGs from five editor accounts) against a content
 * server in a process of its own on loopback, each upload sent again when the server says it is
 * busy, until all are stored or three minutes pass. Reports the server's peak resident memory
 * against its memory at rest in the same run (after one upload, so the picture library is loaded),
 * and how long a trivial request takes meanwhile against the same request at rest.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import sharp from "sharp";
import { prepareContentDb } from "../server/content/prepare";
import { createAccountStore } from "../server/editor/accounts";
import type { EditorTables } from "../server/editor/schema";
import { hashPassword } from "../server/members/secrets";
import { median } from "./median";

const uploads = 100;
const accounts = 5;
const side = 1740; // noise of this size makes a PNG of about 9 MB
const deadlineMs = 180_000;
/** The bound this server is held to: its memory at rest plus this much, at most. */
const boundMb = 300;
const password = "a long enough password";

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? done(address.port) : fail()));
    });
  });

/** Resident memory of a process by /proc, in MB: now, and the highest since it was last reset. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(status)?.[1] ?? NaN);
  return { rss: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** Distinct pictures of random pixels, which no encoder can make much smaller. */
async function noisePictures(count: number): Promise<Blob[]> {
  const pixels = randomBytes(side * side * 3);
  const pictures: Blob[] = [];
  for (let i = 0; i < count; i++) {
    pixels.writeUInt32BE(i, 0);
    const png = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    pictures.push(new Blob([new Uint8Array(png)], { type: "image/png" }));
  }
  return pictures;
}

/** Asks for the signed-in session every 100 ms; prints when each asking began and how long it took. */
const watcherScript = `
for (;;) {
  const at = Date.now();
  const started = performance.now();
  await (await fetch(process.env.WATCH_URL, { headers: { cookie: process.env.WATCH_COOKIE } })).text();
  console.log(at + " " + (performance.now() - started));
  await new Promise((r) => setTimeout(r, 100));
}
`;

interface Session {
  cookie: string;
  csrf: string;
}

export async function uploadsBench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "quorvane-bench-uploads-"));
  let server: ChildProcess | undefined;
  let watcher: ChildProcess | undefined;
  try {
    const databaseFile = join(folder, "content.sqlite3");
    const store = await prepareContentDb({ databaseFile, databaseUrl: null, databaseSchema: null });
    const emails = Array.from({ length: accounts }, (_, i) => `editor${i}@example.org`);
    try {
      const accountStore = createAccountStore(store.db.withTables<EditorTables>(), () => new Date());
      const hash = await hashPassword(password, { N: 1024, r: 8, p: 1 });
      for (const email of emails) await accountStore.add({ email, role: "editor", listings: [] }, hash);
    } finally {
      await store.close();
    }

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        HOST: "127.0.0.1",
        PORT: String(port),
        LOG_LEVEL: "error",
        DATABASE_FILE: databaseFile,
        MEDIA_DIR: join(folder, "media"),
        MEDIA_CACHE_DIR: join(folder, "cache"),
        APP_DIR: resolve(process.env.APP_DIR ?? "dist"),
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const pid = server.pid ?? NaN;
    for (let tries = 0; ; tries++) {
      if (tries > 600) throw new Error("the server did not start");
      const ready = await fetch(`${base}/editor/api/session`).catch(() => null);
      if (ready) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const sessions: Session[] = [];
    for (const email of emails) {
      const reply = await fetch(`${base}/editor/api/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      const cookie = (reply.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
      sessions.push({ cookie, csrf: ((await reply.json()) as { csrf: string }).csrf });
    }

    const pictures = await noisePictures(uploads + 1);
    const sizeMb = (pictures[0]?.size ?? 0) / 1024 / 1024;
    const send = async (picture: Blob, session: Session): Promise<{ status: number; retry: number }> => {
      const form = new FormData();
      form.set("folder", "news");
      form.set("file", picture, "noise.png");
      const reply = await fetch(`${base}/editor/api/pictures`, {
        method: "POST",
        headers: { cookie: session.cookie, "x-csrf-token": session.csrf },
        body: form,
      });
      await reply.arrayBuffer();
      return { status: reply.status, retry: Number(reply.headers.get("retry-after") ?? 0) };
    };
    const first = sessions[0] as Session;
    const warm = await send(pictures[uploads] as Blob, first);
    if (warm.status !== 201) throw new Error(`the warm-up upload was answered ${warm.status}`);
    // Timed from a process of its own, so the uploads' sending does not delay it here.
    watcher = spawn(process.execPath, ["--input-type=module", "-e", watcherScript], {
      env: { ...process.env, WATCH_URL: `${base}/editor/api/session`, WATCH_COOKIE: first.cookie },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const timings: { at: number; ms: number }[] = [];
    let out = "";
    watcher.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split("\n");
      out = lines.pop() ?? "";
      for (const line of lines) {
        const [at, ms] = line.split(" ").map(Number);
        timings.push({ at: at ?? NaN, ms: ms ?? NaN });
      }
    });
    await new Promise((r) => setTimeout(r, 3000));
    const reference = memory(pid).rss;
    // Resets the peak, so what follows is measured alone.
    writeFileSync(`/proc/${pid}/clear_refs`, "5");

    const stormFrom = Date.now();
    const started = performance.now();
    const statuses = new Map<number, number>();
    let busyAnswers = 0;
    await Promise.all(
      pictures.slice(0, uploads).map(async (picture, i) => {
        const session = sessions[i % accounts] as Session;
        for (;;) {
          const { status, retry } = await send(picture, session);
          if (status === 429 && retry > 0 && performance.now() - started + retry * 1000 < deadlineMs) {
            busyAnswers++;
            await new Promise((r) => setTimeout(r, retry * 1000));
            continue;
          }
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          return;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const { peak } = memory(pid);
    const stormTo = Date.now();
    const atRest = timings.filter((t) => t.at < stormFrom).map((t) => t.ms);
    const during = timings.filter((t) => t.at >= stormFrom && t.at < stormTo).map((t) => t.ms);

    const answers = [...statuses].map(([status, n]) => `${n}× ${status}`).join(", ");
    const rest = median(atRest);
    const busy = median(during);
    console.log(
      [
        `uploads: ${uploads} PNGs of ${sizeMb.toFixed(1)} MB at once from ${accounts} accounts, ` +
          `sent again when busy: ${answers} in ${seconds.toFixed(1)} s (${busyAnswers} busy answers on the way)`,
        `  server memory: ${reference.toFixed(0)} MB at rest, peak ${peak.toFixed(0)} MB during the uploads ` +
          `(${(peak / reference).toFixed(2)}x, +${(peak - reference).toFixed(0)} MB; ` +
          `bound: +${boundMb} MB, ${peak - reference <= boundMb ? "held" : "EXCEEDED"})`,
        `  a trivial request: ${rest.toFixed(1)} ms at rest, median ${busy.toFixed(1)} ms during the uploads ` +
          `(${(busy / rest).toFixed(1)}x), slowest ${Math.max(...during).toFixed(0)} ms of ${during.length}`,
      ].join("\n"),
    );
  } finally {
    watcher?.kill("SIGTERM");
    server?.kill("SIGTERM");
    if (server && server.exitCode === null) await new Promise((r) => server?.once("exit", r));
    rmSync(folder, { recursive: true, force: true });
  }
}
