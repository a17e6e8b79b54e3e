/**
 * Stored texts are rich text (markup and character references take effect in the app). A share
 * page shows them as plain text instead: tags are dropped, references decoded, and the result is
 * escaped like any other outside text when it reaches the page.
 */
import { html, type Html } from "./html";

const namedReferences: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  pound: "£",
  euro: "€",
  copy: "©",
  reg: "®",
  trade: "™",
  hellip: "…",
  ndash: "–",
  mdash: "—",
  lsquo: "‘",
  rsquo: "’",
  ldquo: "“",
  rdquo: "”",
  bull: "•",
  middot: "·",
  deg: "°",
  frac12: "½",
  eacute: "é",
  egrave: "è",
  agrave: "à",
  ccedil: "ç",
  uuml: "ü",
  ouml: "ö",
  auml: "ä",
};

function decodeReference(whole: string, body: string): string {
  if (body.startsWith("#")) {
    const code =
      body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number(body.slice(1));
    const valid =
      Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : "\ufffd";
  }
  return namedReferences[body] ?? whole;
}

/** Line breaks of every kind (CR LF, LF CR, CR, LF) as LF, the two-character pairs taken first. */
export function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n|\n\r|\r|\n/g, "\n");
}

/** Stored rich text as plain text with its line and paragraph breaks. */
export function plainText(stored: string | null | undefined): string {
  if (stored === null || stored === undefined) return "";
  return normaliseLineBreaks(stored)
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, "")
    .replace(/<br\b[^>]*>/gi, "\n")
    .replace(/<\/(p|div|h[1-6]|ul|ol|table|blockquote)\s*>/gi, "\n\n")
    .replace(/<li\b[^>]*>/gi, "\n• ")
    .replace(/<\/?[a-z][^>]*>/gi, "")
    .replace(/&(#\d{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,10});/g, decodeReference)
    .replace(/[ \t\f\v\u00a0]+/g, " ")
    .replace(/ *\n */g, "\n")
    .trim();
}

/** Paragraphs at blank lines, single line breaks kept within them. */
export function paragraphs(text: string): Html[] {
  return text
    .split(/\n{2,}/)
    .filter((paragraph) => paragraph.trim() !== "")
    .map((paragraph) => {
      const lines = paragraph.split("\n");
      return html`<p>${lines.map((line, i) => (i === 0 ? line : [html`<br />`, line]))}</p>`;
    });
}

/** One line of at most `limit` characters, cut at a word, for previews. */
export function excerpt(text: string, limit = 200): string {
  const flat = text.replace(/\s+/g, " ").trim();
  if (flat.length <= limit) return flat;
  const cut = flat.slice(0, limit - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > limit / 2 ? cut.slice(0, space) : cut).replace(/[\s,.;:–—-]+$/, "")}…`;
}
