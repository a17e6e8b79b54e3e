/** Just enough XML writing for the feed: attribute values escaped so every text survives. */

import { unwritableOr, xmlUnwritable } from "../xmlText";

// What XML cannot carry is dropped; the rest is escaped where it must be.
const needsWork = unwritableOr(String.raw`[&<>"\t\n\r]`);
// Tabs and line breaks as references: a parser turns literal ones in attributes into spaces.
const references: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "\t": "&#9;",
  "\n": "&#10;",
  "\r": "&#13;",
};

export function escapeAttribute(value: string): string {
  if (!needsWork.test(value)) return value;
  return value.replace(xmlUnwritable, "").replace(/[&<>"\t\n\r]/g, (c) => references[c] ?? c);
}

export type AttributeValue = string | number | null | undefined;

/** ` name="value"` for each present value; absent ones are left out, which the app reads as NULL. */
export function attributes(pairs: ReadonlyArray<readonly [string, AttributeValue]>): string {
  let out = "";
  for (const [name, value] of pairs) out += attribute(name, value);
  return out;
}

function attribute(name: string, value: AttributeValue): string {
  if (value === null || value === undefined) return "";
  return ` ${name}="${typeof value === "number" ? String(value) : escapeAttribute(value)}"`;
}

/** The attributes of `row` that `names` lists, under their feed names and in their order. */
export function fieldAttributes<F extends string>(
  names: Readonly<Record<F, string>>,
  row: Readonly<Record<NoInfer<F>, AttributeValue>>,
): string {
  let out = "";
  // A plain loop, no pairs made: this runs for every row of a city's feed.
  for (const field in names) out += attribute(names[field], row[field]);
  return out;
}
