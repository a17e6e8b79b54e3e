/**
 * A record's problems, field by field: first each field's schema, then what a schema cannot say
 * (real dates, places inside the town, an end not before its start). Runs in the editor's page
 * and on the server alike; the server's word is the one that holds.
 */
import type { TSchema } from "typebox";
import Value from "typebox/value";
import { idFields, type ContentKind } from "./kinds";
import { fieldSchemas, requiredFields } from "./schemas";

/** Field name to what is wrong with its value; empty when the record can be saved. */
export type FieldProblems = Record<string, string>;

/**
 * Where the town's places may lie: a box some five kilometres around the centre of Brindlemere
 * (52.64812, -0.95247). A place outside it is a typing slip, and phones would measure it as miles off.
 */
export const townArea = { south: 52.6, north: 52.7, west: -1.03, east: -0.87 } as const;

const dateTimeForm = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;

/** Reads "YYYY-MM-DD HH:MM:SS" (or with "T", or with milliseconds) as UTC; null when it is no real time. */
export function parseUtcDateTime(text: string): Date | null {
  const m = dateTimeForm.exec(text);
  if (m === null) return null;
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((m[7] ?? "0").padEnd(3, "0"));
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
  date.setUTCFullYear(year);
  // Date.UTC rolls 31 February over into March; a real time reads back the same.
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    date.getUTCHours() !== hours ||
    date.getUTCMinutes() !== minutes ||
    date.getUTCSeconds() !== seconds
  )
    return null;
  return date;
}

const instantForm = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2}(?:\.\d{1,3})?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * Reads an ISO 8601 time with its zone ("2026-05-01T09:00:00Z", "2026-05-01T10:00+01:00", as
 * `Date.toISOString` writes them); null for anything else or a day the calendar lacks, where
 * `new Date` would roll 30 February into March or take a six-digit year.
 */
export function parseInstant(text: string): Date | null {
  const m = instantForm.exec(text);
  if (m === null) return null;
  const [, day, minutes, seconds, zone, sign, zoneHours, zoneMinutes] = m;
  const local = parseUtcDateTime(`${day} ${minutes}${seconds ?? ":00"}`);
  if (local === null) return null;
  if (zone === "Z") return local;
  const offset = Number(zoneHours) * 60 + Number(zoneMinutes);
  if (Number(zoneMinutes) > 59 || offset > 14 * 60) return null;
  return new Date(local.getTime() - (sign === "+" ? 1 : -1) * offset * 60_000);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

interface Described {
  errorMessage?: string;
}

const dateFields = new Set(["addedOn", "startdate", "enddate", "publishdate"]);

/** The rule a field's schema cannot say, for a value its schema has passed. */
function beyondSchema(field: string, value: unknown): string | null {
  if (typeof value !== "string") return null;
  if (dateFields.has(field) && parseUtcDateTime(value) === null) return "must be a real date and time";
  if (field === "latitude" || field === "longitude") {
    const n = Number(value);
    const [low, high] =
      field === "latitude" ? [townArea.south, townArea.north] : [townArea.west, townArea.east];
    if (!(n >= low && n <= high)) return `must lie inside the town, from ${low} to ${high}`;
  }
  return null;
}

/**
 * Where inside a value its schema fails (".mon.open", or "" for the value itself) and the message
 * of the innermost schema on the way there that has one.
 */
function schemaProblem(schema: TSchema, value: unknown): [string, string] {
  let deepest: { instancePath: string; schemaPath: string } | undefined;
  for (const error of Value.Errors(schema, value))
    if (deepest === undefined || error.instancePath.length > deepest.instancePath.length) deepest = error;
  let message = (schema as Described).errorMessage ?? "is not valid";
  let node: unknown = schema;
  for (const step of (deepest?.schemaPath ?? "#").split("/").slice(1)) {
    node = isObject(node) || Array.isArray(node) ? (node as Record<string, unknown>)[step] : undefined;
    const inner = isObject(node) ? (node as Described).errorMessage : undefined;
    if (typeof inner === "string") message = inner;
  }
  return [(deepest?.instancePath ?? "").replaceAll("/", "."), message];
}

/** Problems of what spans fields, on a whole record. */
export function recordProblems(kind: ContentKind, record: Record<string, unknown>): FieldProblems {
  const problems: FieldProblems = {};
  if (kind === "offer" || kind === "event") {
    const start = typeof record.startdate === "string" ? parseUtcDateTime(record.startdate) : null;
    const end = typeof record.enddate === "string" ? parseUtcDateTime(record.enddate) : null;
    if (start !== null && end !== null && end < start)
      problems.enddate = "must not be before Starts: choose a later end or an earlier start";
  }
  if (kind === "listing" || kind === "taxiFirm" || kind === "taxiRank" || kind === "parking") {
    const given = (f: string) => record[f] !== null && record[f] !== undefined && record[f] !== "";
    if (given("latitude") !== given("longitude"))
      problems[given("latitude") ? "longitude" : "latitude"] = "must be given with the other coordinate";
  }
  return problems;
}

export interface CheckOptions {
  /**
   * A whole record, as the editor saves it: its required fields must be there and the rules
   * across fields hold. Otherwise only the fields given are checked (a change to a stored record).
   */
  whole: boolean;
}

/** Every problem of a record of `kind`, by field; "" names a problem of the record as a whole. */
export function fieldProblems(kind: ContentKind, value: unknown, options: CheckOptions): FieldProblems {
  if (!isObject(value)) return { "": `a ${kind} must be an object of fields` };
  const schemas = fieldSchemas[kind];
  const problems: FieldProblems = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    const schema = schemas[field];
    if (schema === undefined) {
      problems[field] = `is not a field of a ${kind}; its fields are ${Object.keys(schemas).join(", ")}`;
      continue;
    }
    if (fieldValue === undefined) continue;
    if (!Value.Check(schema, fieldValue)) {
      const [where, message] = schemaProblem(schema, fieldValue);
      problems[`${field}${where}`] = message;
      continue;
    }
    const beyond = beyondSchema(field, fieldValue);
    if (beyond !== null) problems[field] = beyond;
  }
  if (options.whole) {
    for (const field of requiredFields[kind])
      if (value[field] === undefined || value[field] === null) problems[field] ??= "is required";
    for (const [field, problem] of Object.entries(recordProblems(kind, value))) problems[field] ??= problem;
  } else if (value[idFields[kind]] === undefined) {
    problems[idFields[kind]] ??= "is needed: it names the record to change";
  }
  return problems;
}
