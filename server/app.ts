/** Builds the content server: plugins, then the services, then the built app as static files. */
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyCors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyRequest, type RouteOptions } from "fastify";
import { apiPath } from "../common/editor/api";
import { appFileRoutes, appPolicy, appSettings } from "./appFiles";
import { calendarRoutes } from "./calendar/index";
import type { ServerConfig } from "./config";
import { prepareContentDb } from "./content/prepare";
import { editorRoutes, startScheduler, type UploadLine } from "./editor/index";
import { healthRoutes } from "./health/index";
import type { ContentDb } from "./db/open";
import { createRepositories } from "./content/index";
import { createFeedService, feedRoutes } from "./feed/index";
import { createPlaceLookup, geocoderRoutes } from "./geocoder/index";
import {
  createBucketStore,
  createOriginalStore,
  mediaPrefixes,
  mediaRoutes,
  type OriginalTables,
} from "./media/index";
import { createRateLimiter, memberRoutes, type MemberTables } from "./members/index";
import { serverLogging } from "./log";
import { createMetrics, metricsRoutes } from "./metrics/index";
import { pageRoutes } from "./pages/index";
import { createKeyStore, type KeyTables } from "./keys/index";
import { createPushStore, pushRoutes, resolveVapidKeys } from "./push/index";
import { countyName, townName } from "./town/index";
import { resolveVoucherSigner } from "./vouchers/keys";
import { wellKnownRoutes } from "./wellKnown/index";
import { restampOffer } from "./vouchers/repository";

export interface ServerDeps {
  /** An open, migrated content store owned by the caller; without it the server opens its own. */
  content?: ContentDb;
  /** The server's clock; tests pass their own. */
  clock?: () => Date;
  /** Where log lines go; JSON lines on standard output without it. */
  logTo?: { write(line: string): unknown };
  /** Holds back slowed logins; tests note the time instead of waiting it. */
  wait?: (ms: number) => Promise<unknown>;
  /** Runs this process's publishing scheduler, stopped when the server closes (tests run rounds themselves). */
  scheduler?: boolean;
  /** The line of picture uploads; tests pass a small one. */
  uploads?: UploadLine;
  /** Told of every route as it is added, so a caller can list them all (the fuzzing bench does). */
  onRoute?: (route: RouteOptions) => void;
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  if (!existsSync(join(config.appDir, "index.html"))) {
    throw new Error(`no built app in ${config.appDir}: run "npm run build" first`);
  }
  const policy = appPolicy(config.appDir);

  const app = Fastify({
    // Behind the listed proxies the client's address, which the rate limits key on, is forwarded.
    trustProxy: config.trustProxy.length > 0 ? [...config.trustProxy] : false,
    ...serverLogging(config.logLevel, deps.logTo),
  });
  if (deps.onRoute) app.addHook("onRoute", deps.onRoute);

  if (config.siteUrl === null && config.publicHosts.length === 0)
    app.log.warn(
      "SITE_URL should be set to the public address: until then links in mails and pages name the address this server listens on",
    );

