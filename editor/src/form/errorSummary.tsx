/** A refused action above the form: its message, and each rule's message as a way to its field. */
import { useEffect, useRef } from "preact/hooks";
import type { FieldProblems } from "../../../common/editor/api";
import type { Field } from "./fields";
import { fieldId } from "./widgets";

/**
 * Shows the message as a heading and lists the problems under it, or renders nothing when both are
 * empty. A problem whose name matches a form field becomes a button that focuses the element with
 * that field's `fieldId`; the others are plain text.
 */
export function ErrorSummary({
  message,
  problems,
  fields,
}: {
  message: string;
  problems: FieldProblems;
  fields: readonly Field[];
}) {
  const summary = useRef<HTMLDivElement>(null);
  const problemList = Object.entries(problems);
  // This hook has to stay above the early return, because hooks must run in the same order on
  // every render. Focus moves only when `problems` or `message` changes, so other renders leave it
  // where it is.
  useEffect(() => {
    if (Object.keys(problems).length > 0 || message) summary.current?.focus();
  }, [problems, message]);
  if (!message && problemList.length === 0) return null;
  return (
    <div class="error-summary" role="alert" tabIndex={-1} ref={summary}>
      <h2>{message || "This could not be saved."}</h2>
      {problemList.length > 0 && (
        <ul>
          {problemList.map(([name, problem]) => {
            // The empty name stands for the item as a whole, so a problem "needs a picture" under
            // "" reads "The item needs a picture".
            const field = fields.find((f) => f.name === name);
            return (
              <li key={name}>
                {field ? (
                  <button
                    type="button"
                    class="link-button"
                    onClick={() => document.getElementById(fieldId(name))?.focus()}
                  >
                    {field.title} {problem}
                  </button>
                ) : (
                  `${name === "" ? "The item" : name} ${problem}`
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
