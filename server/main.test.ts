import { connect } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import SqliteDatabase from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { createRepositories } from "./content/repository";
import { prepareContentDb } from "./content/prepare";
import { createDesk } from "./editor/desk";
import { testConfig, testEngines } from "./testing/engines";
import { messagesOf, spawnServer, type SpawnedServer } from "./testing/spawnServer";

const folders: string[] = [];
const servers: SpawnedServer[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) server.kill();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A working folder of the server's own, as on a machine of its own. */
function workingFolder(): NodeJS.ProcessEnv {
  const folder = mkdtempSync(join(tmpdir(), "quorvane-main-"));
  folders.push(folder);
  const { appDir } = testConfig({ databaseFile: ":memory:", databaseUrl: null, databaseSchema: null });
  return {
    APP_DIR: appDir,
    DATABASE_FILE: join(folder, "content.sqlite3"),
    DATABASE_URL: "",
    MEDIA_CACHE_DIR: join(folder, "media"),
    MAIL_OUTBOX_DIR: join(folder, "outbox"),
    PUSH_VAPID_KEY_FILE: join(folder, "vapid.json"),
  };
}

async function started(env: NodeJS.ProcessEnv): Promise<SpawnedServer> {
  const server = await spawnServer(env);
  servers.push(server);
  return server;
}

describe("the server started from a shell", () => {
  it(
    "writes JSON lines, without query strings, when its output is no terminal",
    { timeout: 120_000 },
    async () => {
      const server = await started(workingFolder());
      const answer = await fetch(`${server.url}/?userToken=secret-in-query`);
      expect(answer.status).toBe(200);
      server.child.kill("SIGTERM");
      expect(await server.exited).toBe(0);

      const records = server.lines.map(
        (line) => JSON.parse(line) as { msg?: string; req?: { path?: string } },
      );
      expect(records.map((r) => r.msg)).toEqual(
        expect.arrayContaining([
          "loaded the Brindlemere town content into an empty database",
          "request completed",
          "shutting down",
        ]),
      );
      expect(records.find((r) => r.msg === "request completed")?.req?.path).toBe("/");
      expect(server.lines.join("\n")).not.toContain("secret-in-query");
    },
  );

  it(
    "finishes a request still arriving when it is told to stop, and keeps what it wrote",
    { timeout: 120_000 },
    async () => {
      const env = workingFolder();
      const server = await started(env);
      const { port } = new URL(server.url);
      const body = new URLSearchParams({
        firstname: "Ada",
        lastname: "Quill",
        selectedsex: "Female",
        age: "30-39",
        email: "slow@example.org",
        password: "a slow sign-up 1",
        mobilenumber: "07700 900123",
        postcode: "BR1 2AB",
        Device: "Android",
        receiveoffers: "False",
        offerpreferences: "",
      }).toString();
      const socket = connect(Number(port), "127.0.0.1");
      const received: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => received.push(chunk));
      const ended = new Promise<void>((resolve) => socket.on("close", () => resolve()));
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      socket.write(
        "POST /mobile/getdata.asmx/CreateUserP HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n" +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 20),
      );
      await sleep(200);
      server.child.kill("SIGTERM");
      await sleep(500);
      expect(server.child.exitCode).toBeNull();
      socket.write(body.slice(20));
      await ended;
      const answer = Buffer.concat(received).toString("utf8");
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await server.exited).toBe(0);
      expect(messagesOf(server.lines)).toEqual(expect.arrayContaining(["shutting down", "stopped"]));

      const database = new SqliteDatabase(env.DATABASE_FILE ?? "", { readonly: true });
      try {
        const row = database.prepare("select email from members where email = ?").get("slow@example.org");
        expect(row).toEqual({ email: "slow@example.org" });
      } finally {
        database.close();
      }
    },
  );
});

describe.each(testEngines)("a server told to stop during a publication, on $name", (engine) => {
  it("finishes the round under way, whole, before it exits", { timeout: 180_000 }, async () => {
    const fresh = engine.fresh();
    const env: NodeJS.ProcessEnv = { ...workingFolder(), EDITOR_SCHEDULER_SECONDS: "1" };
    if (fresh.settings.databaseUrl !== null) {
      env.DATABASE_URL = fresh.settings.databaseUrl;
      env.DATABASE_SCHEMA = fresh.settings.databaseSchema ?? "";
    } else {
      env.DATABASE_FILE = fresh.settings.databaseFile;
    }
    try {
      // Drafts of every news item, due two seconds from now.
      const store = await prepareContentDb(fresh.settings);
      const ids: number[] = [];
      try {
        const desk = createDesk(store.db, createRepositories(store.db));
        const page = await desk.list("news", { q: "", page: 1, pageSize: 20 });
        const due = new Date(Date.now() + 2_000);
        for (const summary of page.items) {
          const item = await desk.get({ kind: "news", id: summary.id });
          if (!item?.published) continue;
          const saved = await desk.save(
            { kind: "news", id: item.id },
            { ...item.published, title: `Stopped ${item.id}` },
            { version: item.version, by: "test" },
          );
          await desk.publish({ kind: "news", id: item.id }, { version: saved.version, by: "test" }, due);
          ids.push(item.id);
        }
      } finally {
        await store.close();
      }
      expect(ids.length).toBeGreaterThan(3);

      const server = await started(env);
      // The editor's items are held, so the round that starts when the drafts fall due waits on them.
      const release = await holdEditorItems(fresh.settings);
      await sleep(3_500);
      server.child.kill("SIGTERM");
      await sleep(700);
      expect(server.child.exitCode).toBeNull();
      await release();
      expect(await server.exited).toBe(0);
      // SQLite waits for a lock on the process's one thread, so there the signal is only read after.
      if (engine.name === "postgres") {
        const messages = messagesOf(server.lines);
        expect(messages.indexOf("published scheduled drafts")).toBeGreaterThan(
          messages.indexOf("shutting down"),
        );
      }

      const after = await prepareContentDb(fresh.settings, { content: null });
      try {
        const desk = createDesk(after.db, createRepositories(after.db));
        for (const id of ids) {
          const item = await desk.get({ kind: "news", id });
          expect(item).toMatchObject({ status: "published", publishAt: null, draft: null });
          expect(item?.published?.title).toBe(`Stopped ${id}`);
        }
      } finally {
        await after.close();
      }
    } finally {
      await fresh.drop();
    }
  });
});

/** Takes a write lock over the editor's items from outside the server; the answer lets it go. */
async function holdEditorItems(settings: ReturnType<(typeof testEngines)[number]["fresh"]>["settings"]) {
  if (settings.databaseUrl === null) {
    const database = new SqliteDatabase(settings.databaseFile);
    database.exec("begin exclusive");
    return async () => {
      database.exec("commit");
      database.close();
    };
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  await client.query("begin");
  await client.query(`lock table "${settings.databaseSchema ?? "public"}".editor_items in exclusive mode`);
  return async () => {
    await client.query("commit");
    await client.end();
  };
}
