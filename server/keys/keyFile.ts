/**
 * Key files that earlier versions kept beside the server: read once, when the database holds no
 * keys yet, so that the vouchers and subscriptions already out there keep working.
 */
import { readFileSync, statSync } from "node:fs";
import { ConfigError } from "../settings";
import type { KeyLog, Keys, KeySet } from "./repository";

/** The file's keys; null when there is no such file. */
export function readKeyFile<Name extends string>(
  file: string,
  set: KeySet<Name>,
  log: KeyLog,
): Keys<Name> | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new ConfigError(
      `the ${set.name} key file ${file} cannot be read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new ConfigError(
      `the ${set.name} key file ${file} cannot be read: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const keys = keysIn(parsed, set);
  if (keys === null) throw new ConfigError(`the ${set.name} key file ${file} does not hold ${set.holds}`);
  if ((statSync(file).mode & 0o077) !== 0)
    log.warn(
      `${set.topic}: the key file ${file} can be read by others than its owner; it should have mode 0600`,
    );
  return keys;
}

/** The set's keys in a parsed value, each passing its test; null when one is missing or fails. */
export function keysIn<Name extends string>(parsed: unknown, set: KeySet<Name>): Keys<Name> | null {
  const tests = Object.entries(set.keys) as [Name, (text: string) => boolean][];
  const texts: Partial<Record<Name, unknown>> = typeof parsed === "object" && parsed !== null ? parsed : {};
  const keys = {} as Keys<Name>;
  for (const [name, test] of tests) {
    const text = texts[name];
    if (typeof text !== "string" || !test(text)) return null;
    keys[name] = text;
  }
  return keys;
}
