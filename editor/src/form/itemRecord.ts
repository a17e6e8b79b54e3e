/** An item's record as its form holds it: where the form starts, its fields, what each action says when done. */
import type { ContentRecord, Item, KindAnswer } from "../../../common/editor/api";
import type { ContentKind } from "../../../common/editor/kinds";
import type { Session } from "../app";
import { when } from "../status";
import { formFields, type Field } from "./fields";

/** What can be done to an item from its form; each is said by `doneText` once done. */
export type ItemAction = "save" | "publish" | "schedule" | "unschedule" | "unpublish" | "discard";

/** The record an item's form starts from: its draft when it has one, else what phones have. */
export const recordOf = (item: Item | null): ContentRecord => ({ ...(item?.draft ?? item?.published ?? {}) });

/** Kinds whose `directoryID` names a listing: the business making an offer, an event's venue. */
const listingLinks: readonly ContentKind[] = ["offer", "event"];

/** A field as the kind's forms show it: a linked listing is chosen, and shown, by name. */
export function fieldFor(kind: ContentKind, f: Field): Field {
  return f.name === "directoryID" && listingLinks.includes(kind) ? { ...f, widget: "listing" } : f;
}

/** The form's fields; never the item's number, which the server gives a new item. */
export function fieldsFor(kind: KindAnswer): Field[] {
  return formFields(kind.schema)
    .filter((f) => f.name !== kind.idField)
    .map((f) => fieldFor(kind.kind, f));
}

/** What a new form starts with: a business with one listing makes its offers from that one. */
export function newRecord(kind: KindAnswer, session: Session): ContentRecord {
  const [only, ...more] = session.account.listings;
  return kind.kind === "offer" && session.rules.ownListingsOnly && only !== undefined && more.length === 0
    ? { directoryID: only }
    : {};
}

/** Their version with only the fields this editor changed put over it: a field only they changed stays theirs. */
export function mineOverTheirs(current: Item, values: ContentRecord, mine: readonly string[]): ContentRecord {
  const merged = recordOf(current);
  for (const name of mine) {
    if (values[name] === undefined) delete merged[name];
    else merged[name] = values[name];
  }
  return merged;
}

export function doneText(what: ItemAction, item: Item): string {
  switch (what) {
    case "save":
      return "Saved as a draft. Phones see it once it is published.";
    case "publish":
      return "Published. Phones get it with their next update.";
    case "schedule":
      return item.status === "scheduled" && item.publishAt
        ? `Scheduled to be published ${when(item.publishAt)}.`
        : "Published. Phones get it with their next update.";
    case "unschedule":
      return "The schedule is taken back; the item is a draft.";
    case "unpublish":
      return "Unpublished. Phones remove it with their next update.";
    case "discard":
      return "The draft is discarded; the item is as phones have it.";
  }
}
