/**
 * A key file kept beside the server, for a single machine: the first start writes new keys in it,
 * readable by its owner alone, and every later start reads the same keys back.
 */
import { randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { ConfigError } from "./settings";

export interface KeyFileLog {
  info(message: string): void;
  warn(message: string): void;
}

/** The texts of a key file, by name. */
export type Keys<Name extends string> = Record<Name, string>;

export interface KeyFileKind<Name extends string> {
  /** Names the file in errors: "the <name> key file …". */
  readonly name: string;
  /** Starts the log lines: "<topic>: …". */
  readonly topic: string;
  /** What a sound file holds, as in "does not hold <holds>". */
  readonly holds: string;
  /** Each key the file holds, with the test its text must pass. */
  readonly keys: Readonly<Record<Name, (text: string) => boolean>>;
  readonly generate: () => Keys<Name>;
  /** The log line, after the topic, for keys just written; never a secret. */
  readonly generated: (keys: Keys<Name>, file: string) => string;
}

function readKeyFile<Name extends string>(
  file: string,
  kind: KeyFileKind<Name>,
  log: KeyFileLog,
): Keys<Name> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new ConfigError(
      `the ${kind.name} key file ${file} cannot be read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const tests = Object.entries(kind.keys) as [Name, (text: string) => boolean][];
  const texts: Partial<Record<Name, unknown>> = typeof parsed === "object" && parsed !== null ? parsed : {};
  const keys = {} as Keys<Name>;
  for (const [name, test] of tests) {
    const text = texts[name];
    if (typeof text !== "string" || !test(text))
      throw new ConfigError(`the ${kind.name} key file ${file} does not hold ${kind.holds}`);
    keys[name] = text;
  }
  if ((statSync(file).mode & 0o077) !== 0)
    log.warn(
      `${kind.topic}: the key file ${file} can be read by others than its owner; it should have mode 0600`,
    );
  return keys;
}

/** The key file's keys, written first when there is none yet. */
export function keptKeys<Name extends string>(
  file: string,
  kind: KeyFileKind<Name>,
  log: KeyFileLog,
): Keys<Name> {
  let exists = true;
  try {
    statSync(file);
  } catch {
    exists = false;
  }
  if (!exists) {
    const made = kind.generate();
    mkdirSync(dirname(file), { recursive: true });
    // Written whole under another name, then linked into place: when two processes start at once,
    // one set of keys wins and nobody reads a half-written file.
    const temporary = `${file}.${randomBytes(6).toString("hex")}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(made)}\n`, { mode: 0o600, flag: "wx" });
    try {
      linkSync(temporary, file);
      log.info(`${kind.topic}: ${kind.generated(made, file)}`);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    } finally {
      rmSync(temporary, { force: true });
    }
  }
  return readKeyFile(file, kind, log);
}
