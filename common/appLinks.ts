/**
 * The app's addresses of single items, "#/events/12": what the app shows names its address, and an
 * address opens the app on that item. The share pages link to them, so the server builds them too.
 */

/** Each kind of item the app opens by address, named as its address names it. */
export const itemKinds = ["directory", "offers", "events", "news"] as const;
export type ItemKind = (typeof itemKinds)[number];

/** One item by the server's number for it (`directoryID`, `offerID`, `eventID`, `newsID`). */
export interface ItemLink {
  kind: ItemKind;
  id: number;
}

const linkPattern = /^#\/([a-z]+)\/([1-9][0-9]{0,15})\/?$/;

function isItemKind(text: string): text is ItemKind {
  return (itemKinds as readonly string[]).includes(text);
}

/** The item a fragment ("#/offers/7") names; null for any other fragment, the empty one included. */
export function parseItemLink(fragment: string): ItemLink | null {
  const match = linkPattern.exec(fragment);
  const kind = match?.[1];
  const id = Number(match?.[2]);
  if (kind === undefined || !isItemKind(kind) || !Number.isSafeInteger(id)) return null;
  return { kind, id };
}

/** The fragment of an item's address: "#/offers/7". */
export function itemLinkFragment(link: ItemLink): string {
  return `#/${link.kind}/${link.id}`;
}

/** The item's address on the site that serves the app ("" for the page's own site): "/#/offers/7". */
export function itemLinkAddress(site: string, link: ItemLink): string {
  return `${site}/${itemLinkFragment(link)}`;
}
