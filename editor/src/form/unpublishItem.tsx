/** Taking an item off the phones, where its kind and the account allow it, asked once more first. */
import type { Item, KindAnswer } from "../../../common/editor/api";
import { isDeletableKind } from "../../../common/editor/kinds";
import type { ItemFormState } from "./useItemForm";

export function UnpublishItem({
  kind,
  item,
  title,
  form,
}: {
  kind: KindAnswer;
  item: Item;
  /** The item's name, as its screen's heading has it. */
  title: string;
  form: ItemFormState;
}) {
  const { busy, confirmUnpublish } = form;
  // Whether phones can delete the kind at all; the server's `deletable` also says whether this account may.
  const phonesDelete = isDeletableKind(kind.kind);
  return (
    <section class="more-actions" aria-labelledby="unpublishTitle">
      <h2 id="unpublishTitle">Unpublish</h2>
      {!phonesDelete ? (
        <p>
          Phones keep whatever {kind.label.toLowerCase()} they have received and cannot delete one, so this
          item cannot be unpublished: change it instead.
        </p>
      ) : !kind.deletable ? (
        <p>Your account may not unpublish {kind.label.toLowerCase()}.</p>
      ) : item.published === null || item.status === "unpublished" ? (
        <p>This item is not on phones.</p>
      ) : confirmUnpublish ? (
        <div class="actions">
          <p>Phones will remove “{title}” with their next update.</p>
          <button type="button" class="danger" disabled={busy !== null} onClick={() => void form.unpublish()}>
            {busy === "unpublish" ? "Unpublishing…" : "Unpublish now"}
          </button>
          <button type="button" class="secondary" onClick={() => form.setConfirmUnpublish(false)}>
            Cancel
          </button>
        </div>
      ) : (
        <button type="button" class="secondary" onClick={() => form.setConfirmUnpublish(true)}>
          Unpublish
        </button>
      )}
    </section>
  );
}
