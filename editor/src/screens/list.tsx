/** The items of one kind: a search, a page of rows with their status, and the way to the next page. */
import { useCallback, useEffect } from "preact/hooks";
import type { KindAnswer } from "../../../common/editor/api";
import { api } from "../api";
import { useSession } from "../app";
import { announce, useScreenTitle } from "../announce";
import { useLoad } from "../load";
import { go, href } from "../route";
import { LoadState, StatusBadge, Time } from "../status";

const pageSize = 25;

export function ItemList({ kind, q, page }: { kind: KindAnswer; q: string; page: number }) {
  const { rules } = useSession();
  const heading = useScreenTitle(kind.label, `list/${kind.kind}`);
  const [loaded] = useLoad(useCallback(() => api.items(kind.kind, q, page, pageSize), [kind.kind, q, page]));
  const pages = loaded.state === "ready" ? Math.max(1, Math.ceil(loaded.value.total / pageSize)) : 1;
  useEffect(() => {
    if (loaded.state !== "ready") return;
    const { total } = loaded.value;
    announce(
      `${total} ${total === 1 ? "item" : "items"}${q ? ` found for “${q}”` : ""}, page ${page} of ${pages}.`,
    );
  }, [loaded, q, page, pages]);

  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        {kind.label}
      </h1>
      <div class="list-tools">
        <form
          role="search"
          class="search"
          onSubmit={(e) => {
            e.preventDefault();
            const text = String(new FormData(e.currentTarget).get("q") ?? "").trim();
            go({ screen: "list", kind: kind.kind, q: text, page: 1 });
          }}
        >
          <label for="listSearch">Search {kind.label.toLowerCase()}</label>
          <div class="search-row">
            <input id="listSearch" name="q" type="search" defaultValue={q} key={q} />
            <button type="submit">Search</button>
          </div>
        </form>
        {rules.create.includes(kind.kind) && (
          <a class="button" href={href({ screen: "new", kind: kind.kind })}>
            New item
          </a>
        )}
      </div>
      <LoadState loaded={loaded} />
      {loaded.state === "ready" && (
        <>
          {loaded.value.items.length === 0 ? (
            <p>{q ? `Nothing found for “${q}”.` : "There are no items yet."}</p>
          ) : (
            <ul class="item-list">
              {loaded.value.items.map((item) => (
                <li key={item.id}>
                  <a href={href({ screen: "item", kind: kind.kind, id: String(item.id) })}>
                    <span class="item-title">{item.title || `Number ${item.id}`}</span>
                    {item.business && <span class="item-business"> · {item.business}</span>}
                  </a>
                  <span class="item-meta">
                    <StatusBadge status={item.status} /> <span class="item-number">No. {item.id}</span>{" "}
                    {item.changedAt && (
                      <span>
                        changed <Time iso={item.changedAt} />
                      </span>
                    )}
                  </span>
                </li>
              ))}
            </ul>
          )}
          <Paging
            page={page}
            pages={pages}
            to={(p) => href({ screen: "list", kind: kind.kind, q, page: p })}
            label={`${loaded.value.total} ${loaded.value.total === 1 ? "item" : "items"}`}
          />
        </>
      )}
    </section>
  );
}

export function Paging({
  page,
  pages,
  to,
  label,
}: {
  page: number;
  pages: number;
  to: (page: number) => string;
  label: string;
}) {
  return (
    <nav class="paging" aria-label="Pages">
      {page > 1 ? <a href={to(page - 1)}>Previous page</a> : <span />}
      <span>
        {label}, page {page} of {pages}
      </span>
      {page < pages ? <a href={to(page + 1)}>Next page</a> : <span />}
    </nav>
  );
}
