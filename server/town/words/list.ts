/** Word lists are kept as plain text blocks so they read like lists, not like code. */

/** One item per non-empty line, trimmed. */
export function lines(text: string): readonly string[] {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** Items separated by commas; an item may wrap onto the next line. */
export function commaList(text: string): readonly string[] {
  return text
    .split(",")
    .map((item) => item.replace(/\s+/g, " ").trim())
    .filter((item) => item !== "");
}
