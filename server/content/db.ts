import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

/** The database or an open transaction on it: every repository function takes either. */
export type Db = Kysely<Database>;
