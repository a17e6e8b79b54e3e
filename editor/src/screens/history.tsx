/** Every change of one item, newest first, each with what it changed and a way to put that version back. */
import { useState } from "preact/hooks";
import type { HistoryAction, HistoryEntry, Item, KindAnswer } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { announce, useScreenTitle } from "../announce";
import { formFields } from "../form/fields";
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
    () => Promise.all([api.item(kind.kind, id), api.history(kind.kind, id)]),
    [kind.kind, id],
  );
  const [error, setError] = useState("");
  const [busy, setBusy] = useState<number | null>(null);
  const item = loaded.state === "ready" ? loaded.value[0] : null;
  const name = item ? valueText((item.draft ?? item.published ?? {})[kind.titleField]) || `Number ${id}` : "";
  const heading = useScreenTitle(`History${name ? ` of ${name}` : ""}`, `history/${kind.kind}/${id}`);
  const titles = new Map(formFields(kind.schema).map((f) => [f.name, f.title]));

  const putBack = async (current: Item, entry: HistoryEntry): Promise<void> => {
    setBusy(entry.revision);
    setError("");
    try {
      await api.revert(kind.kind, current.id, entry.revision, current.version);
      announce(`The version of ${when(entry.at)} is back, as a draft. Publish it to send it to phones.`);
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
            {loaded.value[1].map((entry, index) => {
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
                            <th scope="row">{titles.get(field) ?? field}</th>
                            <td>{valueText(entry.before?.[field]) || "(empty)"}</td>
                            <td>{valueText(entry.after?.[field]) || "(empty)"}</td>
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
                      onClick={() => void putBack(item, entry)}
                    >
                      {busy === entry.revision ? "Putting back…" : "Put back"}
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
