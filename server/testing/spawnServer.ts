/** The server as `npm run serve` starts it, in a child process, with its JSON log lines collected. */
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";

export interface SpawnedServer {
  child: ChildProcess;
  /** Its address, once it listens. */
  url: string;
  lines: string[];
  /** The exit code, once it has exited and its output is read to the end. */
  exited: Promise<number | null>;
  /** Stops it for good, whatever state it is in. */
  kill(): void;
}

export async function spawnServer(env: NodeJS.ProcessEnv): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout });
  const closed = new Promise<void>((resolve) => reader.on("close", resolve));
  const code = new Promise<number | null>((resolve) => child.on("exit", (c) => resolve(c)));
  const exited = code.then(async (c) => (await closed, c));
  const kill = (): void => {
    if (child.exitCode === null) child.kill("SIGKILL");
  };
  const url = await new Promise<string>((resolve, reject) => {
    reader.on("line", (line) => {
      lines.push(line);
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (address !== undefined) resolve(address);
    });
    void code.then((c) => reject(new Error(`the server stopped (${c}):\n${lines.join("\n")}`)));
  }).catch((e: unknown) => {
    kill();
    throw e;
  });
  return { child, url, lines, exited, kill };
}

/** The messages of the JSON log lines, in order. */
export const messagesOf = (lines: readonly string[]): (string | undefined)[] =>
  lines.map((line) => (JSON.parse(line) as { msg?: string }).msg);
