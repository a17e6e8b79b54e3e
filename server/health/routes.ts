/**
 * For load balancers and orchestrators: `/healthz` says the process answers, `/readyz` whether it
 * should be given requests (its database answers, its migrations have run, its scheduler runs and
 * it is not shutting down).
 */
import { sql } from "kysely";
import type { FastifyPluginAsync } from "fastify";
import type { ContentDb } from "../db/open";

export const healthPath = "/healthz";
export const readyPath = "/readyz";

export interface ReadinessState {
  /** Whether this process's publishing scheduler runs; null where the process runs none. */
  schedulerRunning(): boolean | null;
  /** True once the process has begun to shut down. */
  closing(): boolean;
}

export interface HealthRoutesOptions {
  content: ContentDb;
  state: ReadinessState;
  /** How long the database may take to answer before the process counts as not ready. */
  databaseTimeoutMs?: number;
}

type Check = "ok" | string;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, options) => {
  const { content, state } = options;
  const timeoutMs = options.databaseTimeoutMs ?? 2_000;

  app.get(healthPath, async (_request, reply) =>
    reply.header("Cache-Control", "no-store").send({ status: "ok" }),
  );

  app.get(readyPath, async (_request, reply) => {
    const checks: Record<string, Check> = {};
    try {
      await withinTime(sql`select 1`.execute(content.db), timeoutMs);
      checks.database = "ok";
      const pending = await withinTime(content.pendingMigrations(), timeoutMs);
      checks.migrations = pending.length === 0 ? "ok" : `pending: ${pending.join(", ")}`;
    } catch (e) {
      // The reason stays in the log: an answer to anyone must not carry the database's words.
      app.log.warn({ err: e }, "readiness: the database did not answer");
      checks.database = "no answer";
    }
    const scheduler = state.schedulerRunning();
    if (scheduler !== null) checks.scheduler = scheduler ? "ok" : "stopped";
    if (state.closing()) checks.process = "shutting down";
    const ready = Object.values(checks).every((c) => c === "ok");
    return reply
      .status(ready ? 200 : 503)
      .header("Cache-Control", "no-store")
      .send({ status: ready ? "ready" : "not ready", checks });
  });
};
