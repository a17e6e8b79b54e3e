/**
 * One item's form, built from its kind's schema, with what can be done to it: save a draft,
 * publish now or at a time, take a schedule back, unpublish. Refusals are shown where they apply:
 * a rule's message beside its field, someone else's newer save above the form.
 */
import { useCallback, useMemo, useState } from "preact/hooks";
import type { Item, KindAnswer } from "../../../common/editor/api";
import { api } from "../api";
import { useScreenTitle } from "../announce";
import { ConflictPanel } from "../form/conflictPanel";
import { DiscardDraft } from "../form/discardDraft";
import { ErrorSummary } from "../form/errorSummary";
import { ItemFields } from "../form/itemFields";
import { fieldsFor, recordOf } from "../form/itemRecord";
import { PublishLater } from "../form/publishControls";
import { UnpublishItem } from "../form/unpublishItem";
import { useItemForm } from "../form/useItemForm";
import { useLoad, type Loaded } from "../load";
import { href } from "../route";
import { LoadState, StatusBadge, Time, when } from "../status";
import { valueText } from "../values";

export function ItemEditor({ kind, id }: { kind: KindAnswer; id: string | null }) {
  // The number the form opened with: a new item, once saved, stays on its form.
  const [opened] = useState(id);
  const [loaded] = useLoad<Item | null>(
    useCallback(
      () => (opened === null ? Promise.resolve(null) : api.item(kind.kind, opened)),
      [kind.kind, opened],
    ),
  );
  if (loaded.state !== "ready") return <ItemLoading kind={kind} loaded={loaded} />;
  return <ItemForm kind={kind} initial={loaded.value} />;
}

function ItemLoading({ kind, loaded }: { kind: KindAnswer; loaded: Loaded<unknown> }) {
  const heading = useScreenTitle(kind.label, `item-loading/${kind.kind}`);
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        {kind.label}
      </h1>
      <LoadState loaded={loaded} />
      {loaded.state === "failed" && (
        <p>
          <a href={href({ screen: "list", kind: kind.kind, q: "", page: 1 })}>
            Back to {kind.label.toLowerCase()}
          </a>
        </p>
      )}
    </section>
  );
}

/** The item's state on phones, who changed it last, and the way to its history. */
function ItemState({ kind, item }: { kind: KindAnswer; item: Item }) {
  return (
    <p class="item-state">
      <StatusBadge status={item.status} /> No. {item.id}
      {item.changedAt && (
        <>
          {" · "}changed <Time iso={item.changedAt} />
          {item.changedBy && ` by ${item.changedBy}`}
        </>
      )}
      {item.status === "scheduled" && item.publishAt && <> · to be published {when(item.publishAt)}</>}
      {" · "}
      <a href={href({ screen: "history", kind: kind.kind, id: String(item.id) })}>History</a>
    </p>
  );
}

function ItemForm({ kind, initial }: { kind: KindAnswer; initial: Item | null }) {
  const form = useItemForm(kind, initial);
  const { item, conflict } = form;
  const fields = useMemo(() => fieldsFor(kind), [kind]);
  const title =
    item === null
      ? `New item: ${kind.label}`
      : valueText(recordOf(item)[kind.titleField]) || `Number ${item.id}`;
  const heading = useScreenTitle(title, item === null ? `new/${kind.kind}` : `item/${kind.kind}/${item.id}`);

  return (
    <section>
      <p class="crumbs">
        <a href={href({ screen: "list", kind: kind.kind, q: "", page: 1 })}>{kind.label}</a>
      </p>
      <h1 tabIndex={-1} ref={heading}>
        {title}
      </h1>
      {item && <ItemState kind={kind} item={item} />}
      {form.dirty && <p class="unsaved">You have changes that are not saved yet.</p>}
      {conflict && (
        <ConflictPanel
          conflict={conflict}
          fields={fields}
          values={form.values}
          mine={form.mine}
          onReload={(current) => {
            form.reload(current);
            // The panel that held the focus is gone: the screen starts again at its heading.
            heading.current?.focus();
          }}
          onKeepMine={(current) => void form.keepMine(current)}
        />
      )}
      <ErrorSummary message={form.message} problems={form.problems} fields={fields} />
      <ItemFields kind={kind} fields={fields} form={form} />
      <PublishLater form={form} />
      {item?.draft && <DiscardDraft item={item} form={form} />}
      {item && <UnpublishItem kind={kind} item={item} title={title} form={form} />}
    </section>
  );
}
