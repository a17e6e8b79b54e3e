/**
 * What the cleaner's worker threads run: rich text cleaned as phones clean it, on a server-side DOM
 * of the thread's own, so a slow text holds one thread and never the server's event loop.
 */
import { JSDOM } from "jsdom";
import { createSanitizer } from "../../common/richText";

const sanitizer = createSanitizer(new JSDOM("").window);

/** Text with nothing to remove is kept as written, its character references and spacing as they were. */
const cleanOne = (text: string): string => (sanitizer.isSafe(text) ? text : sanitizer.sanitize(text));

/** Each text cleaned, or null where its markup nests deeper than the DOM can hold. */
export default function cleanTexts(texts: readonly string[]): (string | null)[] {
  return texts.map((text) => {
    try {
      return cleanOne(text);
    } catch (e) {
      if (e instanceof RangeError) return null;
      throw e;
    }
  });
}
