import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { prepareContentDb } from "../content/prepare";
import { feedPath } from "../feed/index";
import { metricsPath } from "../metrics/index";
import { testConfig, testEngines } from "../testing/engines";
import { healthPath, readyPath } from "./index";

const token = "scraper-token-0123456789";
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

describe.each(testEngines)("health, readiness and metrics on $name", (engine) => {
  async function serverOn(env: NodeJS.ProcessEnv = {}, scheduler = false) {
    const fresh = engine.fresh();
    const content = await prepareContentDb(fresh.settings, { content: null });
    cleanUps.push(fresh.drop, () => content.close());
    const app = await buildServer(testConfig(fresh.settings, env), { content, scheduler });
    cleanUps.push(() => app.close());
    return { app, content };
  }

  it("says the process is up, and ready while its database answers and its scheduler runs", async () => {
    const { app, content } = await serverOn({}, true);
    expect((await app.inject(healthPath)).json()).toEqual({ status: "ok" });
    const ready = await app.inject(readyPath);
    expect(ready.statusCode).toBe(200);
    expect(ready.headers["cache-control"]).toBe("no-store");
    expect(ready.json()).toEqual({
      status: "ready",
      checks: { database: "ok", migrations: "ok", scheduler: "ok" },
    });

    await content.close();
    const gone = await app.inject(readyPath);
    expect(gone.statusCode).toBe(503);
    expect(gone.json()).toMatchObject({ status: "not ready", checks: { database: "no answer" } });
    expect((await app.inject(healthPath)).statusCode).toBe(200);
  });

  it("hands the metrics only to the token's holder, and has none without a token set", async () => {
    const without = await serverOn();
    expect((await without.app.inject(metricsPath)).statusCode).toBe(404);

    const { app } = await serverOn({ METRICS_TOKEN: token });
    const stamp = "2026-01-01 00:00:00";
    for (let i = 0; i < 3; i++) await app.inject({ url: feedPath, query: { lastUpdated: stamp } });
    await app.inject(healthPath);
    for (const authorization of [undefined, "Bearer wrong-token-0123456789", token]) {
      const refused = await app.inject({ url: metricsPath, headers: authorization ? { authorization } : {} });
      expect(refused.statusCode).toBe(401);
    }
    const scraped = await app.inject({ url: metricsPath, headers: { authorization: `Bearer ${token}` } });
    expect(scraped.statusCode).toBe(200);
    expect(scraped.headers["content-type"]).toMatch(/^text\/plain/);
    const text = scraped.body;
    expect(text).toContain(
      `quorvane_http_request_duration_seconds_count{route="${healthPath}",method="GET",status="200"} 1`,
    );
    expect(text).toContain(
      `quorvane_http_request_duration_seconds_count{route="${feedPath}",method="GET",status="200"} 3`,
    );
    expect(text).toContain("quorvane_feed_build_duration_seconds_count 1");
    expect(text).toContain("quorvane_feed_cache_hits_total 2");
    expect(text).toContain("process_resident_memory_bytes");
    if (engine.name === "postgres")
      expect(text).toMatch(/quorvane_db_pool_connections\{state="open"\} [1-9]/);
  });
});
