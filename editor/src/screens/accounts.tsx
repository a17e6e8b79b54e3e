/**
 * One's own account: its password. For admins, every editor's account too: add one with its role
 * and listings (chosen by name), change it, set its password, remove it.
 */
import { useState } from "preact/hooks";
import { AccountEntry, Refusal } from "../accounts/accountEntry";
import { RoleAndListings, type RoleChoice } from "../accounts/roles";
import { errorText, useAccountActions } from "../accounts/useAccountActions";
import { api } from "../api";
import { useSession } from "../app";
import { useScreenTitle } from "../announce";
import { useLoad } from "../load";
import { LoadState } from "../status";

export function Accounts() {
  const { rules } = useSession();
  const title = rules.accounts ? "Accounts" : "Your account";
  const heading = useScreenTitle(title, "accounts");
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        {title}
      </h1>
      {rules.accounts && <AccountList />}
      <OwnPassword apart={rules.accounts} />
    </section>
  );
}

/** Changing one's own password, which ends one's sessions elsewhere; `apart` below other sections. */
function OwnPassword({ apart }: { apart: boolean }) {
  const { account: me } = useSession();
  const [error, setError] = useState("");
  const [done, setDone] = useState(false);
  const change = async (form: HTMLFormElement): Promise<void> => {
    const data = new FormData(form);
    setError("");
    setDone(false);
    try {
      await api.changePassword({
        current: String(data.get("current") ?? ""),
        password: String(data.get("password") ?? ""),
      });
      form.reset();
      setDone(true);
    } catch (e) {
      setError(errorText(e));
    }
  };
  return (
    <section class={apart ? "more-actions" : undefined} aria-labelledby="ownPasswordTitle">
      <h2 id="ownPasswordTitle">Change your password</h2>
      {error && (
        <p class="form-error" role="alert">
          {error}
        </p>
      )}
      {done && <p role="status">Your password is changed. Your sessions in other browsers have ended.</p>}
      <form
        class="account-form"
        onSubmit={(e) => {
          e.preventDefault();
          void change(e.currentTarget);
        }}
      >
        {/* Names the account for password managers. */}
        <input type="email" name="username" autoComplete="username" value={me.email} readOnly hidden />
        <div class="field">
          <label for="currentPassword">Current password</label>
          <input
            id="currentPassword"
            name="current"
            type="password"
            autoComplete="current-password"
            required
          />
        </div>
        <div class="field">
          <label for="ownNewPassword">New password</label>
          <input
            id="ownNewPassword"
            name="password"
            type="password"
            autoComplete="new-password"
            required
            aria-describedby="ownNewPasswordHelp"
          />
          <p class="help" id="ownNewPasswordHelp">
            Your sessions in other browsers end when it changes.
          </p>
        </div>
        <button type="submit">Change password</button>
      </form>
    </section>
  );
}

function AccountList() {
  const { account: me } = useSession();
  const [loaded, reload] = useLoad(api.accounts);
  const actions = useAccountActions(reload);
  return (
    <>
      <LoadState loaded={loaded} />
      {loaded.state === "ready" && (
        <ul class="accounts">
          {loaded.value.map((account) => (
            <AccountEntry
              key={account.id}
              account={account}
              own={account.email === me.email}
              actions={actions}
            />
          ))}
        </ul>
      )}
      <AddAccount onAdd={actions.add} refusal={actions.failed("new")} />
    </>
  );
}

/** A new account is an editor until another role is chosen. */
const newAccount: RoleChoice = { role: "editor", listings: [] };

function AddAccount({
  onAdd,
  refusal,
}: {
  onAdd: (form: HTMLFormElement, choice: RoleChoice) => Promise<string | null>;
  refusal: string;
}) {
  const [choice, setChoice] = useState<RoleChoice>(newAccount);
  // Said beside the button too: on a phone the list that shows the new account is out of sight.
  const [added, setAdded] = useState("");
  return (
    <section class="more-actions" aria-labelledby="addAccountTitle">
      <h2 id="addAccountTitle">Add an account</h2>
      <form
        class="account-form"
        onSubmit={(e) => {
          e.preventDefault();
          setAdded("");
          void onAdd(e.currentTarget, choice).then((email) => {
            if (email === null) return;
            setChoice(newAccount);
            setAdded(`Added ${email}.`);
          });
        }}
      >
        <div class="field">
          <label for="newEmail">Email</label>
          <input id="newEmail" name="email" type="email" autoComplete="off" required />
        </div>
        <RoleAndListings prefix="new" value={choice} onChange={setChoice} />
        <div class="field">
          <label for="newPassword">Password</label>
          <input id="newPassword" name="password" type="password" autoComplete="new-password" required />
        </div>
        <Refusal text={refusal} />
        <div class="actions">
          <button type="submit">Add account</button>
          {added && <p class="done">{added}</p>}
        </div>
      </form>
    </section>
  );
}
