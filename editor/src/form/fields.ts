/**
 * A kind's record schema, as the server sends it, read into the fields a form shows: the widget
 * each needs, its label, help and limits. The shapes are those common/editor/schemas.ts builds.
 */
import { openingDays } from "../../../common/feed";
import { linkKinds } from "../../../common/editor/kinds";

interface JsonSchema {
  type?: string;
  title?: string;
  description?: string;
  anyOf?: JsonSchema[];
  const?: string | number;
  items?: JsonSchema;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
}

export interface Option {
  value: string | number;
  label: string;
}

interface Common {
  name: string;
  title: string;
  description: string | undefined;
  required: boolean;
  /** Whether an empty value is sent as null rather than left out or sent as "". */
  nullable: boolean;
}

export type Field = Common &
  (
    | { widget: "text"; maxLength: number | undefined }
    | { widget: "longText"; maxLength: number | undefined }
    | { widget: "integer"; minimum: number | undefined; maximum: number | undefined }
    | { widget: "degrees" }
    | { widget: "picture" }
    | { widget: "dateTime"; separator: " " | "T" }
    | { widget: "choice"; options: Option[] }
    /** A listing's number, chosen by its name. */
    | { widget: "listing" }
    | { widget: "choices"; options: Option[] }
    | { widget: "hours" }
    | { widget: "links" }
  );

// Texts this long are the pages and articles phones show as rich text.
const longTextFrom = 5_000;

function isNull(schema: JsonSchema): boolean {
  return schema.type === "null";
}

function constants(schemas: JsonSchema[] | undefined): Option[] | null {
  if (schemas === undefined || schemas.length === 0) return null;
  const options: Option[] = [];
  for (const s of schemas) {
    if (s.const === undefined) return null;
    options.push({ value: s.const, label: s.title ?? String(s.const) });
  }
  return options;
}

function readField(name: string, schema: JsonSchema, required: boolean): Field {
  const branches = schema.anyOf ?? [schema];
  const nullable = branches.some(isNull);
  const valueBranches = branches.filter((b) => !isNull(b));
  // A nullable field carries its words on the value's own schema; a choice carries them on the union.
  const inner: JsonSchema = valueBranches.length === 1 && valueBranches[0] ? valueBranches[0] : schema;
  const words = {
    name,
    title: schema.title ?? inner.title ?? name,
    description: schema.description ?? inner.description,
    required,
    nullable,
  };
  const options = constants(inner.anyOf ?? (inner.const !== undefined ? [inner] : valueBranches));
  if (options) return { ...words, widget: "choice", options };
  if (inner.type === "array") {
    const itemOptions = constants(inner.items?.anyOf);
    if (itemOptions) return { ...words, widget: "choices", options: itemOptions };
  }
  if (inner.type === "object") {
    const keys = Object.keys(inner.properties ?? {});
    if (keys.every((k) => (openingDays as readonly string[]).includes(k)))
      return { ...words, widget: "hours" };
    if (keys.every((k) => (linkKinds as readonly string[]).includes(k))) return { ...words, widget: "links" };
  }
  if (inner.type === "integer")
    return { ...words, widget: "integer", minimum: inner.minimum, maximum: inner.maximum };
  const pattern = inner.pattern ?? "";
  if (pattern.startsWith("^$|^/images/")) return { ...words, widget: "picture" };
  if (pattern.startsWith("^\\d{4}-\\d\\d-\\d\\d"))
    return { ...words, widget: "dateTime", separator: pattern.includes("[T ]") ? "T" : " " };
  if (pattern.startsWith("^-?\\d{1,3}(")) return { ...words, widget: "degrees" };
  if ((inner.maxLength ?? 0) >= longTextFrom)
    return { ...words, widget: "longText", maxLength: inner.maxLength };
  return { ...words, widget: "text", maxLength: inner.maxLength };
}

/** The fields of a kind's record schema, in the schema's order. */
export function formFields(schema: unknown): Field[] {
  const record = schema as JsonSchema;
  const required = new Set(record.required ?? []);
  return Object.entries(record.properties ?? {}).map(([name, field]) =>
    readField(name, field, required.has(name)),
  );
}
