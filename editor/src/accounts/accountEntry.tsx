/** One account in the admin's list: who it is, its role and listings, and what can be done to it. */
import { Fragment } from "preact";
import { useState } from "preact/hooks";
import type { AccountAnswer } from "../../../common/editor/api";
import { ListingName } from "../form/listingPicker";
import { Time } from "../status";
import { RoleAndListings, roleNames, roleScopes, type RoleChoice } from "./roles";
import type { AccountActions } from "./useAccountActions";

/** An address that a narrow phone breaks before its "@" rather than inside a word. */
function Address({ email }: { email: string }) {
  const at = email.lastIndexOf("@");
  return at <= 0 ? (
    <>{email}</>
  ) : (
    <>
      {email.slice(0, at)}
      <wbr />
      {email.slice(at)}
    </>
  );
}

/**
 * Takes the empty string for "nothing refused", which is what `actions.failed` gives for any other
 * place. The paragraph is then absent rather than empty, so the alert enters the page together
 * with its text.
 */
export function Refusal({ text }: { text: string }) {
  return text ? (
    <p class="form-error" role="alert">
      {text}
    </p>
  ) : null;
}

/** Names of the listings, in the order given. */
function ListingNames({ ids }: { ids: readonly number[] }) {
  // Each id is its entry's key, so the list must not hold the same id twice. The comma goes before
  // every name but the first: two ids read as "A, B", one as "A".
  return (
    <>
      {ids.map((id, i) => (
        <Fragment key={id}>
          {i > 0 && ", "}
          <ListingName id={id} />
        </Fragment>
      ))}
    </>
  );
}

/**
 * Holds no state of its own: which form is open and what was refused live in `actions`, so entries
 * given the same `actions` have one form open among them. The refusal stands above the form or
 * buttons and stays visible whichever of them is shown.
 */
export function AccountEntry({
  account,
  own,
  actions,
}: {
  account: AccountAnswer;
  /** The signed-in admin's own account, whose password and presence are changed elsewhere. */
  own: boolean;
  /**
   * Asked with this account's id on every render; an id that is not the open one gets the buttons.
   */
  actions: AccountActions;
}) {
  return (
    <li>
      <h2>
        <Address email={account.email} />
      </h2>
      <p class="item-meta">
        {roleNames[account.role]}: {roleScopes[account.role]}
        {account.listings.length > 0 && (
          <>
            {" · listings "}
            <ListingNames ids={account.listings} />
          </>
        )}
        {" · "}
        {account.lastLogin ? (
          <>
            last signed in <Time iso={account.lastLogin} />
          </>
        ) : (
          "never signed in"
        )}
      </p>
      <Refusal text={actions.failed(account.id)} />
      {actions.isOpen(account.id, "change") ? (
        <ChangeAccount
          account={account}
          onSave={(choice) => void actions.change(account, choice)}
          onCancel={() => actions.openForm(null)}
        />
      ) : actions.isOpen(account.id, "password") ? (
        <SetPassword account={account} actions={actions} />
      ) : actions.isOpen(account.id, "remove") ? (
        <div class="actions">
          <p>Remove {account.email}? Their sessions end at once.</p>
          <button type="button" class="danger" onClick={() => void actions.remove(account)}>
            Remove now
          </button>
          <button type="button" class="secondary" onClick={() => actions.openForm(null)}>
            Cancel
          </button>
        </div>
      ) : (
        <EntryButtons account={account} own={own} actions={actions} />
      )}
    </li>
  );
}

/** The account's role and listings as they are, until changed here. */
function ChangeAccount({
  account,
  onSave,
  onCancel,
}: {
  /**
   * Read once, for the form's first values and its field ids.
   */
  account: AccountAnswer;
  /**
   * Gets the choice as it stands, checked by neither the form nor this component; `change` refuses
   * a business account without listings.
   */
  onSave: (choice: RoleChoice) => void;
  onCancel: () => void;
}) {
  // The starting value counts only when the form is mounted. A reload of the accounts while it is
  // open leaves the admin's choice alone, and a refused save keeps it too. Cancelling unmounts the
  // form, so opening it again starts from the account as it then is.
  const [choice, setChoice] = useState<RoleChoice>({ role: account.role, listings: account.listings });
  return (
    <form
      class="account-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // editor's state.
        e.preventDefault();
        // The choice may still carry listings chosen before the role was switched; `sent` drops
        // them for any role but business.
        onSave(choice);
      }}
    >
      <RoleAndListings prefix={`account${account.id}`} value={choice} onChange={setChoice} />
      <div class="actions">
        <button type="submit">Save account</button>
        <button type="button" class="secondary" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** A new password for someone else's account, which ends their sessions. */
function SetPassword({ account, actions }: { account: AccountAnswer; actions: AccountActions }) {
  // The password is never held in state: the field keeps it and `setPassword` reads it from the
  // form by the name "password", so that name must stay. After a refusal the form stays mounted
  // with what was typed.
  return (
    <form
      class="account-form"
      onSubmit={(e) => {
        e.preventDefault();
        // The form element is handed over during the event, while `currentTarget` is still set; it
        // is null once the event has been dispatched.
        void actions.setPassword(account, e.currentTarget);
      }}
    >
      <div class="field">
        <label for={`account${account.id}Password`}>New password for {account.email}</label>
        <input
          id={`account${account.id}Password`}
          name="password"
          type="password"
          autoComplete="new-password"
          required
          aria-describedby={`account${account.id}PasswordHelp`}
        />
        <p class="help" id={`account${account.id}PasswordHelp`}>
          Their sessions end at once; tell them the new password.
        </p>
      </div>
      <div class="actions">
        <button type="submit">Set password</button>
        <button type="button" class="secondary" onClick={() => actions.openForm(null)}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** What can be done to an account: its own admin only changes it, never sets its password or removes it. */
function EntryButtons({
  account,
  own,
  actions,
}: {
  account: AccountAnswer;
  /**
   * Hides the password and remove buttons only; nothing here stops a call to `actions` itself.
   */
  own: boolean;
  actions: AccountActions;
}) {
  // Each button only opens its form through `openForm`, which also clears an earlier refusal; no
  // request is sent from here. The labels name the address because "Change" alone would sound the
  // same in every entry of the list.
  return (
    <div class="actions">
      <button
        type="button"
        class="secondary"
        aria-label={`Change ${account.email}`}
        onClick={() => actions.openForm({ id: account.id, what: "change" })}
      >
        Change
      </button>
      {!own && (
        <>
          <button
            type="button"
            class="secondary"
            aria-label={`Set password for ${account.email}`}
            onClick={() => actions.openForm({ id: account.id, what: "password" })}
          >
            Set password
          </button>
          <button
            type="button"
            class="secondary"
            aria-label={`Remove ${account.email}`}
            onClick={() => actions.openForm({ id: account.id, what: "remove" })}
          >
            Remove
          </button>
        </>
      )}
    </div>
  );
}
