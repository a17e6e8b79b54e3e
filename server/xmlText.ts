/** What XML 1.0 cannot carry at all (NUL and other controls, lone surrogates, U+FFFE/U+FFFF). */
const unwritableClass = String.raw`[^\t\n\r\x20-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]`;

/** Every such character, for dropping them from a text. */
export const xmlUnwritable = new RegExp(unwritableClass, "gu");

/** Whether a text holds one; stateless, unlike the global pattern. */
const oneUnwritable = new RegExp(unwritableClass, "u");
export const hasXmlUnwritable = (text: string): boolean => oneUnwritable.test(text);

/** Builds a one-match pattern of `others` or an unwritable character, for a quick test before work. */
export function unwritableOr(others: string): RegExp {
  return new RegExp(`${others}|${unwritableClass}`, "u");
}
