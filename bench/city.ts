/**
 * The app and the server at 1, 10 and 100 times Brindlemere, side by side: the build, the first
 * brotli feed answer after a publish (against the plain XML answer of the same build, measured in
 * the same run), 20 phones asking at once after a publish (peak server memory against its memory
 * at rest), the editor's list and search, and /events.ics with and without a kept validator
 * (against the server's health answer). Each figure is the median of the runs with their spread.
 * The server's figures are taken on SQLite and, with --pg or TEST_DATABASE_URL, on PostgreSQL too,
 * each run in a schema of its own.
 *
 *   npm run bench -- city                       every scale, builds included (the 100x build takes minutes)
 *   tsx bench/city.ts --scales 1,10 --runs 3 --no-build
 *   tsx bench/city.ts --scales 1 --no-build --pg postgres://user@127.0.0.1:5432/postgres
 *
 * The first visits (`--no-visits` leaves them out) build the app twice a scale, with the city of
 * 2013 as its seed and with a seed exported from the server's content.
 */
import { execFileSync, fork, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { DatabaseSettings } from "../server/config";
import { prepareContentDb } from "../server/content/prepare";
import { dropPostgresSchema } from "../server/testing/engines";
import { seedImagePath } from "../src/store/seedScript";
import { openBrowser, type BrowserSession } from "../tests/support/browser";
import type { CityQuestion } from "./cityServer";
import { median } from "./median";
import { onPhoneLink, phoneLink, usableAfter, watchUsable } from "./start";

const feedPath = "/mobile/getdata.asmx/GetIncrementalData?lastUpdated=";
const installStamp = "2013-10-01 00:00:00";
const stampQuery = (stamp: string) => encodeURIComponent(stamp).replace(/%20/g, "+");
/** No answer may take longer than this; a request past it counts as failed. */
const requestTimeoutMs = 60_000;

interface Answer {
  status: number;
  ms: number;
  bytes: number;
  etag?: string;
}

function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = get(url, { headers, timeout: requestTimeoutMs }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          bytes,
          ...(typeof res.headers.etag === "string" ? { etag: res.headers.etag } : {}),
        }),
      );
    });
    request.on("timeout", () => request.destroy(new Error(`${url}: no answer in ${requestTimeoutMs} ms`)));
    request.on("error", reject);
  });
}

class CityServer {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static start(env: NodeJS.ProcessEnv): Promise<CityServer> {
    const child = fork("bench/cityServer.ts", {
      execArgv: ["--import", "tsx"],
      env: { ...process.env, ...env },
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    });
    return new Promise((resolve, reject) => {
      child.once("message", (m: { url?: string }) =>
        m.url ? resolve(new CityServer(child, m.url)) : reject(new Error("no server")),
      );
      child.once("exit", (code) => reject(new Error(`the server exited with ${code}`)));
    });
  }

  ask<T>(question: CityQuestion): Promise<T> {
    return new Promise((resolve, reject) => {
      this.child.once("message", (m: T & { error?: string }) =>
        m.error ? reject(new Error(m.error)) : resolve(m),
      );
      this.child.send(question);
    });
  }

