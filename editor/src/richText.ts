/**
 * Rich text as the phones will show it: the app's sanitiser settings, so the preview never shows
 * what a phone would drop. (The app's own module reaches into the phone's platform, so it is not
 * imported here; a change to its settings belongs here too.)
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";

const CONFIG: Config = {
  ADD_ATTR: ["target"],
  SANITIZE_NAMED_PROPS: true,
  FORBID_TAGS: ["form"],
};

const URL_NOISE = /[\s\p{Cc}]/gu;

function isSafeLink(value: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.replace(URL_NOISE, ""));
  return !scheme || ["http", "https", "mailto", "tel"].includes((scheme[1] ?? "").toLowerCase());
}

let purifier: Purifier | undefined;

function getPurifier(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "data-href" && !isSafeLink(data.attrValue)) data.keepAttr = false;
  });
  created.addHook("afterSanitizeAttributes", (node) => {
    if (node instanceof Element && node.hasAttribute("target"))
      node.setAttribute("rel", "noopener noreferrer");
  });
  purifier = created;
  return created;
}

export function sanitizeHtml(html: string): string {
  return html === "" ? "" : getPurifier().sanitize(html, CONFIG);
}
