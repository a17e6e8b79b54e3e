/**
 * Stored texts show as rich text. Most names and addresses hold no markup at all, and for those
 * plain text gives the same page, so long lists skip the sanitiser.
 */
import { setRichText } from "../format";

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
