/**
 * What the cleaner's worker threads run: rich text cleaned as phones clean it, on a server-side DOM
 * of the thread's own, so a slow text holds one thread and never the server's event loop.
 */
import { JSDOM } from "jsdom";
import { createSanitizer, type TextRule } from "../../common/richText";

const sanitizer = createSanitizer(new JSDOM("").window);

/**
 * Each text cleaned by its field's rule; one with nothing to remove is kept as written, its
 * references and spacing as they were.
 */
export default function cleanTexts(texts: readonly { text: string; rule: TextRule }[]): string[] {
  return texts.map(({ text, rule }) =>
    sanitizer.isSafe(text, rule) ? text : sanitizer.sanitize(text, rule),
  );
}
