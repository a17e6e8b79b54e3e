/** The first run's seed: the packaged SQL script, split at its separator and run in one transaction. */
import { app } from "../app/app";
import { readPackagedText } from "../platform/files";
import type { SqlError } from "../platform/sql";

export const seedPath = "data/brindlemere_import.sql";
export const seedSeparator = "--- NEW LINE ---";

export interface SeedOutcome {
  committed: () => void;
  failed: (error: SqlError) => void;
  /** The script could not be read: nothing was opened or run. */
  unreadable: (error: unknown) => void;
}

/** Every piece before a separator is one statement; the piece after the last one never runs. */
export function seedStatements(text: string): string[] {
  return text.split(seedSeparator).slice(0, -1);
}

export function buildDBFromRequest(outcome: SeedOutcome): void {
  console.log("trying to parse local file");
  readPackagedText(seedPath).then(
    (text) => {
      performance.mark("seed-read");
      const statements = seedStatements(text);
      app.openDb().transaction(
        (tx) => {
          // No handler per statement: the first failure rolls back the whole seed.
          for (const sql of statements) tx.executeSql(sql);
        },
        outcome.failed,
        () => {
          performance.mark("seed-committed");
          outcome.committed();
        },
      );
    },
    (error: unknown) => {
      console.log("local parse error");
      outcome.unreadable(error);
    },
  );
}
