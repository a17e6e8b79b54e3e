/** The share pages of offers and events: one small, self-contained HTML document each. */
import { itemLinkAddress, type ItemLink } from "../../common/appLinks";
import { ClockTime, LongDate, LongDateTime } from "../../common/dates";
import { Html, html } from "./html";
import { excerpt, paragraphs, plainText } from "./text";
import type { EventPage, OfferPage } from "./types";

export interface PageContext {
  /** Absolute base ("https://host"), or null when none is known; previews then lack absolute links. */
  base: string | null;
  siteName: string;
}

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The weekday of a wall-clock date text, read from its digits so no time zone can shift it. */
function weekdayOf(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return weekdays[date.getUTCDay()] ?? null;
}

function withWeekday(text: string, shown: string): string {
  const day = weekdayOf(text);
  return day === null ? shown : `${day} ${shown}`;
}

/** Names and titles on one line; a stored line break there is only white space. */
const oneLine = (stored: string | null | undefined): string => plainText(stored).replace(/\s+/g, " ");

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== "";

export function eventWhen(start: string | null, end: string | null): string {
  if (!present(start)) return present(end) ? `Until ${withWeekday(end, LongDateTime(end))}` : LongDate(start);
  const from = withWeekday(start, LongDateTime(start));
  if (!present(end) || end.trim() === start.trim()) return from;
  if (LongDate(start) === LongDate(end)) return `${from} to ${ClockTime(end)}`;
  return `${from} to ${withWeekday(end, LongDateTime(end))}`;
}

export function offerWhen(start: string | null, end: string | null): string | null {
  if (present(start) && present(end)) return `Valid from ${LongDate(start)} until ${LongDate(end)}`;
  if (present(end)) return `Valid until ${LongDate(end)}`;
  if (present(start)) return `Valid from ${LongDate(start)}`;
  return null;
}

/** A stored picture path as a path on this server; null for anything that could point elsewhere. */
export function serverPath(stored: string | null): string | null {
  if (!present(stored)) return null;
  const path = stored.trim();
  if (!/^\/[^/\\]/.test(path)) return null;
  return path
    .split("/")
    .map((segment) => encodeURIComponent(segment))
    .join("/");
}

function resized(path: string, width: number, height: number): string {
  return `${path}?width=${width}&height=${height}&scale=upscalecanvas&bgcolor=333333`;
}

const style = `
:root{--accent:#0B6E6E;--ink:#1B1F24;--muted:#5B636B;--paper:#F6F5F2;--card:#FFFFFF}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--paper);color:var(--ink);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{background:var(--accent);color:#fff;padding:12px 16px}
header a{color:#fff;text-decoration:none;font-weight:600;letter-spacing:.02em}
main{max-width:640px;margin:0 auto;padding:0 0 32px}
article{background:var(--card);padding:0 0 20px}
.picture{display:block;width:100%;height:auto;aspect-ratio:32/17;background:#333;object-fit:cover}
.body{padding:16px}
.kind{margin:0;color:var(--accent);font-size:.8rem;font-weight:700;letter-spacing:.08em;text-transform:uppercase}
h1{margin:4px 0 12px;font-size:1.5rem;line-height:1.25}
h2{margin:24px 0 8px;font-size:1rem}
.facts{margin:0 0 16px;padding:12px;border-left:4px solid var(--accent);background:var(--paper);border-radius:4px}
.facts p{margin:0}
.facts p+p{margin-top:4px}
.muted{color:var(--muted)}
.text p{margin:0 0 12px}
.terms{font-size:.9rem;color:var(--muted)}
.open-app,.cta{display:block;margin:24px 16px 0;padding:14px 16px;border-radius:8px;background:var(--accent);color:#fff;text-align:center;font-weight:600;text-decoration:none}
.open-app:focus-visible,.open-app:hover,.cta:focus-visible,.cta:hover{background:#095858;outline:3px solid #9AD1D1;outline-offset:2px}
.open-app+.cta{margin-top:12px;padding:12px 16px;border:2px solid var(--accent);background:var(--card);color:var(--accent)}
.open-app+.cta:focus-visible,.open-app+.cta:hover{background:var(--paper)}
footer{max-width:640px;margin:0 auto;padding:16px;color:var(--muted);font-size:.85rem}
@media (min-width:680px){main{padding-top:24px}article{border-radius:12px;overflow:hidden;box-shadow:0 1px 4px rgba(0,0,0,.08)}}
`;

// This file's own constant, so it goes in as it stands.
const styleSheet = new Html(style);

interface Document {
  title: string;
  description: string;
  /** Path on this server, "/offers/12/". */
  path: string;
  picture: string | null;
  body: Html;
  status: "found" | "missing";
}

