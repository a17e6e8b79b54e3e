/**
 * The local SQL engine as the app uses it: open by name, then transactions that run one at a time in
 * the order opened, each a queue of statements with optional success and failure handlers.
 */
export type SqlValue = string | number | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** The engine's failure: SQLite's primary result code and its plain message. */
export interface SqlError {
  readonly code: number;
  readonly message: string;
}

export interface SqlRowList {
  readonly length: number;
  item(index: number): SqlRow;
  [Symbol.iterator](): Iterator<SqlRow>;
}

export interface SqlResultSet {
  /** Row ID of the row a successful INSERT or REPLACE wrote; undefined for other statements. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
  readonly rows: SqlRowList;
}

export type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void;
export type StatementFailure = (tx: SqlTransaction, error: SqlError) => void;

export interface SqlTransaction {
  /**
   * Queues a statement. With a failure handler, a failing statement is handed to it and skipped;
   * without one, its failure rolls back the whole transaction. Handlers may queue further statements,
   * which join this transaction.
   */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: StatementSuccess,
    onError?: StatementFailure,
  ): void;
}

/** Where the store keeps its pages: on the device, or in memory for this run only. */
export type StorageKind = "persistent" | "memory";

export interface StoreOpened {
  storage: StorageKind;
  note?: string;
  /** Set when another tab holds the device store: settles once that tab has let it go. */
  releasedElsewhere?: Promise<void>;
}

export interface SqlDatabase {
  transaction(
    fn: (tx: SqlTransaction) => void,
    errorCB?: (error: SqlError) => void,
    successCB?: () => void,
  ): void;
  /** Settles when the engine has opened the store; tells where it lives. */
  readonly opened: Promise<StoreOpened>;
  /**
   * Replaces the store's whole content with a database file (its bytes are handed over), refused
   * while a transaction is open. Absent where the store cannot take a file; its content is then
   * built by running SQL.
   */
  importImage?(image: ArrayBuffer): Promise<void>;
}

export type OpenDatabase = (
  name: string,
  version: string,
  displayName: string,
  estimatedSize: number,
) => SqlDatabase;

export { openDatabase } from "./web";
