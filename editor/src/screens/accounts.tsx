/**
 * One's own account: its password. For admins, every editor's account too: add one with its role
 * and listings (chosen by name), change it, set its password, remove it.
 */
import { Fragment } from "preact";
import { useState } from "preact/hooks";
import type { AccountAnswer } from "../../../common/editor/api";
import { roles, type Role } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";
import { ListingChoices, ListingName } from "../form/listingPicker";
import { useSession } from "../app";
import { announce, useScreenTitle } from "../announce";
import { useLoad } from "../load";
import { LoadState, Time } from "../status";

const roleNames: Record<Role, string> = { admin: "Admin", editor: "Editor", business: "Business" };
const roleScopes: Record<Role, string> = {
  admin: "accounts and all content",
  editor: "all content",
  business: "its own listings and their offers",
};

function errorText(e: unknown): string {
  if (!(e instanceof ApiError)) return String(e);
  const fields = Object.entries(e.answer.fields ?? {}).map(([f, m]) => `${f} ${m}`);
  return [e.message, ...fields].join(" ");
}

interface RoleChoice {
  role: Role;
  /** Kept while another role is chosen, so choosing business again brings them back. */
  listings: number[];
}

/** A business account without listings, which the server refuses; said in the form's words first. */
const unchosen = ({ role, listings }: RoleChoice): boolean => role === "business" && listings.length === 0;
const chooseListings = "Choose the account's listings: find each by its name under Listings.";

/** What the server is sent: only a business account names listings. */
const sent = ({ role, listings }: RoleChoice) => ({ role, listings: role === "business" ? listings : [] });

function RoleAndListings({
  prefix,
  value,
  onChange,
}: {
  prefix: string;
  value: RoleChoice;
  onChange: (value: RoleChoice) => void;
}) {
  return (
    <>
      <div class="field">
        <label for={`${prefix}Role`}>Role</label>
        {/* The names alone, so that the chosen one is read whole on the narrowest phone. */}
        <select
          id={`${prefix}Role`}
          value={value.role}
          aria-describedby={`${prefix}RoleHelp`}
          onChange={(e) => onChange({ ...value, role: e.currentTarget.value as Role })}
        >
          {roles.map((r) => (
            <option key={r} value={r}>
              {roleNames[r]}
            </option>
          ))}
        </select>
        <p class="help" id={`${prefix}RoleHelp`}>
          Edits {roleScopes[value.role]}.
        </p>
      </div>
      {value.role === "business" && (
        <ListingChoices
          id={`${prefix}Listings`}
          legend="Listings"
          help="The listings this account edits, with their offers. Find each by its name."
          value={value.listings}
          onChange={(listings) => onChange({ ...value, listings })}
        />
      )}
    </>
  );
}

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

function Refusal({ text }: { text: string }) {
  return text ? (
    <p class="form-error" role="alert">
      {text}
    </p>
  ) : null;
}