function page(doc: Document, context: PageContext): string {
  const base = context.base;
  // A missing page has no address worth previewing.
  const url = base === null || doc.status === "missing" ? null : base + doc.path;
  const image = base !== null && doc.picture !== null ? base + resized(doc.picture, 1200, 630) : null;
  const appUrl = `${base ?? ""}/`;
  const head = html`<meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${doc.title} · ${context.siteName}</title>
    <meta name="description" content="${doc.description}" />
    ${doc.status === "missing" ? html`<meta name="robots" content="noindex" />` : ""}
    ${url === null ? "" : html`<link rel="canonical" href="${url}" />`}
    <meta property="og:site_name" content="${context.siteName}" />
    <meta property="og:type" content="website" />
    <meta property="og:title" content="${doc.title}" />
    <meta property="og:description" content="${doc.description}" />
    ${url === null ? "" : html`<meta property="og:url" content="${url}" />`}
    ${
      image === null
        ? ""
        : html`<meta property="og:image" content="${image}" />
            <meta property="og:image:width" content="1200" />
            <meta property="og:image:height" content="630" />`
    }
    <meta name="twitter:card" content="${image === null ? "summary" : "summary_large_image"}" />
    <meta name="twitter:title" content="${doc.title}" />
    <meta name="twitter:description" content="${doc.description}" />
    ${image === null ? "" : html`<meta name="twitter:image" content="${image}" />`}
    <meta name="theme-color" content="#0B6E6E" />
    <link rel="manifest" href="/manifest.webmanifest" />
    <style>
      ${styleSheet}
    </style>`;
  return html`<!doctype html>
    <html lang="en-GB">
      <head>
        ${head}
      </head>
      <body>
        <header><a href="${appUrl}">${context.siteName}</a></header>
        <main>${doc.body}</main>
        <footer>${context.siteName} · your guide to the centre of Brindlemere</footer>
      </body>
    </html> `.markup.replace(/\n\s*\n/g, "\n");
}

/** The item in the app; relative, as the app is served by the same site as this page. */
function openInApp(link: ItemLink): Html {
  return html`<a class="open-app" href="${itemLinkAddress("", link)}">Open in the app</a>`;
}

function pictureBlock(path: string | null): Html | "" {
  if (path === null) return "";
  return html`<img class="picture" src="${resized(path, 640, 340)}" width="640" height="340" alt="" />`;
}

function textBlock(text: string): Html | "" {
  const blocks = paragraphs(text);
  return blocks.length === 0 ? "" : html`<div class="text">${blocks}</div>`;
}

export function offerDocument(offer: OfferPage, context: PageContext): string {
  const title = oneLine(offer.title) || "Offer";
  const summary = plainText(offer.summary);
  const terms = plainText(offer.termsconditions);
  const business = oneLine(offer.businessName);
  const address = oneLine(offer.businessAddress);
  const when = offerWhen(offer.startdate, offer.enddate);
  const picture = serverPath(offer.picture);
  const description = excerpt(
    summary || [business && `An offer from ${business}`, when].filter(Boolean).join(". ") || title,
  );
  const facts = [
    business ? html`<p><strong>${business}</strong></p>` : "",
    address ? html`<p class="muted">${address}</p>` : "",
    when ? html`<p>${when}</p>` : "",
  ];
  const body = html`<article>
    ${pictureBlock(picture)}
    <div class="body">
      <p class="kind">Offer</p>
      <h1>${title}</h1>
      ${business || address || when ? html`<div class="facts">${facts}</div>` : ""} ${textBlock(summary)}
      ${
        terms
          ? html`<h2>Terms and conditions</h2>
              <div class="terms">${paragraphs(terms)}</div>`
          : ""
      }
    </div>
    ${openInApp({ kind: "offers", id: offer.offerID })}
    <a class="cta" href="${`${context.base ?? ""}/`}">Open the guide to claim this offer</a>
  </article>`;
  return page(
    { title, description, path: `/offers/${offer.offerID}/`, picture, body, status: "found" },
    context,
  );
}

export function eventDocument(event: EventPage, context: PageContext): string {
  const title = oneLine(event.title) || "Event";
  const text = plainText(event.description);
  const venue = oneLine(event.venue);
  const address = oneLine(event.venueAddress);
  const when = eventWhen(event.startdate, event.enddate);
  const picture = serverPath(event.picture);
  const description = excerpt(plainText(event.summary) || text || [when, venue].filter(Boolean).join(", "));
  const body = html`<article>
    ${pictureBlock(picture)}
    <div class="body">
      <p class="kind">Event</p>
      <h1>${title}</h1>
      <div class="facts">
        <p><strong>${when}</strong></p>
        ${venue ? html`<p>${venue}</p>` : ""} ${address ? html`<p class="muted">${address}</p>` : ""}
      </div>
      ${textBlock(text)}
    </div>
    ${openInApp({ kind: "events", id: event.eventID })}
    <a class="cta" href="${`${context.base ?? ""}/`}">See what else is on in the guide</a>
  </article>`;
  return page(
    { title, description, path: `/events/${event.eventID}/`, picture, body, status: "found" },
    context,
  );
}

export type MissingKind = "offer" | "event" | "page";

export function missingDocument(kind: MissingKind, context: PageContext): string {
  const what = kind === "page" ? "page" : kind;
  const title = kind === "page" ? "Not available" : `No such ${what}`;
  const message =
    kind === "page"
      ? "This page cannot be shown just now. Please try again in a little while."
      : `This ${what} is not in the guide. It may have ended or been taken down.`;
  const body = html`<article>
    <div class="body">
      <p class="kind">${kind === "page" ? "Sorry" : "Not found"}</p>
      <h1>${title}</h1>
      <p>${message}</p>
    </div>
    <a class="cta" href="${`${context.base ?? ""}/`}">Open the guide</a>
  </article>`;
  return page({ title, description: message, path: "/", picture: null, body, status: "missing" }, context);
}
