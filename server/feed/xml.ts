/** Just enough XML writing for the feed: attribute values escaped so every text survives. */

// Characters XML 1.0 cannot carry at all, lone surrogates included: dropped.
const unwritable = /[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const needsWork = /[&<>"\t\n\r]|[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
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
  return value.replace(unwritable, "").replace(/[&<>"\t\n\r]/g, (c) => references[c] ?? c);
}

export type AttributeValue = string | number | null | undefined;

/** ` name="value"` for each present value; absent ones are left out, which the app reads as NULL. */
export function attributes(pairs: ReadonlyArray<readonly [string, AttributeValue]>): string {
  let out = "";
  for (const [name, value] of pairs) {
    if (value === null || value === undefined) continue;
    out += ` ${name}="${typeof value === "number" ? String(value) : escapeAttribute(value)}"`;
  }
  return out;
}

/** The attributes of `row` that `names` lists, under their feed names and in their order. */
export function fieldAttributes<F extends string>(
  names: Readonly<Record<F, string>>,
  row: Readonly<Record<NoInfer<F>, AttributeValue>>,
): string {
  return attributes((Object.keys(names) as F[]).map((field) => [names[field], row[field]]));
}
