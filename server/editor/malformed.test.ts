/**
 * Requests that once answered 500, found by sending hostile input to every route: a save whose
 * path names a number no item can have, and picture uploads whose form cannot be read. Each is
 * refused with 400, the same on every engine, and leaves nothing behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Item } from "../../common/editor/api";
import { buildServer } from "../app";
import type { ContentDb } from "../db/open";
import { contentTestStore, signIn, testListing, type EditorSession } from "../testing/contentStore";
import { testConfig, testEngines } from "../testing/engines";

/**
 * Sends a real server, built over a seeded store and a temporary media directory, requests that it
 * must refuse with 400. One admin session, opened in the setup, signs them all, so that what is
 * refused is the path or the form and not the sender. After each refusal the tests look for
 * traces: a draft on the seeded listing, or a file among the images.
 */
const api = "/editor/api";
const boundary = "----quorvane";
/**
 * Holds a complete "folder" field and the head of the "file" part, ending just where the picture's
 * bytes would begin. Each delimiter line is the boundary with two more dashes in front.
 */
const formStart = `--${boundary}\r\nContent-Disposition: form-data; name="folder"\r\n\r\nnews\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
const wholeForm = `${formStart}${"x".repeat(300)}\r\n--${boundary}--\r\n`;

describe.each(testEngines)("malformed editor requests on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let admin: EditorSession;
  // Made while the tests are being collected, so each engine has a directory of its own, removed
  // once its server is closed.
  const mediaDir = mkdtempSync(join(tmpdir(), "quorvane-malformed-"));
  const clock = (): Date => new Date("2026-05-01T12:00:00Z");

  beforeAll(async () => {
    let settings;
    ({ store, settings, drop } = await contentTestStore(
      engine,
      [testListing(10)],
      [["admin@example.org", "admin", []]],
      clock,
    ));
    app = await buildServer(testConfig(settings, { MEDIA_DIR: mediaDir }), { content: store, clock });
    admin = (await signIn(app, "admin@example.org")).session;
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  // A function because the session exists only after the setup has run.
  const headers = () => ({ cookie: admin.cookie, "x-csrf-token": admin.csrf });

  // 2147483648 is one more than PostgreSQL's integer column can hold, though SQLite would store
  // it; 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each([
    "2147483648",
    "99999999999",
    "9007199254740993",
    "1e308",
    "0",
    "-1",
    "abc",
    "NaN",
    "Infinity",
    "%F0%9F%98%80",
  ])("refuses a save at /items/listing/%s before looking for the item", async (id) => {
    const reply = await app.inject({
      method: "PUT",
      url: `${api}/items/listing/${id}`,
      headers: headers(),
      payload: { value: { directoryID: 10, name: "Renamed" }, version: 1 },
    });
    expect([reply.statusCode, reply.json<{ error: string }>().error]).toEqual([
      400,
      expect.stringMatching(/^params\/id /),
    ]);
    // The payload named listing 10, so a save that went by the body instead of the path would show
    // up here as a draft.
    const listing = await app.inject({ url: `${api}/items/listing/10`, headers: headers() });
    expect(listing.json<Item>().draft).toBeNull();
  });

  // The first two bodies are whole and only their content type is wrong. The last keeps 80
  // characters, which end inside the second delimiter line, before the file part begins.
  it.each([
    // what, content type, body
    ["without a boundary", "multipart/form-data", wholeForm],
    ["under another boundary", "multipart/form-data; boundary=other", wholeForm],
    ["cut short in the file", `multipart/form-data; boundary=${boundary}`, `${formStart}${"x".repeat(300)}`],
    ["cut short in a part's head", `multipart/form-data; boundary=${boundary}`, formStart.slice(0, 80)],
  ])("refuses an upload %s as unreadable", async (_what, type, body) => {
    const reply = await app.inject({
      method: "POST",
      url: `${api}/pictures`,
      headers: { ...headers(), "content-type": type },
      payload: body,
    });
    expect([reply.statusCode, reply.json<{ error: string }>().error]).toEqual([
      400,
      expect.stringContaining("could not be read"),
    ]);
    const images = join(mediaDir, "images");
    // The images directory may not have been made at all, which counts as empty too.
    expect(existsSync(images) ? readdirSync(images, { recursive: true }) : []).toEqual([]);
  });
});
