/** The ways an item's form reaches phones: saved as a draft, published now, or published at a time. */
import { useState } from "preact/hooks";
import { apiMessages } from "../../../common/editor/api";
import { useSession } from "../app";
import { Time } from "../status";
import { townClock, townInstant } from "../values";
import type { ItemFormState } from "./useItemForm";

/** The form's own buttons, kept in sight at the foot of the screen, and what the last one did. */
export function SaveAndPublish({ form }: { form: ItemFormState }) {
  // `busy` names the one action that is running, so an action begun in another section of the
  // screen disables these two buttons as well, while the wording changes just on the button whose
  // own action it is. "Save draft" has no click handler: as a submit button it depends on the
  // submit event of the form around it.
  const { busy, done } = form;
  return (
    <div class="actions sticky-actions">
      <button type="submit" disabled={busy !== null}>
        {busy === "save" ? "Saving…" : "Save draft"}
      </button>
      <button type="button" disabled={busy !== null} onClick={() => void form.publish()}>
        {busy === "publish" ? "Publishing…" : "Publish"}
      </button>
      {done && <p class="done">{done}</p>}
    </div>
  );
}

export function PublishLater({ form }: { form: ItemFormState }) {
  const session = useSession();
  const { item, busy } = form;
  // The initialiser runs on the first render alone, so a later change to the item leaves what
  // stands in the input. An item without a time starts it empty.
  const [publishAt, setPublishAt] = useState(() => (item?.publishAt ? townClock(item.publishAt) : ""));
  return (
    <section class="more-actions" aria-labelledby="laterTitle">
      <h2 id="laterTitle">Publish later</h2>
      {item?.status === "scheduled" && item.publishAt ? (
        <div class="actions">
          <p>
            To be published <Time iso={item.publishAt} />.
          </p>
          <button
            type="button"
            class="secondary"
            disabled={busy !== null}
            onClick={() => void form.unschedule()}
          >
            Unschedule
          </button>
        </div>
      ) : null}
      <form
        class="schedule"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          e.preventDefault();
          const at = townInstant(publishAt);
          // Both checks stop before a request: `refuse` sets the message and leaves `busy` alone,
          // so the buttons stay usable.
          if (at === null) {
            form.refuse("Choose the date and time to publish at.");
            return;
          }
          // Compared as instants against this device's clock; a time equal to now counts as past.
          if (Date.parse(at) <= Date.now()) {
            form.refuse(apiMessages.pastPublishTime);
            return;
          }
          // The form's `run` first creates or saves the item if it is new or has unsaved changes,
          // then schedules that saved version.
          void form.schedule(at);
        }}
      >
        <label for="publishAt">Publish at</label>
        <p class="help" id="publishAtHelp">
          {session.town.name} time, as every time on this form.
        </p>
        <div class="search-row">
          <input
            id="publishAt"
            type="datetime-local"
            aria-describedby="publishAtHelp"
            value={publishAt}
            onInput={(e) => setPublishAt(e.currentTarget.value)}
          />
          <button type="submit" class="secondary" disabled={busy !== null}>
            {busy === "schedule" ? "Scheduling…" : "Schedule"}
          </button>
        </div>
      </form>
    </section>
  );
}
