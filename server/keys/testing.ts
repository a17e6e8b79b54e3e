/** A key store on a fresh, empty content store of its own, for tests. */
import { prepareContentDb } from "../content/prepare";
import type { TestEngine } from "../testing/engines";
import { createKeyStore, type KeyLog, type KeyStore } from "./repository";
import type { KeyTables } from "./schema";

export interface TestKeyStore {
  /** Another store over the same database, as another process's. */
  open(sealingKey?: Uint8Array | null, log?: KeyLog): KeyStore;
  /** The row of a set as the database holds it. */
  stored(name: string): Promise<string | undefined>;
  close(): Promise<void>;
}

const quiet: KeyLog = { info: () => undefined, warn: () => undefined };

export async function testKeyStore(engine: TestEngine): Promise<TestKeyStore> {
  const fresh = engine.fresh();
  const content = await prepareContentDb(fresh.settings, { content: null });
  const db = content.db.withTables<KeyTables>();
  return {
    open: (sealingKey = null, log = quiet) => createKeyStore(db, { sealingKey, log }),
    stored: async (name) =>
      (await db.selectFrom("server_keys").select("value").where("name", "=", name).executeTakeFirst())?.value,
    async close() {
      await content.close();
      await fresh.drop();
    },
  };
}
