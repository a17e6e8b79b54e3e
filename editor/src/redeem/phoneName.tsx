/** The phone's name, asked once before the first voucher and changed when the shop keeper likes. */
import { useEffect, useRef } from "preact/hooks";
import { counter } from "./thisPhone";

/**
 * The input keeps its own text: `name` only supplies the starting value, and submit reads the
 * field through `field`. A null `name` means the phone has none yet and changes the heading; a
 * string means a rename.
 */
export function PhoneName({
  name,
  onSaved,
  onCancel,
}: {
  name: string | null;
  onSaved: () => void;
  onCancel?: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus is taken for a rename only; the first question leaves it where it was.
    if (name !== null) field.current?.focus();
  }, [name]);
  return (
    <form
      class="redeem-name"
      onSubmit={(e) => {
        e.preventDefault();
        const value = field.current?.value.trim() ?? "";
        // `required` lets a field of spaces through, so the trimmed text is tested too: "  " saves
        // nothing, while " Till 1 " is kept as "Till 1".
        if (value === "") return;
        counter().keepName(value);
        onSaved();
      }}
    >
      <h2 id="redeemNameHeading">{name === null ? "Name this phone" : "Rename this phone"}</h2>
      <p>Reports of a voucher used twice say which phone took it.</p>
      <label for="redeemName">This phone's name, such as Till 1</label>
      <input
        id="redeemName"
        ref={field}
        defaultValue={name ?? ""}
        maxLength={40}
        autoComplete="off"
        required
      />
      <div class="redeem-buttons">
        {onCancel && (
          <button type="button" class="secondary" onClick={onCancel}>
            Cancel
          </button>
        )}
        <button type="submit">Save the name</button>
      </div>
    </form>
  );
}
