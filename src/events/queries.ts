/** Every statement What's On runs, each in a transaction of its own. */
import { app } from "../app/app";
import type { SqlValue } from "../platform/sql";
import { readRows } from "../store/query";
import { tables } from "../store/tables";

export type EventSummaryRow = {
  ID: number;
  eventID: number;
  title: SqlValue;
  location: SqlValue;
  thumbnail: SqlValue;
  startdate: SqlValue;
};

export type EventDetailRow = {
  ID: number;
  eventID: number;
  title: SqlValue;
  description: SqlValue;
  image: SqlValue;
  location: SqlValue;
  startdate: SqlValue;
  enddate: SqlValue;
  longitude: SqlValue;
  latitude: SqlValue;
  directoryID: SqlValue;
  telephone: SqlValue;
  venueID: SqlValue;
  venueLatitude: SqlValue;
  venueLongitude: SqlValue;
};

/**
 * The events whose end is still to come (or, without an end, whose start is), soonest start first:
 * a festival of several days stays listed until it is over. Stored times come in both ISO forms;
 * the "T" one compares as the space one would. An end given as a bare date lasts all that day.
 */
export function comingEvents(): Promise<EventSummaryRow[] | null> {
  return readRows<EventSummaryRow>(
    app.db,
    `SELECT ID, eventID, title, location, thumbnail, startdate FROM ${tables.events}
     WHERE replace(startdate, 'T', ' ') >= DATETIME('now')
       OR (CASE WHEN length(enddate) = 10 THEN enddate || ' 23:59:59' ELSE replace(enddate, 'T', ' ') END)
         >= DATETIME('now')
     ORDER BY replace(startdate, 'T', ' ') ASC`,
  );
}

/**
 * One event with its venue's number and position: the row of `localID`, else the row that now
 * holds server number `serverID` (an update replaces a changed event under a new local ID).
 */
export function eventDetail(localID: number, serverID: number | null): Promise<EventDetailRow[] | null> {
  return readRows<EventDetailRow>(
    app.db,
    `SELECT e.ID, e.eventID, e.title, e.description, e.image, e.location,
       datetime(e.startdate) AS startdate, datetime(e.enddate) AS enddate, e.longitude, e.latitude,
       e.directoryID, d.telephone AS telephone, d.ID AS venueID,
       d.latitude AS venueLatitude, d.longitude AS venueLongitude
     FROM ${tables.events} e LEFT OUTER JOIN ${tables.directories} d ON d.directoryID = e.directoryID
     WHERE e.ID = ? OR e.eventID = ?
     ORDER BY e.ID = ? DESC LIMIT 1`,
    [localID, serverID, localID],
  );
}

/** The local row ID of the event with server number `eventID`: none when the store lacks it. */
export function eventRowOf(eventID: number): Promise<{ ID: number }[] | null> {
  return readRows<{ ID: number }>(app.db, `SELECT ID FROM ${tables.events} WHERE eventID = ?`, [eventID]);
}
