/**
 * The one place where stored text becomes markup. Markup and character references take effect;
 * scripts, event handlers and script links are removed before anything reaches the page. A
 * tapped link does what the rest of the app does with such an address, and never takes the app's
 * window away.
 */
import { parseItemLink } from "../../common/appLinks";
import { createSanitizer, type Sanitizer, type TextRule } from "../../common/richText";
import { dialNumber, openInBrowser, writeMail } from "../platform/phone";
import { withNoBreaks } from "./text";

// Made on first use: screens that show no stored text never build it.
let sanitizer: Sanitizer | undefined;

/** Stored rich text as safe HTML, holding what `rule` lets through; NULL or undefined gives the empty text. */
export function sanitizeHtml(html: string | null | undefined, rule: TextRule = "page"): string {
  if (html === null || html === undefined || html === "") return "";
  sanitizer ??= createSanitizer(window);
  return sanitizer.sanitize(html, rule);
}

/** What a tapped link of stored text does. */
export type LinkAction =
  | { kind: "web"; address: string }
  | { kind: "dial"; number: string }
  | { kind: "mail"; address: string }
  | { kind: "item"; fragment: string };

// What a dialler takes, as the telephone fields hold it.
const dialled = /^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/;

const decoded = (text: string): string | null => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

const parsed = (text: string, base?: string): URL | null => {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
};

/** The page's own address without its fragment: an address on it that names an item opens the item. */
const thisPage = (): string => location.href.split("#")[0] ?? "";

/**
 * What an address in stored text opens: a whole web address in the in-app browser, a `tel:`
 * number in the dialler, a `mailto:` address in the mail app, an item of the guide ("#/directory/12")
 * on its screen; null for anything else (a relative address, another scheme), which does nothing.
 */
export function linkAction(address: string): LinkAction | null {
  // Browsers drop tabs and line breaks anywhere in an address, and spaces around it.
  const text = address.replace(/[\t\n\r]/g, "").trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  const rest = text.slice((scheme?.length ?? 0) + 1);
  if (scheme === "tel") {
    const number = decoded(rest);
    return number !== null && dialled.test(number) ? { kind: "dial", number } : null;
  }
  if (scheme === "mailto") return rest === "" ? null : { kind: "mail", address: rest };
  const whole = parsed(text);
  const url = whole ?? parsed(text, location.href);
  if (url && parseItemLink(url.hash) && url.href.split("#")[0] === thisPage())
    return { kind: "item", fragment: url.hash };
  return whole?.protocol === "http:" || whole?.protocol === "https:" ? { kind: "web", address } : null;
}

function follow(action: LinkAction): void {
  switch (action.kind) {
    case "web":
      return openInBrowser(action.address, "done");
    case "dial":
      return dialNumber(action.number);
    case "mail":
      return writeMail(action.address);
    case "item":
      // The shell opens the item a changed address names, as it does for a link from outside.
      location.hash = action.fragment;
  }
}

/** The address a tapped link of stored text names, or null for none. */
export type LinkAddress = (link: Element) => string | null;

const ownAddress: LinkAddress = (link) => link.getAttribute("href");

const linkRules = new WeakMap<Element, LinkAddress>();

/** No link of stored text navigates the app's window: each does what `linkAction` says, or nothing. */
function onStoredLinkClick(ev: Event): void {
  const area = ev.currentTarget;
  const link = ev.target instanceof Element ? ev.target.closest("a[href], a[data-href], area") : null;
  if (!(area instanceof Element) || !link || !area.contains(link)) return;
  ev.preventDefault();
  const address = linkRules.get(area)?.(link) ?? null;
  const action = address === null ? null : linkAction(address);
  if (action) follow(action);
}

/**
 * Shows a stored page (details, a summary, an article) in `element`, replacing what it held;
 * `linkAddress` says which address a tapped link names (its `href` unless given).
 */
export function setRichText(
  element: Element,
  html: string | null | undefined,
  linkAddress: LinkAddress = ownAddress,
): void {
  element.innerHTML = sanitizeHtml(html, "page");
  if (!linkRules.has(element)) element.addEventListener("click", onStoredLinkClick);
  linkRules.set(element, linkAddress);
}

// Stored texts show as rich text. Most names and addresses hold no markup at all, and for those
// plain text gives the same page, so long lists skip the sanitiser.
const markup = /[<&]/;

/**
 * Shows a stored line (a name, a title, an address) in `element`, replacing what it held; a number
 * keeps its unit on its line ("10:00 PM", "2.0 m.").
 */
export function showStoredText(element: Element, text: string | number | null | undefined): void {
  const value = text === null || text === undefined ? "" : String(text);
  if (!markup.test(value)) {
    element.textContent = withNoBreaks(value);
    return;
  }
  element.innerHTML = sanitizeHtml(value, "line");
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if (node.nodeValue) node.nodeValue = withNoBreaks(node.nodeValue);
}

/** The text a stored line shows, for places that take no markup (the options of a choice list). */
export function storedPlainText(text: string | number | null | undefined): string {
  const value = text === null || text === undefined ? "" : String(text);
  if (!markup.test(value)) return value;
  const holder = document.createElement("div");
  showStoredText(holder, value);
  return holder.textContent ?? "";
}
