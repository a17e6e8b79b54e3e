/**
 * Links in stored rich text as the phones follow them: an ordinary `href` in the editor, with the
 * `data-href` a transport page's links need written behind it, and the links phones cannot follow.
 */
import { parseItemLink } from "../../../common/appLinks";

const dialled = /^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/;

/** Whether a phone does anything with the address: a whole web address, tel:, mailto: or an item of the guide. */
export function phonesFollow(address: string): boolean {
  const text = address.replace(/[\t\n\r]/g, "").trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  const rest = text.slice((scheme?.length ?? 0) + 1);
  if (scheme === "tel") {
    try {
      return dialled.test(decodeURIComponent(rest));
    } catch {
      return false;
    }
  }
  if (scheme === "mailto") return rest !== "";
  if (text.startsWith("#")) return parseItemLink(text) !== null;
  return (scheme === "http" || scheme === "https") && URL.canParse(text);
}

/** The address a link of stored text opens on the phones: its `href`, else a transport page's `data-href`. */
const addressOf = (link: Element): string =>
  link.getAttribute("href") ?? (link.getAttribute("data-href") ?? "").replace("'", "");

/** The links of the text that do nothing on a phone, as their words and address. */
export function deadLinks(html: string): { words: string; address: string }[] {
  const page = new DOMParser().parseFromString(html, "text/html");
  return [...page.querySelectorAll("a[href], a[data-href]")]
    .map((link) => ({ words: (link.textContent ?? "").trim(), address: addressOf(link) }))
    .filter((link) => !phonesFollow(link.address));
}

/** A transport page as the app reads it: every link's `href` also in the `data-href` it follows. */
export function withAppLinks(html: string): string {
  const page = new DOMParser().parseFromString(html, "text/html");
  let changed = false;
  for (const link of page.querySelectorAll("a[href]")) {
    const href = link.getAttribute("href") ?? "";
    if (link.getAttribute("data-href") === href) continue;
    link.setAttribute("data-href", href);
    changed = true;
  }
  return changed ? page.body.innerHTML : html;
}
