/**
 * How stored rich text is made safe: the phones clean it so before showing it, and the content
 * server cleans it so before storing it, with the same rules. Each field holds one of two kinds of
 * text, and only the markup named for that kind stays (character references always do); scripts,
 * event handlers, forms and their controls, and script links go.
 */
import DOMPurify, { type Config, type WindowLike } from "dompurify";
import type { ContentKind } from "./editor/kinds";

/**
 * What a stored text may hold. A `line` (a name, a title, an address) shows in list rows and
 * headings, inside the row that opens its item: words with phrasing markup only, no pictures and
 * no links. A `page` (details, a summary, an article, a transport page) shows on a detail screen:
 * paragraphs, headings, lists, tables, pictures and links as well.
 */
export type TextRule = "line" | "page";

/** The fields holding pages; every other field that takes markup holds a line. */
const pageFields: Partial<Record<ContentKind, readonly string[]>> = {
  listing: ["details"],
  offer: ["summary", "termsconditions"],
  event: ["description", "summary"],
  news: ["article", "summary"],
  transport: ["content"],
  parking: ["summary"],
};

/** The rule of a field of an editable kind. */
export function textRuleOf(kind: ContentKind, field: string): TextRule {
  return pageFields[kind]?.includes(field) === true ? "page" : "line";
}

const phrasing = [
  "abbr",
  "acronym",
  "b",
  "bdi",
  "bdo",
  "big",
  "br",
  "cite",
  "code",
  "data",
  "del",
  "dfn",
  "em",
  "font",
  "i",
  "ins",
  "kbd",
  "mark",
  "q",
  "rp",
  "rt",
  "ruby",
  "s",
  "samp",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "time",
  "tt",
  "u",
  "var",
  "wbr",
];

// No form controls: a stored text box or button would look like the app's own and do nothing,
// and a form would submit the app's window away.
const page = [
  ...phrasing,
  "a",
  "address",
  "area",
  "article",
  "aside",
  "blockquote",
  "caption",
  "center",
  "col",
  "colgroup",
  "dd",
  "details",
  "div",
  "dl",
  "dt",
  "figcaption",
  "figure",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "hr",
  "img",
  "li",
  "map",
  "ol",
  "p",
  "pre",
  "section",
  "summary",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "ul",
];

const common: Config = {
  // Links open in the in-app browser, so `target` is wanted; DOMPurify drops it by default.
  // `data-href` carries a transport page link's address; no other data attribute is kept, since
  // the app's own controls are data attributes ("data-goto" opens a screen).
  ADD_ATTR: ["target", "data-href"],
  ALLOW_DATA_ATTR: false,
  // Stored ids and names are prefixed so they can never shadow the app's own controls,
  // which screens look up by id.
  SANITIZE_NAMED_PROPS: true,
};

// The text is parsed into a body of its own, which the cleaner walks too.
const configs: Record<TextRule, Config> = {
  line: { ...common, ALLOWED_TAGS: ["body", ...phrasing] },
  page: { ...common, ALLOWED_TAGS: ["body", ...page] },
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
  /** The text as safe HTML, holding only what `rule` lets through (a page's, unless named). */
  sanitize(html: string, rule?: TextRule): string;
  /** Whether the text is safe as written: cleaning it by `rule` would take nothing out. */
  isSafe(html: string, rule?: TextRule): boolean;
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
  const sanitize = (html: string, rule: TextRule = "page"): string => purifier.sanitize(html, configs[rule]);
  return {
    sanitize,
    isSafe(html, rule) {
      // Without markup there is nothing to take out.
      if (!html.includes("<")) return true;
      sanitize(html, rule);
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
