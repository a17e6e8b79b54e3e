/** The content server on a free loopback port, serving the built app, with a database of its own. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { memberRequestPath } from "../../common/memberService";
import { buildServer } from "../../server/app";
import { loadConfig, type DatabaseSettings } from "../../server/config";

export interface RunningServer {
  server: FastifyInstance;
  url: string;
  /** The server's database settings, for the admin command and other processes. */
  settings: DatabaseSettings;
  close(): Promise<void>;
}

export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const folder = mkdtempSync(join(tmpdir(), "quorvane-server-"));
  try {
    const config = loadConfig({
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      DATABASE_FILE: join(folder, "content.sqlite3"),
      // A build of one's own (\`vite build --outDir\`) lets several builds be tested side by side.
      ...(process.env.APP_DIR ? { APP_DIR: process.env.APP_DIR } : {}),
      ...env,
    });
    const server = await buildServer(config);
    // A free port unless the test names one (PORT in `env`).
    const url = await server.listen({ host: config.host, port: config.port });
    return {
      server,
      url,
      settings: config,
      close: async () => {
        await server.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(folder, { recursive: true, force: true });
    throw e;
  }
}

export interface NewMember {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  mobilenumber: string;
  postcode: string;
}

/** Registers a member as the app's form does, one who wants offers; throws unless the server takes it. */
export async function registerMember(serverUrl: string, member: NewMember): Promise<void> {
  const registered = await fetch(new URL(memberRequestPath("register"), serverUrl), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      ...member,
      selectedsex: "Female",
      age: "30-39",
      Device: "Test",
      receiveoffers: "True",
      offerpreferences: "",
    }),
  });
  if (registered.status !== 200) throw new Error(`the member was not registered: ${registered.status}`);
}
