/** Builds the content server: the built app as static files, then the services. */
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";

export function buildServer(config: ServerConfig): FastifyInstance {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Query strings can carry member tokens, so only the path is logged.
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          path: req.url.split("?")[0],
          ip: req.ip,
        }),
      },
    },
  });

  if (!existsSync(join(config.appDir, "index.html"))) {
    throw new Error(`no built app in ${config.appDir}: run "npm run build" first`);
  }
  void app.register(fastifyStatic, {
    root: config.appDir,
    // The seed script and the config must never be served stale after an update of the app.
    setHeaders(reply, path) {
      if (path.endsWith(".sql") || path.endsWith("config.json") || path.endsWith("index.html")) {
        reply.header("Cache-Control", "no-cache");
      }
    },
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(status).send({ error: "Internal Server Error" });
    }
    return reply.status(status).send({ error: error.message });
  });

  return app;
}
