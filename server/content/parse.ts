/**
 * Checks changes that arrive as JSON (the admin command, an import file, the web editor) against
 * the kinds' shared schemas and turns them into typed changes, with a message that names the
 * field at fault.
 */
import type { TSchema } from "typebox";
import Value from "typebox/value";
import { fieldProblems, type FieldProblems } from "../../common/editor/checks";
import { isContentKind, isDeletableKind } from "../../common/editor/kinds";
import { fieldSchemas, requiredFields as requiredOf } from "../../common/editor/schemas";
import { textRuleOf } from "../../common/richText";
import { xmlUnwritable } from "../xmlText";
import { cleanTexts } from "./cleaner";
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

/** Deepest a value may nest lists and objects (a listing's links are three deep); refused before it is walked. */
export const maxValueDepth = 16;

/** Deepest the markup of one text may nest, as `markupDepth` counts it; refused before any parse. */
export const maxMarkupDepth = 100;

/** Whether `value` nests lists and objects deeper than `limit`, found without recursion. */
function nestsDeeper(value: unknown, limit: number): boolean {
  const waiting: [unknown, number][] = [[value, 1]];
  for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
    const [v, depth] = next;
    if (typeof v !== "object" || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) waiting.push([child, depth + 1]);
  }
  return false;
}

const voidElements = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "source",
  "track",
  "wbr",
]);
// A start tag of these ends an open one of its kind, as paragraphs and list items are written unclosed.
const closesItsKind = new Set(["p", "li", "dt", "dd", "option", "tr", "td", "th"]);
const tagPattern = /<(\/?)([a-z][^\s/>]*)/gi;

/**
 * How deep the text's markup may nest, read from its tags alone in one pass: a start tag opens
 * until an end tag of its name, so text that would make a deep tree counts deep.
 */
function markupDepth(text: string): number {
  const open = new Map<string, number>();
  let depth = 0;
  let deepest = 0;
  for (const [, end, tag = ""] of text.matchAll(tagPattern)) {
    const name = tag.toLowerCase();
    const count = open.get(name) ?? 0;
    if (end !== "") {
      if (count === 0) continue;
      open.set(name, count - 1);
      depth -= 1;
    } else if (!voidElements.has(name) && !(count > 0 && closesItsKind.has(name))) {
      open.set(name, count + 1);
      depth += 1;
      deepest = Math.max(deepest, depth);
    }
  }
  return deepest;
}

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

/**
 * A record's values as the rules read them: unwritable characters dropped, spaces trimmed where
 * they carry nothing, coordinates given as numbers kept as their text, rich text cleaned as phones
 * clean it (text that breaks its field's rule as sent is left for the rule to refuse). Anything not
 * an object is handed back for the rules to refuse.
 */
export async function normaliseRecord(kind: ContentKind, value: unknown): Promise<unknown> {
  if (nestsDeeper(value, maxValueDepth))
    throw new EditError(`a ${kind} must not nest lists and objects more than ${maxValueDepth} deep`);
  if (!isObject(value)) return value;
  const fields = fieldSchemas[kind];
  const result: Record<string, unknown> = {};
  const markup: string[] = [];
  for (const [field, raw] of Object.entries(value)) {
    let v = cleanText(raw);
    if ((field === "latitude" || field === "longitude") && typeof v === "number") v = String(v);
    if (trimmed.has(field) && typeof v === "string") v = v.trim();
    // Without a tag there is nothing to clean.
    if (markupFields[kind]?.has(field) === true && typeof v === "string" && v.includes("<")) {
      if (Value.Check(fields[field] as TSchema, v)) markup.push(field);
      if (markupDepth(v) > maxMarkupDepth)
        throw new EditError(`${field} must not nest its markup more than ${maxMarkupDepth} deep`);
    }
    // Repeated link and category numbers mean the same as one.
    if (field in fields && Array.isArray(v) && v.every((n) => typeof n === "number")) v = [...new Set(v)];
    if (field === "links" && isObject(v))
      v = Object.fromEntries(
        Object.entries(v).map(([k, list]) => [k, Array.isArray(list) ? [...new Set(list)] : list]),
      );
    result[field] = v;
  }
  const cleaned = await cleanTexts(
    markup.map((field) => ({ text: result[field] as string, rule: textRuleOf(kind, field) })),
  );
  for (const [i, field] of markup.entries()) result[field] = cleaned[i];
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
export async function parseRecord(kind: ContentKind, value: unknown): Promise<Record<string, unknown>> {
  if (!isObject(value)) throw new EditError(`a ${kind} must be a JSON object`);
  const normal = (await normaliseRecord(kind, value)) as Record<string, unknown>;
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
export async function parseChange(input: unknown): Promise<ContentChange> {
  if (!isObject(input)) throw new EditError('a change must be a JSON object with "kind" and "op"');
  const kind = checkKind(input.kind);
  const extra = Object.keys(input).filter((k) => !["kind", "op", "value", "id"].includes(k));
  if (extra.length > 0) throw new EditError(`a change has no field "${extra[0]}"`);
  if (input.op === "set") {
    return { kind, op: "set", value: await parseRecord(kind, input.value) } as ContentChange;
  }
  if (input.op === "delete") {
    const deletable = checkDeletable(kind);
    return { kind: deletable, op: "delete", id: idRule(input.id) };
  }
  throw new EditError(`"op" must be "set" or "delete", not ${JSON.stringify(input.op)}`);
}

/** A list of changes, or {"changes": [...]}; the message of a bad one says which it is. */
export async function parseChanges(input: unknown): Promise<ContentChange[]> {
  const list = isObject(input) && Array.isArray(input.changes) ? input.changes : input;
  if (!Array.isArray(list))
    throw new EditError('changes must be a JSON list, or an object with a "changes" list');
  const changes: ContentChange[] = [];
  for (const [i, change] of (list as unknown[]).entries()) {
    try {
      changes.push(await parseChange(change));
    } catch (e) {
      if (e instanceof EditError && list.length > 1)
        throw new EditError(`change ${i + 1}: ${e.message}`, { cause: e });
      throw e;
    }
  }
  return changes;
}