  const owned = deps.content === undefined;
  const content = deps.content ?? (await prepareContentDb(config, { clock: deps.clock }));
  if (owned) app.addHook("onClose", () => content.close());
  const repositories = createRepositories(content.db);
  // Counted only where someone may read them: the default collectors watch the event loop for ever.
  const metricsToken = config.metricsToken;
  const metrics = metricsToken === null ? undefined : createMetrics(() => content.poolUse());
  if (metrics) {
    app.addHook("onResponse", async (request, reply) => {
      // Pictures and the app's files are answered before routing: one label each, not one per file.
      const route = request.routeOptions.url ?? (request.url.startsWith("/images/") ? "pictures" : "other");
      metrics.request(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
    });
  }

  // Uploaded pictures, read and written by the media routes, the editor and its clean-up alike.
  const picturesDb = content.db.withTables<OriginalTables>();
  const originals =
    config.mediaBucket === null
      ? createOriginalStore(picturesDb)
      : createBucketStore(picturesDb, config.mediaBucket);
  app.addHook("onClose", () => originals.close());

  let closing = false;
  app.addHook("preClose", () => {
    closing = true;
  });
  const scheduler = deps.scheduler
    ? startScheduler(content.db, {
        everySeconds: config.editorSchedulerSeconds,
        pictures: { mediaDir: config.mediaDir, originals },
        log: app.log,
        ...(deps.clock ? { clock: deps.clock } : {}),
        ...(metrics ? { onRound: metrics.schedulerRound } : {}),
      })
    : null;
  // Before the server stops taking requests: the round under way, if any, is finished first.
  if (scheduler) app.addHook("preClose", () => scheduler.stop());
  await app.register(healthRoutes, {
    content,
    state: { schedulerRunning: () => scheduler?.running() ?? null, closing: () => closing },
  });
  if (metrics && metricsToken !== null) await app.register(metricsRoutes, { metrics, token: metricsToken });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(status).send({ error: "Internal Server Error" });
    }
    return reply.status(status).send({ error: error.message });
  });

  // An app served from another origin may call the services and read the pictures; the editor's
  // interface is only ever called from its own pages.
  if (config.appOrigins.length > 0) {
    const forApps = { origin: [...config.appOrigins], methods: ["GET", "HEAD", "POST"], maxAge: 600 };
    await app.register(fastifyCors, {
      delegator: async (request: FastifyRequest) => {
        const path = request.url.split("?", 1)[0] ?? "";
        return path === apiPath || path.startsWith(`${apiPath}/`) ? { origin: false } : forApps;
      },
    });
  }

  await app.register(feedRoutes, {
    feed: createFeedService(content.db, repositories, {
      ...config,
      clock: deps.clock,
      ...(metrics ? { metrics } : {}),
    }),
  });
  await app.register(calendarRoutes, {
    events: repositories.events,
    versions: repositories.versions,
    // The app's own setting, so the phone's file and the server's calendar agree on the zone.
    timeZone: appSettings(config.appDir).TownTimeZone,
    siteUrl: config.siteUrl,
    publicHosts: config.publicHosts,
    ...(deps.clock ? { clock: deps.clock } : {}),
  });
  await app.register(mediaRoutes, {
    mediaDir: config.mediaDir,
    cacheDir: config.mediaCacheDir,
    prefixes: mediaPrefixes,
    variantsPerPicture: config.mediaVariantsPerPicture,
    cacheMaxBytes: config.mediaCacheMaxMb * 1024 * 1024,
    rendersPerMinute: config.mediaRendersPerMinute,
    originals,
    ...(metrics ? { metrics } : {}),
  });
  await app.register(pageRoutes, {
    ...repositories.sharePages,
    siteUrl: config.siteUrl,
    publicHosts: config.publicHosts,
  });
  const { offers } = repositories;
  const clock = deps.clock ?? (() => new Date());
  const keys = createKeyStore(content.db.withTables<KeyTables>(), {
    sealingKey: config.keysEncryptionKey,
    log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
  });
  const signer = await resolveVoucherSigner(config.vouchers, keys);
  await app.register(memberRoutes, {
    db: content.db.withTables<MemberTables>(),
    // A deleted offer reads as missing, so it can never be claimed.
    findOffer: async (offerID) => {
      const offer = await offers.get(offerID);
      return offer
        ? {
            offerID: offer.offerID,
            directoryID: offer.directoryID,
            enddate: offer.enddate,
            deleted: false,
            voucherLimit: offer.voucherLimit ?? null,
          }
        : null;
    },
    signer,
    restampOffer: (offerID) => restampOffer(content.db, repositories.versions, offerID, clock),
    mail: config.mail,
    siteUrl: config.siteUrl,
    publicHosts: config.publicHosts,
    ...(deps.clock ? { clock: deps.clock } : {}),
    ...(deps.wait ? { wait: deps.wait } : {}),
  });
  const limiter = createRateLimiter(content.db.withTables<MemberTables>(), deps.clock ?? (() => new Date()));
  await app.register(pushRoutes, {
    store: createPushStore(content.db),
    settings: config.push,
    keys: await resolveVapidKeys(config.push, keys),
    limiter,
  });
  await app.register(wellKnownRoutes, config.appLinks);
  await app.register(geocoderRoutes, {
    places: createPlaceLookup(content.db),
    town: townName,
    county: countyName,
  });

  await app.register(editorRoutes, {
    db: content.db,
    repositories,
    mediaDir: config.mediaDir,
    originals,
    sessionIdle: {
      minutes: config.editorSessionIdleMinutes,
      businessMinutes: config.editorBusinessSessionIdleMinutes,
    },
    siteUrl: config.siteUrl,
    town: { name: townName, timeZone: appSettings(config.appDir).TownTimeZone },
    limiter,
    signer,
    ...(deps.clock ? { clock: deps.clock } : {}),
    ...(deps.wait ? { wait: deps.wait } : {}),
    ...(deps.uploads ? { uploads: deps.uploads } : {}),
  });

  // Last, so that the routes above win over the files.
  try {
    await app.register(appFileRoutes, { appDir: config.appDir, policy });
  } catch (e) {
    if (owned) await content.close();
    throw e;
  }
  return app;
}
