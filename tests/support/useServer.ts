/** The content server as most browser test files hold it: one for the whole file. */
import { afterAll, beforeAll } from "vitest";
import { startServer, type RunningServer } from "./server";

/** A server for the calling file's tests: started before the first, closed after the last. */
export function useServer(): Readonly<RunningServer> {
  let running: RunningServer | undefined;
  const current = (): RunningServer => {
    if (!running) throw new Error("the test server has not started");
    return running;
  };
  beforeAll(async () => {
    running = await startServer();
  });
  afterAll(async () => {
    await running?.close();
  });
  return {
    get server() {
      return current().server;
    },
    get url() {
      return current().url;
    },
    get settings() {
      return current().settings;
    },
    close: () => current().close(),
  };
}
