export { createKeyStore, type KeyLog, type Keys, type KeySet, type KeyStore } from "./repository";
export { keyMigration } from "./migration";
export type { KeyTables } from "./schema";
export { sealingKeyFrom } from "./sealing";