  /** Stops the server and waits for it to go, so its database can be dropped. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const gone = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.kill("SIGTERM");
    await gone;
  }
}

/** "median (min–max)" of a run of figures, to three figures or so. */
export function spread(xs: readonly number[]): string {
  if (xs.length === 0) return "—";
  const m = Math.abs(median(xs));
  const f = (x: number) => x.toFixed(m < 10 ? 2 : m < 100 ? 1 : 0);
  return xs.length === 1
    ? f(xs[0] as number)
    : `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

type Figures = Map<string, string>;

function build(scale: number, folder: string): Figures {
  const figures: Figures = new Map();
  const script = join(folder, `seed-${scale}.sql`);
  const outDir = join(folder, `dist-${scale}`);
  execFileSync("npx", ["tsx", "tools/seed-export.ts", "--scale", String(scale), "--out", script], {
    stdio: "ignore",
  });
  const started = performance.now();
  try {
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
      env: { ...process.env, SEED_SCRIPT: script },
      stdio: "ignore",
      timeout: 30 * 60_000,
    });
    const image = statSync(join(outDir, seedImagePath)).size;
    figures.set(
      "npm run build",
      `works, ${((performance.now() - started) / 1000).toFixed(0)} s, image ${(image / 1e6).toFixed(1)} MB`,
    );
  } catch {
    figures.set("npm run build", "fails");
  }
  rmSync(outDir, { recursive: true, force: true });
  return figures;
}

/** Each run's own content database, filled with the city. */
interface RunDatabase {
  env: NodeJS.ProcessEnv;
  /** Seconds the first load of the city took, when it was made for this run. */
  loadSeconds?: number;
  drop(): Promise<void>;
}

interface CityStore {
  label: string;
  open(scale: number, run: number): Promise<RunDatabase>;
}

const timedLoad = async (settings: DatabaseSettings, scale: number): Promise<number> => {
  const started = performance.now();
  const db = await prepareContentDb({ ...settings, townScale: scale });
  await db.close();
  return (performance.now() - started) / 1000;
};

/** SQLite: the city loaded once per scale, each run on a copy of it, so no run starts from another's edits. */
function sqliteStore(folder: string): CityStore {
  const loaded = new Map<number, string>();
  return {
    label: "SQLite",
    async open(scale, run) {
      let file = loaded.get(scale);
      let loadSeconds: number | undefined;
      if (file === undefined) {
        file = join(folder, `content-${scale}.sqlite3`);
        loadSeconds = await timedLoad({ databaseFile: file, databaseUrl: null, databaseSchema: null }, scale);
        loaded.set(scale, file);
      }
      const copy = join(folder, `run-${scale}-${run}.sqlite3`);
      copyFileSync(file, copy);
      return {
        env: { DATABASE_FILE: copy },
        ...(loadSeconds === undefined ? {} : { loadSeconds }),
        drop: () => Promise.resolve(rmSync(copy, { force: true })),
      };
    },
  };
}

/** PostgreSQL: each run loads the city into a schema of its own, dropped after the run. */
function postgresStore(url: string): CityStore {
  return {
    label: "PG",
    async open(scale, run) {
      const schema = `city_bench_${scale}_${run}_${randomBytes(4).toString("hex")}`;
      const loadSeconds = await timedLoad(
        { databaseFile: ":memory:", databaseUrl: url, databaseSchema: schema },
        scale,
      );
      return {
        env: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
        loadSeconds,
        drop: () => dropPostgresSchema(url, schema),
      };
    },
  };
}

async function serve(
  scale: number,
  store: CityStore,
  runs: number,
  env: NodeJS.ProcessEnv,
): Promise<Figures> {
  const figures: Figures = new Map();
  const samples: Record<string, number[]> = {};
  const add = (name: string, x: number) => (samples[name] ??= []).push(x);
  for (let run = 0; run < runs; run++) {
    const database = await store.open(scale, run);
    if (database.loadSeconds !== undefined) add("first load of an empty database (s)", database.loadSeconds);
    const server = await CityServer.start({ ...env, ...database.env, TOWN_SCALE: String(scale) }).catch(
      async (e: unknown) => {
        await database.drop();
        throw e;
      },
    );
    try {
      const feed = (stamp: string) => `${server.url}${feedPath}${stampQuery(stamp)}`;
      // One answer first, so the figures are of a server that has run, not of its first request.
      await fetchRaw(feed(installStamp));
      await server.ask({ op: "publish" });
      const xml = await fetchRaw(feed(installStamp));
      add("feed after a publish, XML (reference, ms)", xml.ms);
      await server.ask({ op: "publish" });
      const br = await fetchRaw(feed(installStamp), { "accept-encoding": "br" });
      add("feed after a publish, brotli (ms)", br.ms);
      add("feed brotli / XML", br.ms / xml.ms);
      add("feed answer, XML (MB)", xml.bytes / 1e6);
      add("feed answer, brotli (MB)", br.bytes / 1e6);

      for (const [name, stamps] of [
        ["20 phones, one stamp", Array.from({ length: 20 }, () => installStamp)],
        [
          "20 phones, 20 stamps",
          Array.from(
            { length: 20 },
            (_, i) => `2013-${String((i % 12) + 1).padStart(2, "0")}-0${1 + Math.floor(i / 12)} 00:00:00`,
          ),
        ],
      ] as const) {
        await server.ask({ op: "publish" });
        const rest = await server.ask<{ rss: number }>({ op: "peak-reset" });
        // An answer not had within the request's time counts as that time.
        const answers = await Promise.all(
          stamps.map((s) =>
            fetchRaw(feed(s), { "accept-encoding": "br" }).catch(() => ({ status: 0, ms: requestTimeoutMs })),
          ),
        );
        const peak = await server.ask<{ rss: number }>({ op: "peak" });
        add(
          `${name}: answers failed or past ${requestTimeoutMs / 1000} s`,
          answers.filter((a) => a.status !== 200).length,
        );
        add(`${name}: slowest answer (ms)`, Math.max(...answers.map((a) => a.ms)));
        add(`${name}: peak server memory (MB)`, peak.rss / 1e6);
        add(`${name}: server memory at rest (reference, MB)`, rest.rss / 1e6);
      }

      const list = await server.ask<{ times: number[] }>({ op: "list", q: "", runs: 5 });
      const search = await server.ask<{ times: number[] }>({ op: "list", q: "bakery", runs: 5 });
      add("editor list, page 1 (ms)", median(list.times.slice(1)));
      add("editor list, search (ms)", median(search.times.slice(1)));

      const ics = await fetchRaw(`${server.url}/events.ics`);
      add("/events.ics, first (ms)", ics.ms);
      const kept: number[] = [];
      const health: number[] = [];
      for (let i = 0; i < 10; i++) {
        kept.push((await fetchRaw(`${server.url}/events.ics`, { "if-none-match": ics.etag ?? "" })).ms);
        health.push((await fetchRaw(`${server.url}/healthz`)).ms);
      }
      add("/events.ics, 304 (ms)", median(kept));
      add("/healthz (reference, ms)", median(health));
      add("/events.ics, size (MB)", ics.bytes / 1e6);
    } finally {
      await server.stop();
      await database.drop();
    }
  }
  for (const [name, xs] of Object.entries(samples)) figures.set(name, spread(xs));
  return figures;
}

/**
 * First visits, for a build whose seed is the city of 2013 (every change since travels in the first
 * update: the reference) and for one whose seed `npm run admin -- seed export` made from the
 * server's content, one edit behind it. Each visit on a fresh profile: to usable on loopback, with
 * the first update's read and apply from the page's marks, then to usable on the phone link.
 */
/** The first update's marks once it has committed (a text: the runner's compiler adds helpers to functions). */
const updateMarks = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const committed = at("feed-committed");
  if (committed === undefined) return undefined;
  return { received: at("feed-received"), read: at("feed-read"), applying: at("feed-applying"), committed };
})()`;

async function firstVisits(scale: number, folder: string, runs: number): Promise<Figures> {
  const figures: Figures = new Map();
  const content = join(folder, `content-${scale}.sqlite3`);
  // The window would send every row loaded just now again; a phone installs long after the export.
  const env = {
    ...process.env,
    DATABASE_FILE: content,
    TOWN_SCALE: String(scale),
    FEED_SAFETY_WINDOW_SECONDS: "0",
  };
  const of2013 = join(folder, `seed-2013-${scale}.sql`);
  const exported = join(folder, `seed-now-${scale}.sql`);
  const seeds = [
    { name: "seed of 2013 (reference)", script: of2013 },
    { name: "seed exported now", script: exported },
  ];
  execFileSync("npx", ["tsx", "tools/seed-export.ts", "--scale", String(scale), "--out", of2013], {
    stdio: "ignore",
  });
  execFileSync("npx", ["tsx", "tools/admin.ts", "seed", "export", exported], {
    env,
    stdio: "ignore",
  });
  const samples: Record<string, number[]> = {};
  const add = (name: string, x: number) => (samples[name] ??= []).push(x);
  for (const seed of seeds) {
    const appDir = join(folder, `dist-visits-${scale}`);
    execFileSync("npx", ["vite", "build", "--outDir", appDir, "--emptyOutDir"], {
      env: { ...process.env, SEED_SCRIPT: seed.script },
      stdio: "ignore",
      timeout: 30 * 60_000,
    });
    const copy = join(folder, `visits-${scale}.sqlite3`);
    copyFileSync(content, copy);
    const server = await CityServer.start({ ...env, DATABASE_FILE: copy, APP_DIR: appDir });
    try {
      await server.ask({ op: "publish" });
      const app = `${server.url}/`;
      const visit = async (fn: (s: BrowserSession) => Promise<void>) => {
        const s = await openBrowser({ viewport: { width: 390, height: 844 } });
        try {
          await s.context.addInitScript({ content: watchUsable });
          await fn(s);
        } finally {
          await s.close();
        }
      };
      for (let run = 0; run < runs; run++) {
        await visit(async (s) => {
          add(`first visit to usable, loopback, ${seed.name} (ms)`, await usableAfter(s.page, app));
          const marks = await s.page
            .waitForFunction(updateMarks, null, { timeout: 120_000, polling: 50 })
            .then(
              (h) => h.jsonValue() as Promise<Record<"received" | "read" | "applying" | "committed", number>>,
            );
          add(`first update, read, ${seed.name} (ms)`, marks.read - marks.received);
          add(`first update, apply, ${seed.name} (ms)`, marks.committed - marks.applying);
          add(
            `first update, read + apply, ${seed.name} (ms)`,
            marks.read - marks.received + marks.committed - marks.applying,
          );
        });
        await visit(async (s) => {
          await onPhoneLink(s);
          add(
            `first visit to usable, ${phoneLink.bitsPerSecond / 1e6} Mbit/s ${phoneLink.latency} ms, ${seed.name} (ms)`,
            await usableAfter(s.page, app),
          );
        });
      }
    } finally {
      await server.stop();
      rmSync(copy, { force: true });
      rmSync(appDir, { recursive: true, force: true });
    }
  }
  for (const [name, xs] of Object.entries(samples)) figures.set(name, spread(xs));
  return figures;
}

const aims: Record<string, string> = {
  "npm run build": "works",
  "feed after a publish, brotli (ms)": "≤ 1000",
  "20 phones, one stamp: slowest answer (ms)": "≤ 5000",
  "20 phones, one stamp: peak server memory (MB)": "≤ 500",
  "20 phones, 20 stamps: slowest answer (ms)": "≤ 5000",
  "20 phones, 20 stamps: peak server memory (MB)": "≤ 500",
  "editor list, page 1 (ms)": "≤ 30",
  "editor list, search (ms)": "≤ 30",
  "/events.ics, 304 (ms)": "≤ 5",
  "first visit to usable, loopback, seed exported now (ms)": "≤ 1000",
  "first visit to usable, 10 Mbit/s 80 ms, seed exported now (ms)": "≤ 4000",
  "first update, read + apply, seed exported now (ms)": "≤ 300",
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2).filter((a) => a !== "city"),
    options: {
      scales: { type: "string", default: "1,10,100" },
      runs: { type: "string", default: "3" },
      "no-build": { type: "boolean", default: false },
      "no-visits": { type: "boolean", default: false },
      // PostgreSQL beside SQLite, as the server's tests take it.
      pg: { type: "string", default: process.env.TEST_DATABASE_URL?.trim() ?? "" },
    },
  });
  const scales = values.scales.split(",").map(Number);
  const runs = Number(values.runs);
  const folder = mkdtempSync(join(tmpdir(), "quorvane-city-bench-"));
  const stores = [sqliteStore(folder), ...(values.pg ? [postgresStore(values.pg)] : [])];
  const columns: Figures[] = [];
  const heads: string[] = [];
  try {
    for (const scale of scales) {
      const built: Figures = values["no-build"] ? new Map() : build(scale, folder);
      for (const store of stores) {
        const figures = new Map(store === stores[0] ? built : []);
        for (const [k, v] of await serve(scale, store, runs, {})) figures.set(k, v);
        // First visits are the app's, on the server's first store only.
        if (store === stores[0] && !values["no-visits"])
          for (const [k, v] of await firstVisits(scale, folder, runs)) figures.set(k, v);
        columns.push(figures);
        heads.push(stores.length > 1 ? `${scale}× ${store.label}` : `${scale}×`);
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const names = [...new Set(columns.flatMap((c) => [...c.keys()]))];
  const head = ["measure", ...heads, "aim"];
  const rows = names.map((n) => [n, ...columns.map((c) => c.get(n) ?? "—"), aims[n] ?? ""]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(" | ");
  console.log(
    `city: the town at ${scales.join(", ")} times, ${runs} runs, ${stores.map((s) => s.label).join(" and ")}; median (min–max)`,
  );
  console.log([line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n"));
}

export const city = main;

if (import.meta.url === `file://${process.argv[1]}`) await main();
