/**
 * Checks changes that arrive as JSON (the admin command, an import file, the web editor) against
 * the kinds' shared schemas and turns them into typed changes, with a message that names the
 * field at fault.
 */
import { JSDOM } from "jsdom";
import Value from "typebox/value";
import { fieldProblems, type FieldProblems } from "../../common/editor/checks";
import { fieldSchemas, requiredFields as requiredOf } from "../../common/editor/schemas";
import { createSanitizer, type Sanitizer } from "../../common/richText";
import { xmlUnwritable } from "../xmlText";
import { EditError } from "./errors";
import {
  contentKinds,
  deletableKinds,
  idFields,
  type ContentChange,
  type ContentKind,
  type DeletableKind,
} from "./types";

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Fields compared as written once the spaces around them go. */
const trimmed = new Set(["url", "telephone", "phonenumber", "latitude", "longitude"]);

/** What XML cannot carry could never reach a phone, so it is dropped on the way in, in nested texts too. */
function cleanText(value: unknown): unknown {
  if (typeof value === "string") return value.replace(xmlUnwritable, "");
  if (Array.isArray(value)) return value.map(cleanText);
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanText(v)]));
  return value;
}

// Phones show every text whose rule lets markup through as rich text, so those are the ones cleaned.
const markupFields = Object.fromEntries(
  contentKinds.map((kind) => [
    kind,
    new Set(
      Object.entries(fieldSchemas[kind])
        .filter(([, schema]) => Value.Check(schema, "<b>x</b>"))
        .map(([field]) => field),
    ),
  ]),
) as Partial<Record<ContentKind, ReadonlySet<string>>>;

// Built on first use, once: a server-side DOM for the phones' own sanitiser.
let sanitizer: Sanitizer | undefined;

/**
 * Rich text cleaned as phones clean it before they show it, so nothing is stored that a phone
 * would drop. Text with nothing to remove is kept as written, its character references and
 * spacing as they were.
 */
export function cleanRichText(text: string): string {
  sanitizer ??= createSanitizer(new JSDOM("").window);
  return sanitizer.isSafe(text) ? text : sanitizer.sanitize(text);
}

/**
 * A record's values as the rules read them: unwritable characters dropped, spaces trimmed where
 * they carry nothing, coordinates given as numbers kept as their text, rich text cleaned. Anything
 * not an object is handed back for the rules to refuse.
 */
export function normaliseRecord(kind: ContentKind, value: unknown): unknown {
  if (!isObject(value)) return value;
  const fields = fieldSchemas[kind];
  const result: Record<string, unknown> = {};
  for (const [field, raw] of Object.entries(value)) {
    let v = cleanText(raw);
    if ((field === "latitude" || field === "longitude") && typeof v === "number") v = String(v);
    if (trimmed.has(field) && typeof v === "string") v = v.trim();
    if (markupFields[kind]?.has(field) === true && typeof v === "string") v = cleanRichText(v);
    // Repeated link and category numbers mean the same as one.
    if (field in fields && Array.isArray(v) && v.every((n) => typeof n === "number")) v = [...new Set(v)];
    if (field === "links" && isObject(v))
      v = Object.fromEntries(
        Object.entries(v).map(([k, list]) => [k, Array.isArray(list) ? [...new Set(list)] : list]),
      );
    result[field] = v;
  }
  return result;
}

/** The first problem as one line naming its field. */
export function problemLine(problems: FieldProblems): string | null {
  const first = Object.entries(problems)[0];
  if (first === undefined) return null;
  const [field, problem] = first;
  return field === "" ? problem : `${field} ${problem}`;
}

/** Every field a record of the kind may be given. */
export function fieldsOf(kind: ContentKind): string[] {
  return Object.keys(fieldSchemas[kind]);
}

/** Fields a new record of the kind must be given, besides its number. */
export function requiredFields(kind: ContentKind): readonly string[] {
  return requiredOf[kind];
}

/** The checked fields of one record of a kind; its number is required, all else optional. */
export function parseRecord(kind: ContentKind, value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new EditError(`a ${kind} must be a JSON object`);
  const normal = normaliseRecord(kind, value) as Record<string, unknown>;
  const problems = fieldProblems(kind, normal, { whole: false });
  for (const field of Object.keys(normal)) {
    if (!(field in fieldSchemas[kind]))
      throw new EditError(`a ${kind} has no field "${field}"; its fields are ${fieldsOf(kind).join(", ")}`);
    const at = Object.keys(problems).find((p) => p === field || p.startsWith(`${field}.`));
    if (at !== undefined) throw new EditError(`${at} ${problems[at]}`);
  }
  const idField = idFields[kind];
  if (normal[idField] === undefined) throw new EditError(`a ${kind} needs its number in "${idField}"`);
  return Object.fromEntries(Object.entries(normal).filter(([, v]) => v !== undefined));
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

/** Why phones cannot be told of a deletion of the kind. */
export const undeletableReason = (kind: ContentKind): string =>
  `${kind} cannot be deleted: phones keep whatever of it they have received, so change it instead (deletable: ${deletableKinds.join(", ")})`;

/** Deletion refused where phones could never learn of it. */
export function checkDeletable(kind: ContentKind): DeletableKind {
  if (!isDeletableKind(kind)) throw new EditError(undeletableReason(kind));
  return kind;
}

const idRule = (value: unknown): number => {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 2_147_483_647)
    throw new EditError("id must be a whole number from 1 to 2147483647");
  return value;
};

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
    return { kind: deletable, op: "delete", id: idRule(input.id) };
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
