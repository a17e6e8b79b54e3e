import type { Rng } from "./random";

/** Values a template may name; each name holds one or more values, used in turn by digit. */
export type Slots = Readonly<Record<string, readonly string[]>>;

const choice = /\[([^[\]]*)\]/;
const slot = /\{([a-zA-Z]+)(\d?)\}/;

/**
 * Fills a template: "[a|b|c]" becomes one of its choices and "{part}" the part's first value,
 * "{part2}" its second, and so on. Values may hold templates of their own.
 */
export function expand(template: string, slots: Slots, rng: Rng): string {
  let text = template;
  for (let round = 0; round < 1000; round++) {
    const alt = choice.exec(text);
    if (alt !== null) {
      const options = (alt[1] ?? "").split("|");
      text = text.slice(0, alt.index) + rng.pick(options) + text.slice(alt.index + alt[0].length);
      continue;
    }
    const found = slot.exec(text);
    if (found === null) return text;
    const [whole, name = "", digit = ""] = found;
    const values = slots[name];
    if (values === undefined) throw new Error(`template names an unknown value {${name}}: ${template}`);
    const value = values[digit === "" ? 0 : Number(digit) - 1];
    if (value === undefined) throw new Error(`template needs more values of {${name}}: ${template}`);
    text = text.slice(0, found.index) + value + text.slice(found.index + whole.length);
  }
  throw new Error(`template does not settle: ${template}`);
}

/** The part names a template uses, without expanding it. */
export function slotNames(template: string): string[] {
  return [...template.matchAll(/\{([a-zA-Z]+)\d?\}/g)].map((m) => m[1] ?? "");
}
