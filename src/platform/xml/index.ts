/**
 * A streaming XML reader: one pass over the text. Element and attribute names are handed over in
 * lower case, so callers match them without regard to case, unless `exactNames` is asked for. A
 * text that is not well-formed is an XmlError.
 */
import { SaxesParser } from "saxes";

export interface XmlVisitor {
  /** `attributes` maps names (lower-cased unless exact) to values; on a clash of folded names the first wins. */
  open(name: string, attributes: ReadonlyMap<string, string>, depth: number): void;
  text(text: string): void;
  close(name: string, depth: number): void;
}

export class XmlError extends Error {
  override name = "XmlError";
}

export function readXml(text: string, visitor: XmlVisitor, options: { exactNames?: boolean } = {}): void {
  const nameOf = options.exactNames ? (name: string) => name : (name: string) => name.toLowerCase();
  const parser = new SaxesParser({ xmlns: false, position: true });
  let depth = 0;
  let failure: Error | undefined;
  let elements = 0;
  parser.on("error", (e) => {
    failure ??= e;
  });
  parser.on("opentag", (tag) => {
    const attributes = new Map<string, string>();
    for (const [name, value] of Object.entries(tag.attributes)) {
      const key = nameOf(name);
      if (!attributes.has(key)) attributes.set(key, value);
    }
    elements++;
    visitor.open(nameOf(tag.name), attributes, depth++);
  });
  parser.on("text", (t) => visitor.text(t));
  parser.on("cdata", (t) => visitor.text(t));
  parser.on("closetag", (tag) => visitor.close(nameOf(tag.name), --depth));
  try {
    parser.write(text).close();
  } catch (e) {
    failure ??= e instanceof Error ? e : new Error(String(e));
  }
  if (failure) throw new XmlError(`not well-formed XML: ${failure.message}`, { cause: failure });
  if (elements === 0) throw new XmlError("not well-formed XML: no document element");
}
