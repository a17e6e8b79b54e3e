/** An item's fields, a widget each as its kind's schema says, and the buttons that save them. */
import type { KindAnswer } from "../../../common/editor/api";
import type { ContentKind, PictureFolder } from "../../../common/editor/kinds";
import { useSession } from "../app";
import type { Field } from "./fields";
import { SaveAndPublish } from "./publishControls";
import type { ItemFormState } from "./useItemForm";
import { FieldInput } from "./widgets";

/**
 * Draws one input per field and keeps no state: values and problems are looked up in `form` by
 * field name, edits go back through `form.change`, and submitting calls `form.save`. Kinds missing
 * from this map fall back to the "directory" folder where it is read.
 */
const pictureFolders: Partial<Record<ContentKind, PictureFolder>> = {
  listing: "directory",
  event: "events",
  news: "news",
  offer: "offers",
};

export function ItemFields({
  kind,
  fields,
  form,
}: {
  kind: KindAnswer;
  fields: readonly Field[];
  form: ItemFormState;
}) {
  const session = useSession();
  return (
    <form
      class="item-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing what
        // was typed. The form's `noValidate` turns off the browser's own checks, so a submit with
        // a required field still empty reaches `form.save` too.
        e.preventDefault();
        void form.save();
      }}
    >
      <p class="help">
        Fields marked <span class="required">*</span> are required. Times are {session.town.name} time,{" "}
        {session.town.timeZone}.
      </p>
      {fields.map((field) => (
        <FieldInput
          key={field.name}
          field={field}
          value={form.values[field.name]}
          onChange={(v) => form.change(field.name, v)}
          error={form.problems[field.name]}
          pictureFolder={pictureFolders[kind.kind] ?? "directory"}
        />
      ))}
      <SaveAndPublish form={form} />
    </form>
  );
}
