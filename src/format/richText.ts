/**
 * The one place where stored text becomes markup. Markup and character references take effect;
 * scripts, event handlers and script links are removed before anything reaches the page.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { openInBrowser } from "../platform/phone";

// Our own instance, so the link hook below never leaks into other users of the library.
let purifier: Purifier | undefined;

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

/** The address a tapped link of stored text opens in the in-app browser, or null for none. */
export type LinkAddress = (link: Element) => string | null;

/** A link's own `href`, when that is a whole web address. */
export const webLinkAddress: LinkAddress = (link) => {
  const href = link.getAttribute("href");
  if (href === null) return null;
  try {
    const url = new URL(href);
    return url.protocol === "http:" || url.protocol === "https:" ? href : null;
  } catch {
    return null;
  }
};

const linkRules = new WeakMap<Element, LinkAddress>();

/** No link of stored text navigates the app's window: a web address opens in the in-app browser. */
function onStoredLinkClick(ev: Event): void {
  const area = ev.currentTarget;
  const link = ev.target instanceof Element ? ev.target.closest("a[href], a[data-href], area") : null;
  if (!(area instanceof Element) || !link || !area.contains(link)) return;
  ev.preventDefault();
  const address = linkRules.get(area)?.(link) ?? null;
  if (address !== null) openInBrowser(address, "done");
}

/** Shows stored rich text in `element`, replacing what it held; `linkAddress` says what a tapped link opens. */
export function setRichText(
  element: Element,
  html: string | null | undefined,
  linkAddress: LinkAddress = webLinkAddress,
): void {
  element.innerHTML = sanitizeHtml(html);
  if (!linkRules.has(element)) element.addEventListener("click", onStoredLinkClick);
  linkRules.set(element, linkAddress);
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
