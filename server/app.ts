/** Builds the content server: plugins, then the services, then the built app as static files. */
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { countyName, townName } from "../tools/town/words/places";
import type { ServerConfig } from "./config";
import { prepareContentDb } from "./content/prepare";
import type { ContentDb } from "./db/open";
import { createFeedService, registerFeedRoutes } from "./feed/index";
import { createOfferRepository, createSharePageLookups } from "./content/index";
import { createPlaceLookup, geocoderRoutes } from "./geocoder/index";
import { mediaPrefixes, mediaRoutes } from "./media/index";
import { memberRoutes, type MemberTables } from "./members/index";
import { pageRoutes } from "./pages/index";
import { createPushStore, pushRoutes } from "./push/index";

export interface ServerDeps {
  /** An open, migrated content store owned by the caller; without it the server opens its own. */
  content?: ContentDb;
  /** The server's clock; tests pass their own. */
  clock?: () => Date;
  /** Where log lines go; JSON lines on standard output without it. */
  logTo?: { write(line: string): unknown };
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  if (!existsSync(join(config.appDir, "index.html"))) {
    throw new Error(`no built app in ${config.appDir}: run "npm run build" first`);
  }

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
      ...(deps.logTo ? { stream: deps.logTo } : {}),
    },
  });

  const owned = deps.content === undefined;
  const content = deps.content ?? (await prepareContentDb(config, { clock: deps.clock }));
  if (owned) app.addHook("onClose", () => content.close());

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(status).send({ error: "Internal Server Error" });
    }
    return reply.status(status).send({ error: error.message });
  });

  registerFeedRoutes(app, createFeedService(content.db, { ...config, clock: deps.clock }));
  await app.register(mediaRoutes, {
    mediaDir: config.mediaDir,
    cacheDir: config.mediaCacheDir,
    prefixes: mediaPrefixes,
  });
  await app.register(pageRoutes, {
    ...createSharePageLookups(content.db),
    ...(config.siteUrl ? { siteUrl: config.siteUrl } : {}),
  });
  const offers = createOfferRepository(content.db);
  await app.register(memberRoutes, {
    db: content.db.withTables<MemberTables>(),
    // A deleted offer reads as missing, so it can never be claimed.
    findOffer: async (offerID) => {
      const offer = await offers.get(offerID);
      return offer
        ? { offerID: offer.offerID, directoryID: offer.directoryID, enddate: offer.enddate, deleted: false }
        : null;
    },
    mail: config.mail,
    siteUrl: config.siteUrl,
    ...(deps.clock ? { clock: deps.clock } : {}),
  });
  await app.register(pushRoutes, { store: createPushStore(content.db), settings: config.push });
  await app.register(geocoderRoutes, {
    places: createPlaceLookup(content.db),
    town: townName,
    county: countyName,
  });

  // Last, so that the routes above win over the files.
  const files = app.register(fastifyStatic, {
    root: config.appDir,
    // The seed script and the config must never be served stale after an update of the app.
    setHeaders(reply, path) {
      if (path.endsWith(".sql") || path.endsWith("config.json") || path.endsWith("index.html")) {
        reply.header("Cache-Control", "no-cache");
      }
    },
  });
  try {
    await files;
  } catch (e) {
    if (owned) await content.close();
    throw e;
  }
  return app;
}
