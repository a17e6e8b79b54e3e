/**
 * Checks changes that arrive as JSON (the admin command, an import file, a future web editor) and
 * turns them into typed changes, with a message that names the field at fault.
 */
import { linkKinds, weekdays, type LinkKind } from "../db/schema";
import { parseUtcDateTime } from "../db/time";
import { mediaPrefixes, PictureRequestError, readPicturePath, type StoredPicture } from "../media";
import { xmlUnwritable } from "../xmlText";
import { EditError } from "./errors";
import {
  contentKinds,
  deletableKinds,
  filterKinds,
  idFields,
  type ContentChange,
  type ContentKind,
  type DeletableKind,
} from "./types";

type Parser = (value: unknown, field: string) => unknown;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function nullable(parser: Parser): Parser {
  return (value, field) => (value === null ? null : parser(value, field));
}

function text(maxLength: number, allowEmpty = true): Parser {
  return (value, field) => {
    if (typeof value !== "string") throw new EditError(`${field} must be a text`);
    // What XML cannot carry could never reach a phone, so it is dropped on the way in.
    const cleaned = value.replace(xmlUnwritable, "");
    if (!allowEmpty && cleaned.trim() === "") throw new EditError(`${field} must not be empty`);
    if (cleaned.length > maxLength) throw new EditError(`${field} is longer than ${maxLength} characters`);
    return cleaned;
  };
}

const title = text(300, false);
const shortText = text(500);
const longText = text(200_000);

function wholeNumber(min: number, max: number): Parser {
  return (value, field) => {
    if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max)
      throw new EditError(`${field} must be a whole number from ${min} to ${max}`);
    return value;
  };
}

const id = wholeNumber(1, 2_147_483_647);

/** Decimal degrees, kept as the text given so nothing is lost to rounding. */
function degrees(limit: number): Parser {
  return (value, field) => {
    const textual = typeof value === "number" ? String(value) : value;
    if (typeof textual !== "string" || !/^-?\d{1,3}(\.\d{1,12})?$/.test(textual.trim()))
      throw new EditError(`${field} must be decimal degrees, such as 52.64812`);
    if (Math.abs(Number(textual)) > limit)
      throw new EditError(`${field} must lie between -${limit} and ${limit}`);
    return textual.trim();
  };
}

/** A server path of a picture: a plain file in one of the folders the picture service serves. */
const picture: Parser = (value, field) => {
  const path = text(500)(value, field) as string;
  if (path === "") return path;
  let stored: StoredPicture | null;
  try {
    stored = readPicturePath(path, mediaPrefixes);
  } catch (e) {
    if (!(e instanceof PictureRequestError)) throw e;
    stored = null;
  }
  // Stored paths are written out plain; an escape could only hide another name.
  if (stored === null || path.includes("%"))
    throw new EditError(
      `${field} must be a picture file under ${mediaPrefixes.join(", ")}, such as /images/events/fair.jpg`,
    );
  return path;
};

