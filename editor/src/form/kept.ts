/**
 * A form whose save found the session ended, kept in the browser until the same account signs in
 * again and the form opens: then it is put back and saved, so no typed work is lost.
 */
import type { ContentRecord } from "../../../common/editor/api";

export interface KeptForm {
  /** The version the form was opened on, so a newer save in between is met as a conflict. */
  version: number;
  /** The record the form was opened on: what the editor changed is what differs from it. */
  base: ContentRecord;
  values: ContentRecord;
  /** What the refused press was for. */
  action: "save" | "publish";
}

const keyOf = (email: string, kind: string, id: number | null): string =>
  `quorvane-editor-unsaved:${email}:${kind}:${id ?? "new"}`;

export function keepForm(email: string, kind: string, id: number | null, form: KeptForm): void {
  try {
    localStorage.setItem(keyOf(email, kind, id), JSON.stringify(form));
  } catch {
    // A full or refused storage keeps the form only in the page, as it was.
  }
}

/** The kept form of this item and account, taken out of the store. */
export function takeKeptForm(email: string, kind: string, id: number | null): KeptForm | null {
  const key = keyOf(email, kind, id);
  try {
    const text = localStorage.getItem(key);
    localStorage.removeItem(key);
    const kept = text === null ? null : (JSON.parse(text) as Partial<KeptForm>);
    if (
      kept === null ||
      typeof kept.version !== "number" ||
      typeof kept.values !== "object" ||
      kept.values === null ||
      typeof kept.base !== "object" ||
      kept.base === null ||
      (kept.action !== "save" && kept.action !== "publish")
    )
      return null;
    return kept as KeptForm;
  } catch {
    return null;
  }
}

/** Whether any form of this account waits for it to sign in. */
export function hasKeptForms(): boolean {
  try {
    return Object.keys(localStorage).some((k) => k.startsWith("quorvane-editor-unsaved:"));
  } catch {
    return false;
  }
}
