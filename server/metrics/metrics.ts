/**
 * What the server counts for an operator's Prometheus: requests by route and status with their
 * latency, feed builds and cache hits, picture renders, scheduler rounds and the database pool.
 * One registry per server, so that several servers built in one process (the tests) count apart.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { PoolUse } from "../db/open";

export interface ServerMetrics {
  readonly registry: Registry;
  request(route: string, method: string, status: number, seconds: number): void;
  feedBuilt(seconds: number): void;
  feedCacheHit(): void;
  pictureRendered(seconds: number): void;
  schedulerRound(outcome: "ok" | "failed", published: number): void;
}

/** Seconds: a feed answer from memory is well under a millisecond, a cold build of a city some seconds. */
const latencyBuckets = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createMetrics(poolUse: () => PoolUse | null): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new Histogram({
    name: "quorvane_http_request_duration_seconds",
    help: "Requests answered, by route, method and status, with the time each took",
    labelNames: ["route", "method", "status"] as const,
    buckets: latencyBuckets,
    registers,
  });
  const feedBuilds = new Histogram({
    name: "quorvane_feed_build_duration_seconds",
    help: "Update feeds built from the database, with the time each took",
    buckets: latencyBuckets,
    registers,
  });
  const feedHits = new Counter({
    name: "quorvane_feed_cache_hits_total",
    help: "Update feed answers served from a build already made",
    registers,
  });
  const renders = new Histogram({
    name: "quorvane_picture_render_duration_seconds",
    help: "Picture sizes rendered from an original, with the time each took",
    buckets: latencyBuckets,
    registers,
  });
  const rounds = new Counter({
    name: "quorvane_scheduler_rounds_total",
    help: "Rounds of the publishing scheduler, by outcome",
    labelNames: ["outcome"] as const,
    registers,
  });
  const published = new Counter({
    name: "quorvane_scheduler_published_total",
    help: "Scheduled drafts this process published",
    registers,
  });
  new Gauge({
    name: "quorvane_db_pool_connections",
    help: "Database connections of this process, by state (PostgreSQL)",
    labelNames: ["state"] as const,
    registers,
    collect() {
      const use = poolUse();
      if (use === null) return;
      this.set({ state: "open" }, use.total);
      this.set({ state: "idle" }, use.idle);
      this.set({ state: "waiting" }, use.waiting);
    },
  });

  return {
    registry,
    request: (route, method, status, seconds) =>
      requests.observe({ route, method, status: String(status) }, seconds),
    feedBuilt: (seconds) => feedBuilds.observe(seconds),
    feedCacheHit: () => feedHits.inc(),
    pictureRendered: (seconds) => renders.observe(seconds),
    schedulerRound(outcome, count) {
      rounds.inc({ outcome });
      if (count > 0) published.inc(count);
    },
  };
}
