/** The server's settings, read once from the environment and checked before anything starts. */
import { resolve } from "node:path";

export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  /** The built app that the server hands out. */
  readonly appDir: string;
  readonly logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

const logLevels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const problems: string[] = [];
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST ?? "127.0.0.1";
  if (host.trim() === "") problems.push("HOST must not be empty");
  const logLevel = (env.LOG_LEVEL ?? "info") as ServerConfig["logLevel"];
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(", ")}`);
  if (problems.length > 0) throw new ConfigError(`invalid settings: ${problems.join("; ")}`);
  return Object.freeze({
    host,
    port,
    appDir: resolve(env.APP_DIR ?? "dist"),
    logLevel,
  });
}