/** Names of the listings, in the order given. */
function ListingNames({ ids }: { ids: readonly number[] }) {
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

/** What one account's entry shows instead of its buttons. */
type Open = { id: string; what: "change" | "password" | "remove" } | null;

function AccountList() {
  const { account: me } = useSession();
  const [loaded, reload] = useLoad(api.accounts);
  // A refusal is shown beside what was tried (an account's id, or "new"); opening or cancelling a form starts afresh.
  const [failure, setFailure] = useState<{ where: string; text: string } | null>(null);
  const [open, setOpen] = useState<Open>(null);
  const openForm = (next: Open): void => {
    setFailure(null);
    setOpen(next);
  };
  const failed = (where: string): string => (failure?.where === where ? failure.text : "");
  const isOpen = (id: string, what: NonNullable<Open>["what"]): boolean =>
    open?.id === id && open.what === what;

  const act = async (where: string, action: () => Promise<unknown>, done: string): Promise<boolean> => {
    setFailure(null);
    try {
      await action();
      announce(done);
      reload();
      return true;
    } catch (e) {
      setFailure({ where, text: errorText(e) });
      return false;
    }
  };

  /** The address added, or null when it was refused. */
  const add = async (form: HTMLFormElement, choice: RoleChoice): Promise<string | null> => {
    if (unchosen(choice)) {
      setFailure({ where: "new", text: chooseListings });
      return null;
    }
    const data = new FormData(form);
    const email = String(data.get("email") ?? "").trim();
    const added = await act(
      "new",
      () => api.addAccount({ email, ...sent(choice), password: String(data.get("password") ?? "") }),
      `Added ${email}.`,
    );
    if (!added) return null;
    form.reset();
    return email;
  };

  const change = async (account: AccountAnswer, choice: RoleChoice): Promise<void> => {
    if (unchosen(choice)) return setFailure({ where: account.id, text: chooseListings });
    if (await act(account.id, () => api.changeAccount(account.id, sent(choice)), `Changed ${account.email}.`))
      setOpen(null);
  };

  const setPassword = async (account: AccountAnswer, form: HTMLFormElement): Promise<void> => {
    const password = String(new FormData(form).get("password") ?? "");
    if (
      await act(
        account.id,
        () => api.setPassword(account.id, { password }),
        `Set a new password for ${account.email}. Their sessions have ended.`,
      )
    )
      setOpen(null);
  };

  return (
    <>
      <LoadState loaded={loaded} />
      {loaded.state === "ready" && (
        <ul class="accounts">
          {loaded.value.map((account) => (
            <li key={account.id}>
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
              <Refusal text={failed(account.id)} />
              {isOpen(account.id, "change") ? (
                <ChangeAccount
                  account={account}
                  onSave={(choice) => void change(account, choice)}
                  onCancel={() => openForm(null)}
                />
              ) : isOpen(account.id, "password") ? (
                <form
                  class="account-form"
                  onSubmit={(e) => {
                    e.preventDefault();
                    void setPassword(account, e.currentTarget);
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
                    <button type="button" class="secondary" onClick={() => openForm(null)}>
                      Cancel
                    </button>
                  </div>
                </form>
              ) : isOpen(account.id, "remove") ? (
                <div class="actions">
                  <p>Remove {account.email}? Their sessions end at once.</p>
                  <button
                    type="button"
                    class="danger"
                    onClick={() =>
                      void act(
                        account.id,
                        () => api.removeAccount(account.id),
                        `Removed ${account.email}.`,
                      ).then(() => setOpen(null))
                    }
                  >
                    Remove now
                  </button>
                  <button type="button" class="secondary" onClick={() => openForm(null)}>
                    Cancel
                  </button>
                </div>
              ) : (
                <div class="actions">
                  <button
                    type="button"
                    class="secondary"
                    aria-label={`Change ${account.email}`}
                    onClick={() => openForm({ id: account.id, what: "change" })}
                  >
                    Change
                  </button>
                  {account.email !== me.email && (
                    <>
                      <button
                        type="button"
                        class="secondary"
                        aria-label={`Set password for ${account.email}`}
                        onClick={() => openForm({ id: account.id, what: "password" })}
                      >
                        Set password
                      </button>
                      <button
                        type="button"
                        class="secondary"
                        aria-label={`Remove ${account.email}`}
                        onClick={() => openForm({ id: account.id, what: "remove" })}
                      >
                        Remove
                      </button>
                    </>
                  )}
                </div>
              )}
            </li>
          ))}
        </ul>
      )}
      <AddAccount onAdd={add} refusal={failed("new")} />
    </>
  );
}

/** The account's role and listings as they are, until changed here. */
function ChangeAccount({
  account,
  onSave,
  onCancel,
}: {
  account: AccountAnswer;
  onSave: (choice: RoleChoice) => void;
  onCancel: () => void;
}) {
  const [choice, setChoice] = useState<RoleChoice>({ role: account.role, listings: account.listings });
  return (
    <form
      class="account-form"
      onSubmit={(e) => {
        e.preventDefault();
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
