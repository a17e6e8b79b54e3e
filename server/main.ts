/** `npm start`: the content server, serving the built app, until SIGINT or SIGTERM. */
import pretty from "pino-pretty";
import { buildServer } from "./app";
import { ConfigError, loadConfig } from "./config";
import { prepareContentDb } from "./content/prepare";
import { startScheduler } from "./editor/index";

async function main(): Promise<void> {
  const config = loadConfig();
  // Open, migrate and, on an empty database, load the town before taking any request.
  let loaded = false;
  const content = await prepareContentDb(config, { onLoaded: () => (loaded = true) });
  let app;
  try {
    // A person at a terminal reads lines; a pipe or a file gets JSON lines, for log collectors.
    // Written synchronously, so the last lines before an exit are not lost.
    const logTo = process.stdout.isTTY ? pretty({ sync: true }) : undefined;
    app = await buildServer(config, { content, ...(logTo ? { logTo } : {}) });
  } catch (e) {
    await content.close();
    throw e;
  }
  const server = app;
  if (loaded) server.log.info("loaded the Brindlemere town content into an empty database");
  // Every process runs one; each due draft is claimed by exactly one of them.
  const scheduler = startScheduler(content.db, {
    everySeconds: config.editorSchedulerSeconds,
    mediaDir: config.mediaDir,
    log: server.log,
  });
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    server.log.info({ signal }, "shutting down");
    scheduler
      .stop()
      .then(() => server.close())
      .then(() => content.close())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          server.log.error({ err }, "shutdown failed");
          process.exit(1);
        },
      );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
  await server.listen({ host: config.host, port: config.port });
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
});
