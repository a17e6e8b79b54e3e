/*
 * Exercises picture uploads from the in-memory line up to the HTTP route and the clean-up that
 * removes unused pictures. The line is first tested alone; the rest runs once per database engine
 * against a whole server. Within an engine, server, rate limiter and scheduler share one database,
 * one media folder, one upload line and one clock that moves only when a test adds to it. The
 * tests therefore depend on their order: each must give back the places it takes, and pictures
 * left by earlier ones must be cleared before removals are counted.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Item, PictureAnswer } from "../../common/editor/api";
import { buildServer } from "../app";
import { createContentWriter } from "../content/writer";
import { createRepositories } from "../content/repository";
import type { ContentDb } from "../db/open";
import { createOriginalStore, type OriginalStore, type OriginalTables } from "../media/index";
import { createRateLimiter } from "../members/limits";
import type { MemberTables } from "../members/schema";
import { bucketKey } from "../members/secrets";
import { contentTestStore, signIn, testListing, type EditorSession } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";
import { UploadLine, uploadsPerAccount, type UploadPlace } from "./pictures";
import { startScheduler, type Scheduler } from "./scheduler";
import type { EditorTables } from "./schema";

const api = "/editor/api";
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

describe("the line of uploads", () => {
  it("admits up to its places, and a place given up (once or twice) is free again", () => {
    const line = new UploadLine({ places: 2, decoders: 1 });
    const first = line.admit();
    expect(line.admit()).toBeDefined();
    expect(line.admit()).toBeUndefined();
    first?.leave();
    // The second call must change nothing: two taken places become one, so exactly one more upload
    // fits. Were it counted, none would be taken and both admits below would succeed.
    first?.leave();
    expect(line.admit()).toBeDefined();
    expect(line.admit()).toBeUndefined();
  });

  it("decodes no more at once than it has decoders, in the order they asked", async () => {
    const line = new UploadLine({ places: 5, decoders: 2 });
    let busy = 0;
    let most = 0;
    const order: number[] = [];
    // All five places are taken before any decode is asked for, so the limit measured here is that
    // of the decoders alone.
    const places = [0, 1, 2, 3, 4].map(() => line.admit() as UploadPlace);
    await Promise.all(
      places.map((place, i) =>
        place.decode(async () => {
          busy++;
          most = Math.max(most, busy);
          order.push(i);
          // Holds the decoder across a timer so that jobs overlap. Without a wait, each job would
          // run from busy++ to busy-- in one go and the most seen would be 1.
          await new Promise((resolve) => setTimeout(resolve, 5));
          busy--;
        }),
      ),
    );
    // Jobs 0 and 1 find free decoders; 2, 3 and 4 queue and are handed one as each earlier job
    // ends. Exactly 2 also shows that both decoders are used, not just that the limit holds.
    expect([most, order]).toEqual([2, [0, 1, 2, 3, 4]]);
  });
});

describe.each(testEngines)("uploaded pictures on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let settings: ReturnType<typeof engine.fresh>["settings"];
  const mediaDir = mkdtempSync(join(tmpdir(), "quorvane-pictures-"));
  // Handed to the server below, so a test can fill the route's own line by taking places directly.
  const line = new UploadLine({ places: 2, decoders: 1 });
  // Read anew at each call of the clock, so adding milliseconds here moves time for the server,
  // the limiter and the scheduler together.
  let now = Date.parse("2026-05-01T12:00:00Z");
  const clock = (): Date => new Date(now);
  const ids: Record<string, string> = {};
  let pictures: { mediaDir: string; originals: OriginalStore };

  beforeAll(async () => {
    let accountIDs: Record<string, string>;
    ({ store, settings, drop, accountIDs } = await contentTestStore(
      engine,
      [
        testListing(10),
        { kind: "news", op: "set", value: { newsID: 1, title: "Fair", publishdate: "2026-05-01T00:00:00" } },
      ],
      [
        ["editor@example.org", "editor", []],
        ["busy@example.org", "editor", []],
      ],
      clock,
    ));
    Object.assign(ids, accountIDs);
    const config = testConfig(settings, { MEDIA_DIR: mediaDir });
    app = await buildServer(config, { content: store, clock, uploads: line });
    pictures = { mediaDir, originals: createOriginalStore(store.db.withTables<OriginalTables>()) };
  });
  afterAll(async () => {
    // The optional calls let this run when the setup failed part way. The server closes before the
    // store it reads from, and the database is dropped last.
    await app?.close();
    await store?.close();
    await drop?.();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  // Signed in afresh each time: the tests move the clock past a session's idle limit.
  const session = async (email: string): Promise<EditorSession> => (await signIn(app, email)).session;

  /** A small picture of its own colour, so each has its own hash. */
  const picture = (shade: number): Promise<Buffer> =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: 80, b: 40 } } })
      .png()
      .toBuffer();

  const upload = async (bytes: Buffer, email = "editor@example.org", folder = "news") => {
    const boundary = "----quorvane";
    // Built from buffers because the picture's bytes are binary and would be damaged by passing
    // through a string.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\n${folder}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const { cookie, csrf } = await session(email);
    return app.inject({
      method: "POST",
      url: `${api}/pictures`,
      payload: body,
      headers: { "content-type": `multipart/form-data; boundary=${boundary}`, cookie, "x-csrf-token": csrf },
    });
  };
  // Gives the stored path, which holds the hash of the encoded bytes: the same shade gives the
  // same path, another shade another one.
  const uploaded = async (shade: number): Promise<string> => {
    const reply = await upload(await picture(shade));
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json<PictureAnswer>().path;
  };
  // A folder that does not exist yet counts as empty, since the image folders are made only when
  // something is written to them.
  const temporaries = (): string[] =>
    ["images", "images/news"].flatMap((dir) =>
      existsSync(join(mediaDir, dir))
        ? readdirSync(join(mediaDir, dir)).filter((name) => name.startsWith(".upload-"))
        : [],
    );

  it("refuses an upload at once while every place in the line is taken, and takes it once one is free", async () => {
    // Takes both places of the line shared with the server, so the route has none left to give.
    const held = [line.admit(), line.admit()];
    const refused = await upload(await picture(1));
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toMatch(/^[1-9]\d*$/);
    expect(refused.json<{ error: string }>().error).toContain("busy");
    held[0]?.leave();
    expect((await upload(await picture(1))).statusCode).toBe(201);
    // The later tests upload through the same line, so this place has to go back too.
    held[1]?.leave();
  });

  it("limits each account's uploads, and leaves the other accounts theirs", async () => {
    const limiter = createRateLimiter(store.db.withTables<MemberTables>(), clock);
    const bucket = bucketKey("editor-upload-account", ids["busy@example.org"] ?? "");
    // Uses up the account's allowance without sending pictures: the loop ends at the first take
    // that is refused.
    while (await limiter.take(bucket, uploadsPerAccount));
    const refused = await upload(await picture(2), "busy@example.org");
    expect(refused.statusCode).toBe(429);
    // The clock stands still during this test, so the wait is the whole window, 600 seconds.
    expect(refused.headers["retry-after"]).toBe(String(uploadsPerAccount.windowSeconds));
    expect((await upload(await picture(2), "editor@example.org")).statusCode).toBe(201);
  });

  it("leaves no file of its own behind, whether the picture is taken or refused", async () => {
    const answers = [
      await upload(await picture(3)),
      await upload(Buffer.from("just some words")),
      await upload(Buffer.alloc(10 * 1024 * 1024 + 1)),
    ].map((reply) => reply.statusCode);
    expect(answers).toEqual([201, 415, 413]);
    expect(temporaries()).toEqual([]);
  });

  describe("that nothing uses", () => {
    let scheduler: Scheduler;
    beforeAll(async () => {
      scheduler = startScheduler(store.db, { everySeconds: 3600, pictures, clock, log: quiet });
      // The tests above leave pictures of their own, which go first so the counts below are exact.
      now += 25 * 3_600_000;
      // Moving on 25 hours puts every earlier upload past the 24-hour lifetime.
      await scheduler.cleanOnce();
    });
    afterAll(() => scheduler?.stop());

    // Looks up the stored bytes and the upload note separately, as a removal must take both and a
    // kept picture must have both.
    const kept = async (path: string) => ({
      file:
        (await store.db
          .withTables<OriginalTables>()
          .selectFrom("picture_originals")
          .select("path")
          .where("path", "=", path)
          .executeTakeFirst()) !== undefined,
      noted:
        (await store.db
          .withTables<EditorTables>()
          .selectFrom("editor_pictures")
          .select("path")
          .where("path", "=", path)
          .executeTakeFirst()) !== undefined,
    });

    it("are removed a day after their last upload, unless an item, a draft or a version names them", async () => {
      const unused = await uploaded(10);
      const inDraft = await uploaded(11);
      const inHistoryOnly = await uploaded(12);
      const published = await uploaded(13);
      const inRichText = await uploaded(14);
      const uploadedAgain = await uploaded(15);
      const { cookie, csrf } = await session("editor@example.org");
      const save = async (image: string) => {
        // Read again before each save, because the save sends back the version it was based on and
        // the one before has raised it.
        const current = (
          await app.inject({ url: `${api}/items/listing/10`, headers: { cookie } })
        ).json<Item>();
        const reply = await app.inject({
          method: "PUT",
          url: `${api}/items/listing/10`,
          headers: { cookie, "x-csrf-token": csrf },
          payload: { value: { ...(current.draft ?? current.published), image }, version: current.version },
        });
        expect(reply.statusCode, reply.body).toBe(200);
      };
      // The draft's earlier picture lives on in its history, where it can be put back.
      await save(inHistoryOnly);
      await save(inDraft);
      // Published around the editor: by an import, into a picture field and into a rich text.
      await createContentWriter(store.db, createRepositories(store.db), { clock }).apply([
        {
          kind: "news",
          op: "set",
          value: {
            newsID: 1,
            title: "Fair",
            publishdate: "2026-05-01T00:00:00",
            image: published,
            article: `<p>The stalls</p><img src="https://guide.example${inRichText}">`,
          },
        },
      ]);

      // At 23 hours the cutoff lies an hour before the first uploads, so nothing is old enough
      // yet. Uploading shade 15 again renews its time under the same path.
      now += 23 * 3_600_000;
      expect(await uploaded(15)).toBe(uploadedAgain);
      expect(await scheduler.cleanOnce()).toMatchObject({ pictures: 0 });
      // At 25 hours the cutoff is one hour after the first uploads. Shades 10 to 14 are now old,
      // but four of them are named somewhere, so only 10 goes; 15 is two hours old.
      now += 2 * 3_600_000;
      expect(await scheduler.cleanOnce()).toMatchObject({ pictures: 1 });

      expect(await kept(unused)).toEqual({ file: false, noted: false });
      // The path is part of the compared value so that a failure shows which picture was lost.
      for (const path of [inDraft, inHistoryOnly, published, inRichText, uploadedAgain])
        expect([path, await kept(path)]).toEqual([path, { file: true, noted: true }]);
      expect((await app.inject({ url: unused })).statusCode).toBe(404);
      expect((await app.inject({ url: published })).statusCode).toBe(200);
    });

    it("come back whole when uploaded again after their removal", async () => {
      const path = await uploaded(20);
      now += 25 * 3_600_000;
      await scheduler.cleanOnce();
      expect(await kept(path)).toEqual({ file: false, noted: false });
      // The name comes from the folder and the bytes alone, so a removed picture returns to its
      // old path and links to it work again.
      expect(await uploaded(20)).toBe(path);
      expect(await kept(path)).toEqual({ file: true, noted: true });
      expect((await app.inject({ url: path })).statusCode).toBe(200);
    });
  });

  it("removes at start the files of uploads a stopped process left, and no one else's", async () => {
    const left = [join(mediaDir, "images", ".upload-0a1b"), join(mediaDir, "images", "news", ".upload-2c3d")];
    const writing = join(mediaDir, "images", "news", ".upload-4e5f");
    const theirs = join(mediaDir, "images", "news", "fair.jpg");
    mkdirSync(join(mediaDir, "images", "news"), { recursive: true });
    // Real time, not the test clock: the clean-up compares file times with Date.now(). An hour is
    // well past its 15-minute limit.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    for (const file of [...left, writing, theirs]) writeFileSync(file, "bytes");
    // The file still being written keeps its fresh time and survives by age; fair.jpg is just as
    // old as the leftovers and survives by its name, which lacks the temporary prefix.
    for (const file of [...left, theirs]) utimesSync(file, anHourAgo, anHourAgo);

    // Stopping waits for the clean-up that the start began; no other is asked for.
    await startScheduler(store.db, { everySeconds: 3600, pictures, clock, log: quiet }).stop();
    expect([...left, writing, theirs].map((file) => existsSync(file))).toEqual([false, false, true, true]);
    rmSync(writing);
  });
});
