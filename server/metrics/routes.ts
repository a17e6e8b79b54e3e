/**
 * `GET /metrics` in the Prometheus text format, for a scraper holding the token. Without a token
 * set there is no such address: the figures tell an outsider how busy the town is.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ServerMetrics } from "./metrics";

export const metricsPath = "/metrics";

export interface MetricsRoutesOptions {
  metrics: ServerMetrics;
  token: string;
}

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

/** Compares digests, so the check takes as long whatever the guess and however long it is. */
function holdsToken(request: FastifyRequest, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
  return timingSafeEqual(digest(given), digest(token));
}

export const metricsRoutes: FastifyPluginAsync<MetricsRoutesOptions> = async (app, { metrics, token }) => {
  app.get(metricsPath, async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (!holdsToken(request, token)) {
      return reply
        .status(401)
        .header("WWW-Authenticate", "Bearer")
        .send({ error: "a metrics token is needed" });
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};
