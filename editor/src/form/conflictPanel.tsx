/**
 * Someone else's newer save, met by this editor's: the fields they changed beside the values typed
 * here, and the two ways on (their version, or only this editor's changes put over it).
 */
import { useEffect, useRef } from "preact/hooks";
import type { ConflictAnswer, ContentRecord, Item } from "../../../common/editor/api";
import { when } from "../status";
import type { Field } from "./fields";
import { recordOf } from "./itemRecord";
import { ShownValue } from "./shown";

/**
 * Builds one table row for each name in `conflict.changed`, with their value read through
 * `recordOf(current)` and this editor's from `values`. Nothing is saved or merged here: each
 * button hands `current` to its callback, and the form stays as it is until one is pressed.
 */
export function ConflictPanel({
  conflict,
  fields,
  values,
  mine,
  onReload,
  onKeepMine,
}: {
  conflict: ConflictAnswer;
  fields: readonly Field[];
  /**
   * Holds the form's values whether or not this editor changed them; `mine` alone tells which ones
   * count as changes.
   */
  values: ContentRecord;
  /** The fields this editor changed. */
  mine: readonly string[];
  onReload: (current: Item) => void;
  onKeepMine: (current: Item) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // Focus moves once the panel is in the page, and again for each new `conflict` object, so a
  // second refusal is noticed too. Depending on `conflict` alone keeps typing in the form below
  // from losing focus to the panel on every render.
  useEffect(() => {
    panel.current?.focus();
  }, [conflict]);
  const { current } = conflict;
  return (
    <div class="conflict" role="alert" tabIndex={-1} ref={panel} aria-labelledby="conflictTitle">
      <h2 id="conflictTitle">{conflict.error}</h2>
      {current.changedBy && (
        <p>
          Saved by {current.changedBy}
          {current.changedAt && <> at {when(current.changedAt)}</>}. Your values stay in the form below until
          you choose.
        </p>
      )}
      {conflict.changed.length > 0 ? (
        <table class="changes">
          <caption>Fields they changed</caption>
          <thead>
            <tr>
              <th scope="col">Field</th>
              <th scope="col">Their value</th>
              <th scope="col">Your value</th>
              <th scope="col">If you save yours</th>
            </tr>
          </thead>
          <tbody>
            {conflict.changed.map((name) => {
              // A changed name may have no field in the form, as with the kind's number that
              // `fieldsFor` filters out; the row is then headed by the bare name. The last column
              // follows the rule of `mineOverTheirs`: with `mine` as ["title"] and changes to
              // "title" and "price", the title row says "Yours replaces theirs" and the price row
              // "Theirs stays".
              const field = fields.find((f) => f.name === name);
              return (
                <tr key={name}>
                  <th scope="row">{field?.title ?? name}</th>
                  <td data-label="Their value">
                    <ShownValue field={field} value={recordOf(current)[name]} />
                  </td>
                  <td data-label="Your value">
                    <ShownValue field={field} value={values[name]} />
                  </td>
                  <td data-label="If you save yours">
                    {mine.includes(name) ? "Yours replaces theirs" : "Theirs stays"}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : (
        <p>No field you can see differs; only its state changed (published, scheduled or unpublished).</p>
      )}
      <div class="actions">
        <button type="button" onClick={() => onReload(current)}>
          Reload the item
        </button>
        <button type="button" class="secondary" onClick={() => onKeepMine(current)}>
          Save mine over theirs
        </button>
      </div>
      <p class="help">
        “Reload the item” shows their version and drops what you typed. “Save mine over theirs” writes only
        the fields you changed onto their version.
      </p>
    </div>
  );
}