// Phones open a web address as given when it has its scheme, and put "http://" before one without.
const webAddressPattern = /^(https?:\/\/)?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+(:\d{1,5})?([/?#][^\s"'<>\\`]*)?$/i;

const webAddress: Parser = (value, field) => {
  const address = (text(2_000)(value, field) as string).trim();
  if (address !== "" && !webAddressPattern.test(address))
    throw new EditError(`${field} must be a web address such as www.example.org or https://example.org/page`);
  return address;
};

// Phones dial what is stored, so only what a dialler understands: digits, spaces, "+", "(", ")", "-" and ".".
const telephone: Parser = (value, field) => {
  const number = (text(40)(value, field) as string).trim();
  if (number !== "" && !/^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/.test(number))
    throw new EditError(`${field} must be a telephone number of digits and spaces, such as 01632 960 123`);
  return number;
};

function dateTime(form: "any" | "space"): Parser {
  return (value, field) => {
    const example = form === "space" ? "2026-01-31 18:00:00" : "2026-01-31T18:00:00";
    const pattern =
      form === "space" ? /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/ : /^\d{4}-\d\d-\d\d[T ]\d\d:\d\d:\d\d$/;
    if (typeof value !== "string" || !pattern.test(value) || parseUtcDateTime(value) === null)
      throw new EditError(`${field} must be a date and time such as ${example}`);
    return value;
  };
}

const clockTime: Parser = (value, field) => {
  if (typeof value !== "string" || !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(value))
    throw new EditError(`${field} must be a 24-hour time such as 09:30:00`);
  return value;
};

const hours: Parser = (value, field) => {
  if (!isObject(value))
    throw new EditError(`${field} must map weekdays (${weekdays.join(", ")}) to {open, close}`);
  const week: Record<string, { open: string; close: string }> = {};
  for (const [day, times] of Object.entries(value)) {
    if (!(weekdays as readonly string[]).includes(day))
      throw new EditError(`${field} has an unknown day "${day}"; days are ${weekdays.join(", ")}`);
    if (!isObject(times) || Object.keys(times).some((k) => k !== "open" && k !== "close"))
      throw new EditError(`${field}.${day} must be {"open": "09:00:00", "close": "17:30:00"}`);
    week[day] = {
      open: clockTime(times.open, `${field}.${day}.open`) as string,
      close: clockTime(times.close, `${field}.${day}.close`) as string,
    };
  }
  return week;
};

function oneOf(values: readonly (string | number)[]): Parser {
  return (value, field) => {
    if (!values.includes(value as string | number))
      throw new EditError(`${field} must be one of ${values.map((v) => JSON.stringify(v)).join(", ")}`);
    return value;
  };
}

function numberList(item: Parser): Parser {
  return (value, field) => {
    if (!Array.isArray(value)) throw new EditError(`${field} must be a list of numbers`);
    const list = value.map((v, i) => item(v, `${field}[${i}]`) as number);
    return [...new Set(list)];
  };
}

const links: Parser = (value, field) => {
  if (!isObject(value))
    throw new EditError(`${field} must map link kinds (${linkKinds.join(", ")}) to lists of numbers`);
  const result: Partial<Record<LinkKind, number[]>> = {};
  for (const [kind, list] of Object.entries(value)) {
    if (!(linkKinds as readonly string[]).includes(kind))
      throw new EditError(`${field} has an unknown kind "${kind}"; kinds are ${linkKinds.join(", ")}`);
    result[kind as LinkKind] = numberList(id)(list, `${field}.${kind}`) as number[];
  }
  return result;
};

interface KindRules {
  fields: Record<string, Parser>;
  /** Fields a new record must be given. */
  required: readonly string[];
}

const filterRules: KindRules = { fields: { id, name: title }, required: ["name"] };
const latitude = nullable(degrees(90));
const longitude = nullable(degrees(180));

const rules: Record<ContentKind, KindRules> = {
  category: {
    fields: { categoryID: id, categoryName: title, categoryOrder: wholeNumber(0, 1_000_000) },
    required: ["categoryName"],
  },
  listing: {
    fields: {
      directoryID: id,
      name: title,
      details: nullable(longText),
      url: nullable(webAddress),
      addr1: shortText,
      addr2: shortText,
      county: shortText,
      latitude,
      longitude,
      thumbnail: nullable(picture),
      image: nullable(picture),
      telephone: nullable(telephone),
      hours: nullable(hours),
      gender: nullable(oneOf(["Male", "Female", "Both"])),
      price: oneOf([0, 1, 2, 3]),
      independent: oneOf([0, 1]),
      addedOn: dateTime("space"),
      links,
    },
    required: ["name"],
  },
  ...(Object.fromEntries(Object.keys(filterKinds).map((k) => [k, filterRules])) as Record<
    keyof typeof filterKinds,
    KindRules
  >),
  offer: {
    fields: {
      offerID: id,
      directoryID: id,
      title,
      summary: nullable(longText),
      termsconditions: nullable(longText),
      startdate: dateTime("any"),
      enddate: dateTime("any"),
      categoryIDs: numberList(oneOf([1, 2, 3, 4])),
    },
    required: ["directoryID", "title", "startdate", "enddate"],
  },
  event: {
    fields: {
      eventID: id,
      title,
      description: nullable(longText),
      summary: nullable(longText),
      thumbnail: nullable(picture),
      image: nullable(picture),
      location: nullable(shortText),
      startdate: dateTime("any"),
      enddate: dateTime("any"),
      directoryID: nullable(id),
    },
    required: ["title", "startdate", "enddate"],
  },
  news: {
    fields: {
      newsID: id,
      title,
      article: nullable(longText),
      summary: nullable(longText),
      thumbnail: nullable(picture),
      image: nullable(picture),
      publishdate: dateTime("any"),
    },
    required: ["title", "publishdate"],
  },
  transport: {
    fields: {
      transportID: id,
      title,
      content: nullable(longText),
      sortOrder: nullable(wholeNumber(-1_000_000, 1_000_000)),
    },
    required: ["title"],
  },
  taxiFirm: {
    fields: { taxifirmID: id, title, latitude, longitude, phonenumber: nullable(telephone) },
    required: ["title"],
  },
  taxiRank: {
    fields: { taxirankID: id, title, latitude, longitude, address: nullable(shortText) },
    required: ["title"],
  },
  parking: {
    fields: {
      parkingID: id,
      title,
      latitude,
      longitude,
      address: nullable(shortText),
      summary: nullable(longText),
    },
    required: ["title"],
  },
};

/** Every field a record of the kind may be given. */
export function fieldsOf(kind: ContentKind): string[] {
  return Object.keys(rules[kind].fields);
}

/** Fields a new record of the kind must be given, besides its number. */
export function requiredFields(kind: ContentKind): readonly string[] {
  return rules[kind].required;
}

/** The checked fields of one record of a kind; its number is required, all else optional. */
export function parseRecord(kind: ContentKind, value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new EditError(`a ${kind} must be a JSON object`);
  const { fields } = rules[kind];
  const result: Record<string, unknown> = {};
  for (const [field, fieldValue] of Object.entries(value)) {
    const parse = fields[field];
    if (parse === undefined)
      throw new EditError(
        `a ${kind} has no field "${field}"; its fields are ${Object.keys(fields).join(", ")}`,
      );
    if (fieldValue === undefined) continue;
    result[field] = parse(fieldValue, field);
  }
  const idField = idFields[kind];
  if (result[idField] === undefined) throw new EditError(`a ${kind} needs its number in "${idField}"`);
  return result;
}

export function isContentKind(kind: unknown): kind is ContentKind {
  return typeof kind === "string" && (contentKinds as readonly string[]).includes(kind);
}

export function isDeletableKind(kind: ContentKind): kind is DeletableKind {
  return (deletableKinds as readonly string[]).includes(kind);
}

export function checkKind(kind: unknown): ContentKind {
  if (!isContentKind(kind))
    throw new EditError(`unknown kind ${JSON.stringify(kind)}; kinds are ${contentKinds.join(", ")}`);
  return kind;
}

/** Deletion refused where phones could never learn of it. */
export function checkDeletable(kind: ContentKind): DeletableKind {
  if (!isDeletableKind(kind))
    throw new EditError(
      `${kind} cannot be deleted: phones keep whatever of it they have received, so change it instead (deletable: ${deletableKinds.join(", ")})`,
    );
  return kind;
}

/** One change: {"kind": "offer", "op": "set", "value": {...}} or {"kind": "offer", "op": "delete", "id": 1003}. */
export function parseChange(input: unknown): ContentChange {
  if (!isObject(input)) throw new EditError('a change must be a JSON object with "kind" and "op"');
  const kind = checkKind(input.kind);
  const extra = Object.keys(input).filter((k) => !["kind", "op", "value", "id"].includes(k));
  if (extra.length > 0) throw new EditError(`a change has no field "${extra[0]}"`);
  if (input.op === "set") {
    return { kind, op: "set", value: parseRecord(kind, input.value) } as ContentChange;
  }
  if (input.op === "delete") {
    const deletable = checkDeletable(kind);
    return { kind: deletable, op: "delete", id: id(input.id, "id") as number };
  }
  throw new EditError(`"op" must be "set" or "delete", not ${JSON.stringify(input.op)}`);
}

/** A list of changes, or {"changes": [...]}; the message of a bad one says which it is. */
export function parseChanges(input: unknown): ContentChange[] {
  const list = isObject(input) && Array.isArray(input.changes) ? input.changes : input;
  if (!Array.isArray(list))
    throw new EditError('changes must be a JSON list, or an object with a "changes" list');
  return list.map((change: unknown, i) => {
    try {
      return parseChange(change);
    } catch (e) {
      if (e instanceof EditError && list.length > 1)
        throw new EditError(`change ${i + 1}: ${e.message}`, { cause: e });
      throw e;
    }
  });
}
