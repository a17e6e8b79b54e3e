/** Dropping an item's saved draft, asked once more before it goes. */
import type { Item } from "../../../common/editor/api";
import type { ItemFormState } from "./useItemForm";

/**
 * Takes two presses to discard: the first only sets `confirmDiscard`, which swaps the button for a
 * warning and the one that calls `form.discard`. The flag lives in the form's state, so this
 * component keeps none of its own.
 */
export function DiscardDraft({ item, form }: { item: Item; form: ItemFormState }) {
  // A `busy` other than null disables "Discard now", whichever action is running, while only
  // "discard" changes its label. Cancel stays usable throughout.
  const { busy, confirmDiscard } = form;
  return (
    <section class="more-actions" aria-labelledby="discardTitle">
      <h2 id="discardTitle">Discard the draft</h2>
      {confirmDiscard ? (
        <div class="actions">
          <p>
            {item.published === null
              ? "The saved draft goes, and the item with it if it was never published."
              : "The saved draft goes; the item stays as phones have it."}
          </p>
          <button
            type="button"
            class="danger"
            disabled={busy !== null}
            onClick={() => void form.discard(item)}
          >
            {busy === "discard" ? "Discarding…" : "Discard now"}
          </button>
          <button type="button" class="secondary" onClick={() => form.setConfirmDiscard(false)}>
            Cancel
          </button>
        </div>
      ) : (
        <button type="button" class="secondary" onClick={() => form.setConfirmDiscard(true)}>
          Discard draft
        </button>
      )}
    </section>
  );
}
