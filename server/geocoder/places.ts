import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { Place } from "./routes";

/** The town's current listings as places to name. */
export function createPlaceLookup(db: Kysely<Database>): () => Promise<Place[]> {
  return async () => {
    const rows = await db
      .selectFrom("listings")
      .select(["name", "addr1", "latitude", "longitude"])
      .where("deleted_at", "is", null)
      .execute();
    return rows.map((r) => ({
      name: r.name,
      street: r.addr1,
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
    }));
  };
}
