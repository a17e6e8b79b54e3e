/**
 * How stored rich text is made safe: the phones clean it so before showing it, and the content
 * server cleans it so before storing it, with the same rules. Markup and character references
 * stay; scripts, event handlers, forms and script links go.
 */
import DOMPurify, { type Config, type WindowLike } from "dompurify";

const CONFIG: Config = {
  // Links open in the in-app browser, so `target` is wanted; DOMPurify drops it by default.
  ADD_ATTR: ["target"],
  // Stored ids and names are prefixed so they can never shadow the app's own controls,
  // which screens look up by id.
  SANITIZE_NAMED_PROPS: true,
  // A stored form would submit the app's own window away.
  FORBID_TAGS: ["form"],
};

// Removes control characters and white space that browsers ignore inside a URL's scheme.
const URL_NOISE = /[\s\p{Cc}]/gu;

/** `data-href` escapes DOMPurify's URL check, so it gets the same rule: web, mail, phone or relative. */
function isSafeLink(value: string): boolean {
  const compact = value.replace(URL_NOISE, "");
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  if (!scheme) return true;
  return ["http", "https", "mailto", "tel"].includes((scheme[1] ?? "").toLowerCase());
}

export interface Sanitizer {
  /** The text as safe HTML. */
  sanitize(html: string): string;
  /** Whether the text is safe as written: cleaning it would take nothing out. */
  isSafe(html: string): boolean;
}

/** A sanitiser on `window` (the page's, or a server-side DOM's); its own instance, so its hooks stay its own. */
export function createSanitizer(window: WindowLike): Sanitizer {
  const purifier = DOMPurify(window);
  purifier.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "data-href" && !isSafeLink(data.attrValue)) data.keepAttr = false;
  });
  purifier.addHook("afterSanitizeAttributes", (node) => {
    // A page opened from a stored link gets no handle on the app's window.
    if (node instanceof window.Element && node.hasAttribute("target"))
      node.setAttribute("rel", "noopener noreferrer");
  });
  const sanitize = (html: string): string => purifier.sanitize(html, CONFIG);
  return {
    sanitize,
    isSafe(html) {
      // Without markup there is nothing to take out.
      if (!html.includes("<")) return true;
      sanitize(html);
      if (purifier.removed.length > 0) return false;
      // What the parser puts in a page's head, or on the page itself, is dropped unseen.
      const page = new window.DOMParser().parseFromString(html, "text/html");
      return (
        page.head.childNodes.length === 0 &&
        page.documentElement.attributes.length === 0 &&
        page.body.localName === "body" &&
        page.body.attributes.length === 0
      );
    },
  };
}
