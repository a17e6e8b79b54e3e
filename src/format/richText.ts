/**
 * The one place where stored text becomes markup. Markup and character references take effect;
 * scripts, event handlers and script links are removed before anything reaches the page.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";

// Our own instance, so the link hook below never leaks into other users of the library.
let purifier: Purifier | undefined;

const CONFIG: Config = {
  // Links open in the in-app browser, so `target` is wanted; DOMPurify drops it by default.
  ADD_ATTR: ["target"],
  // Stored ids and names are prefixed so they can never shadow the app's own controls,
  // which screens look up by id.
  SANITIZE_NAMED_PROPS: true,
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

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "data-href" && !isSafeLink(data.attrValue)) data.keepAttr = false;
  });
  created.addHook("afterSanitizeAttributes", (node) => {
    // A page opened from a stored link gets no handle on the app's window.
    if (node instanceof Element && node.hasAttribute("target"))
      node.setAttribute("rel", "noopener noreferrer");
  });
  purifier = created;
  return created;
}

/** Stored rich text as safe HTML; NULL or undefined gives the empty text. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === "") return "";
  return getPurifier().sanitize(html, CONFIG);
}

/** Shows stored rich text in `element`, replacing what it held. */
export function setRichText(element: Element, html: string | null | undefined): void {
  element.innerHTML = sanitizeHtml(html);
}

// Stored texts show as rich text. Most names and addresses hold no markup at all, and for those
// plain text gives the same page, so long lists skip the sanitiser.
const markup = /[<&]/;

export function showStoredText(element: Element, text: string | number | null | undefined): void {
  const value = text === null || text === undefined ? "" : String(text);
  if (markup.test(value)) setRichText(element, value);
  else element.textContent = value;
}

/** The text a stored value shows, for places that take no markup (the options of a choice list). */
export function storedPlainText(text: string | number | null | undefined): string {
  const value = text === null || text === undefined ? "" : String(text);
  if (!markup.test(value)) return value;
  const holder = document.createElement("div");
  setRichText(holder, value);
  return holder.textContent ?? "";
}
