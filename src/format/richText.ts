/**
 * The one place where stored text becomes markup. Markup and character references take effect;
 * scripts, event handlers and script links are removed before anything reaches the page.
 */
import { createSanitizer, type Sanitizer } from "../../common/richText";
import { openInBrowser } from "../platform/phone";
import { withNoBreaks } from "./text";

// Made on first use: screens that show no stored text never build it.
let sanitizer: Sanitizer | undefined;

/** Stored rich text as safe HTML; NULL or undefined gives the empty text. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === "") return "";
  sanitizer ??= createSanitizer(window);
  return sanitizer.sanitize(html);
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

/** Shows a stored text; a number keeps its unit on its line ("10:00 PM", "2.0 m."). */
export function showStoredText(element: Element, text: string | number | null | undefined): void {
  const value = text === null || text === undefined ? "" : String(text);
  if (!markup.test(value)) {
    element.textContent = withNoBreaks(value);
    return;
  }
  setRichText(element, value);
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (node.nodeValue) node.nodeValue = withNoBreaks(node.nodeValue);
}

/** The text a stored value shows, for places that take no markup (the options of a choice list). */
export function storedPlainText(text: string | number | null | undefined): string {
  const value = text === null || text === undefined ? "" : String(text);
  if (!markup.test(value)) return value;
  const holder = document.createElement("div");
  setRichText(holder, value);
  return holder.textContent ?? "";
}
