/** What the share pages of offers and events show, read from the content store. */
import { joinAddress } from "../../common/address";
import type { EventPage, OfferPage } from "../pages/types";
import type { Db } from "./db";

/** One line, as the app joins a listing's address parts; no listing, no address. */
function addressOf(addr1: string | null, addr2: string | null, county: string | null): string | null {
  return addr1 === null ? null : joinAddress(addr1, addr2, county);
}

export function createSharePageLookups(db: Db) {
  return {
    async findOffer(offerID: number): Promise<OfferPage | null> {
      const row = await db
        .selectFrom("offers as o")
        .leftJoin("listings as l", (join) =>
          join.onRef("l.directory_id", "=", "o.directory_id").on("l.deleted_at", "is", null),
        )
        .select([
          "o.offer_id",
          "o.title",
          "o.summary",
          "o.terms_conditions",
          "o.start_date",
          "o.end_date",
          "l.name",
          "l.image",
          "l.thumbnail",
          "l.addr1",
          "l.addr2",
          "l.county",
        ])
        .where("o.offer_id", "=", offerID)
        .where("o.deleted_at", "is", null)
        .executeTakeFirst();
      if (row === undefined) return null;
      return {
        offerID: row.offer_id,
        title: row.title,
        summary: row.summary,
        termsconditions: row.terms_conditions,
        picture: row.image ?? row.thumbnail,
        businessName: row.name,
        businessAddress: addressOf(row.addr1, row.addr2, row.county),
        startdate: row.start_date,
        enddate: row.end_date,
      };
    },

    async findEvent(eventID: number): Promise<EventPage | null> {
      const row = await db
        .selectFrom("events as e")
        .leftJoin("listings as l", (join) =>
          join.onRef("l.directory_id", "=", "e.directory_id").on("l.deleted_at", "is", null),
        )
        .select([
          "e.event_id",
          "e.title",
          "e.description",
          "e.summary",
          "e.image",
          "e.thumbnail",
          "e.location",
          "e.start_date",
          "e.end_date",
          "l.name",
          "l.addr1",
          "l.addr2",
          "l.county",
        ])
        .where("e.event_id", "=", eventID)
        .where("e.deleted_at", "is", null)
        .executeTakeFirst();
      if (row === undefined) return null;
      return {
        eventID: row.event_id,
        title: row.title,
        description: row.description,
        summary: row.summary,
        picture: row.image ?? row.thumbnail,
        venue: row.location ?? row.name,
        venueAddress: addressOf(row.addr1, row.addr2, row.county),
        startdate: row.start_date,
        enddate: row.end_date,
      };
    },
  };
}
