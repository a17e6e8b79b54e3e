/**
 * The server's keys, kept in the content database so that every process on it uses the same: the
 * first process that needs a set writes it (new, or taken over from an earlier version's key file)
 * and every other one reads that very set back. Keys are never logged.
 */
import type { Kysely } from "kysely";
import { toChangeTime } from "../db/time";
import { ConfigError } from "../settings";
import { keysIn, readKeyFile } from "./keyFile";
import type { KeyTables } from "./schema";
import { isSealed, seal, unseal } from "./sealing";

export interface KeyLog {
  info(message: string): void;
  warn(message: string): void;
}

/** The texts of a set of keys, by name. */
export type Keys<Name extends string> = Record<Name, string>;

export interface KeySet<Name extends string> {
  /** The set's row, and its name in messages: "the <name> keys …". */
  readonly name: string;
  /** Starts the log lines: "<topic>: …". */
  readonly topic: string;
  /** What a sound set holds, as in "does not hold <holds>". */
  readonly holds: string;
  /** Each key of the set, with the test its text must pass. */
  readonly keys: Readonly<Record<Name, (text: string) => boolean>>;
  readonly generate: () => Keys<Name>;
}

export interface KeyStoreOptions {
  /** KEYS_ENCRYPTION_KEY: sets are sealed with it at rest; null: stored as they are. */
  sealingKey: Uint8Array | null;
  log: KeyLog;
  clock?: () => Date;
}

export function createKeyStore(db: Kysely<KeyTables>, options: KeyStoreOptions) {
  const { sealingKey, log } = options;
  const clock = options.clock ?? (() => new Date());

  const stored = (name: string, keys: object): string => {
    const plain = JSON.stringify(keys);
    return sealingKey === null ? plain : seal(plain, name, sealingKey);
  };

  async function read<Name extends string>(set: KeySet<Name>): Promise<Keys<Name> | null> {
    const row = await db
      .selectFrom("server_keys")
      .select("value")
      .where("name", "=", set.name)
      .executeTakeFirst();
    if (row === undefined) return null;
    const sealed = isSealed(row.value);
    const plain = sealed ? unseal(row.value, set.name, sealingKey) : row.value;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(plain);
    } catch {
      // Reported below as a set that holds the wrong things.
    }
    const keys = keysIn(parsed, set);
    if (keys === null) throw new ConfigError(`the ${set.name} keys in the database do not hold ${set.holds}`);
    // Kept in the clear before a sealing key was set: sealed now, by whichever process comes first.
    if (!sealed && sealingKey !== null) {
      await db
        .updateTable("server_keys")
        .set({ value: stored(set.name, keys) })
        .where("name", "=", set.name)
        .where("value", "=", row.value)
        .execute();
      log.info(`${set.topic}: sealed the keys kept in the database with KEYS_ENCRYPTION_KEY`);
    }
    return keys;
  }

  return {
    read,

    /**
     * The set in the database; when there is none yet, the one in `legacyFile` (an earlier
     * version's) or a new one is written, and whatever set won the write is given back, so
     * processes starting together agree.
     */
    async kept<Name extends string>(set: KeySet<Name>, legacyFile: string | null): Promise<Keys<Name>> {
      const found = await read(set);
      if (found !== null) return found;
      const taken = legacyFile === null ? null : readKeyFile(legacyFile, set, log);
      const inserted = await db
        .insertInto("server_keys")
        .values({
          name: set.name,
          value: stored(set.name, taken ?? set.generate()),
          changed_at: toChangeTime(clock()),
        })
        .onConflict((oc) => oc.column("name").doNothing())
        .executeTakeFirst();
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) > 0n) {
        log.info(
          taken === null
            ? `${set.topic}: generated ${set.holds}, kept in the database`
            : `${set.topic}: took over the keys of ${legacyFile ?? ""} into the database; the file is no longer read`,
        );
      }
      const kept = await read(set);
      if (kept === null) throw new Error(`the ${set.name} keys vanished as they were written`);
      return kept;
    },

    /** Writes `keys` over the set (a rotation); every process reads them from its next start. */
    async replace<Name extends string>(set: KeySet<Name>, keys: Keys<Name>): Promise<void> {
      await db
        .insertInto("server_keys")
        .values({ name: set.name, value: stored(set.name, keys), changed_at: toChangeTime(clock()) })
        .onConflict((oc) =>
          oc.column("name").doUpdateSet({ value: stored(set.name, keys), changed_at: toChangeTime(clock()) }),
        )
        .execute();
    },
  };
}

export type KeyStore = ReturnType<typeof createKeyStore>;
