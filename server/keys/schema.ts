export interface ServerKeyTable {
  name: string;
  /** The set's JSON, or that JSON sealed with the settings' key (see `sealing.ts`). */
  value: string;
  changed_at: string;
}

/** A type rather than an interface, so the content store can take it on with `withTables`. */
export type KeyTables = {
  server_keys: ServerKeyTable;
};
