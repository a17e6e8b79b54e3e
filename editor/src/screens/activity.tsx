/** Recent changes across the town (a business account's own only), newest first. */
import { useCallback } from "preact/hooks";
import { api } from "../api";
import { useSession } from "../app";
import { useScreenTitle } from "../announce";
import { useLoad } from "../load";
import { href } from "../route";
import { LoadState, Time } from "../status";
import { actionLabels } from "./history";
import { Paging } from "./list";

export function Activity({ page }: { page: number }) {
  const { kinds } = useSession();
  const heading = useScreenTitle("Activity", "activity");
  const [loaded] = useLoad(useCallback(() => api.activity(page), [page]));
  const label = (kind: string): string => kinds.find((k) => k.kind === kind)?.label ?? kind;
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        Activity
      </h1>
      <LoadState loaded={loaded} />
      {loaded.state === "ready" && (
        <>
          {loaded.value.entries.length === 0 ? (
            <p>No changes yet.</p>
          ) : (
            <ul class="item-list activity">
              {loaded.value.entries.map((entry) => (
                <li key={`${entry.kind}/${entry.id}/${entry.revision}`}>
                  <a href={href({ screen: "item", kind: entry.kind, id: String(entry.id) })}>
                    <span class="item-title">{entry.title || `Number ${entry.id}`}</span>
                  </a>
                  <span class="item-meta">
                    {actionLabels[entry.action]} · {label(entry.kind)} · <Time iso={entry.at} /> · {entry.by}
                  </span>
                </li>
              ))}
            </ul>
          )}
          <Paging
            page={page}
            pages={Math.max(1, Math.ceil(loaded.value.total / loaded.value.pageSize))}
            to={(p) => href({ screen: "activity", page: p })}
            label={`${loaded.value.total} ${loaded.value.total === 1 ? "change" : "changes"}`}
          />
        </>
      )}
    </section>
  );
}
