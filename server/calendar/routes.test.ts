import type { FastifyInstance } from "fastify";
import ICAL from "ical.js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventUid } from "../../common/calendar";
import { buildServer } from "../app";
import type { DatabaseSettings } from "../config";
import { createContentWriter, type ContentWriter } from "../content/writer";
import { prepareContentDb } from "../content/prepare";
import { createRepositories } from "../content/repository";
import type { ContentDb } from "../db/open";
import { testConfig, testEngines } from "../testing/engines";
import { calendarPath } from "./index";

// 10:00 GMT on a Sunday: the town's clock reads 10:00 too.
const loadedAt = Date.parse("2026-03-15T10:00:00Z");

const fixture = [
  {
    eventID: 9101,
    title: "Yesterday's Market",
    startdate: "2026-03-14 09:00:00",
    enddate: "2026-03-14 16:00:00",
  },
  { eventID: 9102, title: "Early Swim", startdate: "2026-03-15 07:00:00", enddate: "2026-03-15 09:30:00" },
  { eventID: 9103, title: "Spring Fair", startdate: "2026-03-14 10:00:00", enddate: "2026-03-16 18:00:00" },
  { eventID: 9104, title: "Jazz & Blues", startdate: "2026-06-12T19:30:00", enddate: "2026-06-12T22:00:00" },
  {
    eventID: 9105,
    title: "Withdrawn Talk",
    startdate: "2026-04-01 19:00:00",
    enddate: "2026-04-01 21:00:00",
  },
];

function uidsOf(body: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(body));
  return calendar.getAllSubcomponents("vevent").map((e) => String(e.getFirstPropertyValue("uid")));
}

function eventIn(body: string, eventID: number): ICAL.Event | undefined {
  const calendar = new ICAL.Component(ICAL.parse(body));
  const found = calendar
    .getAllSubcomponents("vevent")
    .find((e) => e.getFirstPropertyValue("uid") === eventUid(eventID));
  return found && new ICAL.Event(found);
}

describe.each(testEngines)("the subscribable calendar on $name", (engine) => {
  let store: ContentDb;
  let app: FastifyInstance;
  let editor: ContentWriter;
  let drop: () => Promise<void>;
  let settings: DatabaseSettings;
  let now = loadedAt;
  const clock = (): Date => new Date(now);

  beforeAll(async () => {
    const fresh = engine.fresh();
    ({ drop, settings } = fresh);
    store = await prepareContentDb(fresh.settings, { clock });
    editor = createContentWriter(store.db, createRepositories(store.db), { clock });
    await editor.apply(fixture.map((value) => ({ kind: "event", op: "set", value })));
    await editor.apply([{ kind: "event", op: "delete", id: 9105 }]);
    app = await buildServer(testConfig(fresh.settings, { SITE_URL: "https://guide.example" }), {
      content: store,
      clock,
    });
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await drop?.();
  });

  const get = (headers: Record<string, string> = {}) =>
    app.inject({ method: "GET", url: calendarPath, headers });

  it("holds the events not yet over, each with its page, and leaves out ended and deleted ones", async () => {
    const reply = await get();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/calendar; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-cache");
    const uids = uidsOf(reply.body);
    expect(uids).toEqual(expect.arrayContaining([eventUid(9103), eventUid(9104)]));
    for (const gone of [9101, 9102, 9105]) expect(uids).not.toContain(eventUid(gone));
    const jazz = eventIn(reply.body, 9104);
    expect(jazz?.summary).toBe("Jazz & Blues");
    expect(jazz?.startDate.toJSDate().toISOString()).toBe("2026-06-12T18:30:00.000Z");
    expect(jazz?.component.getFirstPropertyValue("url")).toBe("https://guide.example/events/9104/");
  });

  it("answers 304 while nothing changed, and anew after an edit", async () => {
    const first = await get();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get({ "if-none-match": etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe("");

    await editor.apply([{ kind: "event", op: "set", value: { eventID: 9104, title: "Jazz, Blues & Soul" } }]);
    const edited = await get({ "if-none-match": etag });
    expect(edited.statusCode).toBe(200);
    expect(edited.headers.etag).not.toBe(etag);
    expect(eventIn(edited.body, 9104)?.summary).toBe("Jazz, Blues & Soul");
  });

  it("without a site address links to the server itself, whatever a proxy forwards", async () => {
    const bare = await buildServer(testConfig(settings, { TRUST_PROXY: "127.0.0.1" }), {
      content: store,
      clock,
    });
    try {
      const address = await bare.listen({ host: "127.0.0.1", port: 0 });
      const answer = await fetch(address + calendarPath, {
        headers: { "x-forwarded-host": "localhost:1@evil.example" },
      });
      expect(eventIn(await answer.text(), 9104)?.component.getFirstPropertyValue("url")).toBe(
        `${address}/events/9104/`,
      );
    } finally {
      await bare.close();
    }
  });

  it("drops an event once it ends, with no edit in between", async () => {
    const before = await get();
    expect(uidsOf(before.body)).toContain(eventUid(9103));
    // 18:00 on 16 March, GMT: the fair's last minute has passed.
    now = Date.parse("2026-03-16T18:00:00Z");
    const after = await get({ "if-none-match": String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(uidsOf(after.body)).not.toContain(eventUid(9103));
    expect(uidsOf(after.body)).toContain(eventUid(9104));
  });
});
