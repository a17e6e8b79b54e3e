/** Every change of one item, newest first, each with what it changed and a way to put that version back. */
import { useCallback, useState } from "preact/hooks";
import type { HistoryAction, HistoryEntry, Item, KindAnswer, RevisionSide } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { announce, useScreenTitle } from "../announce";
import { formFields } from "../form/fields";
import { ShownValue } from "../form/shown";
import { fieldFor } from "../form/itemRecord";
import { useLoad } from "../load";
import { href } from "../route";
import { LoadState, StatusBadge, Time, when } from "../status";
import { changedFields, valueText } from "../values";

export const actionLabels: Record<HistoryAction, string> = {
  create: "Created",
  save: "Saved",
  publish: "Published",
  schedule: "Scheduled",
  unschedule: "Unscheduled",
  unpublish: "Unpublished",
  revert: "Put back",
  discard: "Draft discarded",
};

export function History({ kind, id }: { kind: KindAnswer; id: string }) {
  const [loaded, reload] = useLoad(
    useCallback(() => Promise.all([api.item(kind.kind, id), api.history(kind.kind, id)]), [kind.kind, id]),
  );
  const [error, setError] = useState("");
  const [busy, setBusy] = useState<number | null>(null);
  const item = loaded.state === "ready" ? loaded.value[0] : null;
  const entries = loaded.state === "ready" ? loaded.value[1] : [];
  const name = item ? valueText((item.draft ?? item.published ?? {})[kind.titleField]) || `Number ${id}` : "";
  const heading = useScreenTitle(`History${name ? ` of ${name}` : ""}`, `history/${kind.kind}/${id}`);
  const fields = new Map(formFields(kind.schema).map((f) => [f.name, fieldFor(kind.kind, f)]));

  const putBack = async (current: Item, entry: HistoryEntry, side: RevisionSide): Promise<void> => {
    setBusy(entry.revision);
    setError("");
    try {
      await api.revert(kind.kind, current.id, entry.revision, current.version, side);
      announce(
        side === "before"
          ? "The version from before the first change is back, as a draft. Publish it to send it to phones."
          : `The version of ${when(entry.at)} is back, as a draft. Publish it to send it to phones.`,
      );
      reload();
      // The list is read again, button and all: the screen starts again at its heading.
      heading.current?.focus();
    } catch (e) {
      setError(e instanceof ApiError ? e.message : String(e));
    } finally {
      setBusy(null);
    }
  };

  return (
    <section>
      <p class="crumbs">
        <a href={href({ screen: "list", kind: kind.kind, q: "", page: 1 })}>{kind.label}</a>
        {" › "}
        <a href={href({ screen: "item", kind: kind.kind, id })}>{name || `Number ${id}`}</a>
      </p>
      <h1 tabIndex={-1} ref={heading}>
        History{name && ` of ${name}`}
      </h1>
      <LoadState loaded={loaded} />
      {error && (
        <p class="form-error" role="alert">
          {error}
        </p>
      )}
      {loaded.state === "ready" && item && (
        <>
          <p class="item-state">
            Now: <StatusBadge status={item.status} />
          </p>
          {loaded.value[1].length === 0 && <p>No changes have been kept for this item.</p>}
          <ol class="history">
            {entries.map((entry, index) => {
              const changed = changedFields(entry.before, entry.after);
              return (
                <li key={entry.revision}>
                  <h2>
                    {actionLabels[entry.action]} <Time iso={entry.at} /> by {entry.by}
                  </h2>
                  {changed.length > 0 && (
                    <table class="changes">
                      <caption class="visually-hidden">Fields changed</caption>
                      <thead>
                        <tr>
                          <th scope="col">Field</th>
                          <th scope="col">Before</th>
                          <th scope="col">After</th>
                        </tr>
                      </thead>
                      <tbody>
                        {changed.map((field) => (
                          <tr key={field}>
                            <th scope="row">{fields.get(field)?.title ?? field}</th>
                            <td data-label="Before">
                              <ShownValue field={fields.get(field)} value={entry.before?.[field]} />
                            </td>
                            <td data-label="After">
                              <ShownValue field={fields.get(field)} value={entry.after?.[field]} />
                            </td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  )}
                  {index > 0 && entry.after !== null && (
                    <button
                      type="button"
                      class="secondary"
                      disabled={busy !== null}
                      aria-label={`Put back the version of ${when(entry.at)}`}
                      onClick={() => void putBack(item, entry, "after")}
                    >
                      {busy === entry.revision ? "Putting back…" : "Put back"}
                    </button>
                  )}
                  {index === entries.length - 1 && entry.before !== null && (
                    // The oldest change's Before is the item as it was before anyone edited it here.
                    <button
                      type="button"
                      class="secondary"
                      disabled={busy !== null}
                      onClick={() => void putBack(item, entry, "before")}
                    >
                      Put back the version before this change
                    </button>
                  )}
                </li>
              );
            })}
          </ol>
        </>
      )}
    </section>
  );
}
