/** The content server on a free loopback port, serving the built app. */
import type { FastifyInstance } from "fastify";
import { buildServer } from "../../server/app";
import { loadConfig } from "../../server/config";

export interface RunningServer {
  server: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

export async function startServer(env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "warn", ...env });
  const server = buildServer(config);
  const url = await server.listen({ host: config.host, port: 0 });
  return { server, url, close: () => server.close() };
}
