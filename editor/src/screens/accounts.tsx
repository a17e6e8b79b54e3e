/**
 * One's own account: its password. For admins, every editor's account too: add one with its role
 * and listings, change it, set its password, remove it.
 */
import { useState } from "preact/hooks";
import type { AccountAnswer } from "../../../common/editor/api";
import { roles, type Role } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";
import { useSession } from "../app";
import { announce, useScreenTitle } from "../announce";
import { useLoad } from "../load";
import { LoadState, Time } from "../status";

const roleLabels: Record<Role, string> = {
  admin: "Admin: accounts and all content",
  editor: "Editor: all content",
  business: "Business: its own listings and their offers",
};

/** "12, 40 41" as listing numbers; null when something in it is no number. */
function readListings(text: string): number[] | null {
  const parts = text.split(/[\s,]+/).filter(Boolean);
  const numbers = parts.map(Number);
  return numbers.every((n) => Number.isInteger(n) && n > 0) ? [...new Set(numbers)] : null;
}

function errorText(e: unknown): string {
  if (!(e instanceof ApiError)) return String(e);
  const fields = Object.entries(e.answer.fields ?? {}).map(([f, m]) => `${f} ${m}`);
  return [e.message, ...fields].join(" ");
}

function RoleAndListings({ prefix, role, listings }: { prefix: string; role: Role; listings: number[] }) {
  return (
    <>
      <div class="field">
        <label for={`${prefix}Role`}>Role</label>
        <select id={`${prefix}Role`} name="role">
          {/* Preact leaves a select's defaultValue unset, so each option says whether it starts chosen. */}
          {roles.map((r) => (
            <option key={r} value={r} selected={r === role}>
              {roleLabels[r]}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for={`${prefix}Listings`}>Listings</label>
        <input
          id={`${prefix}Listings`}
          name="listings"
          inputMode="numeric"
          autoComplete="off"
          defaultValue={listings.join(", ")}
          aria-describedby={`${prefix}ListingsHelp`}
        />
        <p class="help" id={`${prefix}ListingsHelp`}>
          The numbers of the listings a business account edits, separated by commas.
        </p>
      </div>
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
  const [loaded, reload] = useLoad(() => api.accounts(), []);
  const [error, setError] = useState("");
  const [open, setOpen] = useState<Open>(null);
  // A refusal belongs to what was tried; opening or cancelling a form starts afresh.
  const openForm = (next: Open): void => {
    setError("");
    setOpen(next);
  };
  const isOpen = (id: string, what: NonNullable<Open>["what"]): boolean =>
    open?.id === id && open.what === what;

  const act = async (action: () => Promise<unknown>, done: string): Promise<boolean> => {
    setError("");
    try {
      await action();
      announce(done);
      reload();
      return true;
    } catch (e) {
      setError(errorText(e));
      return false;
    }
  };

  const add = async (form: HTMLFormElement): Promise<void> => {
    const data = new FormData(form);
    const listings = readListings(String(data.get("listings") ?? ""));
    if (listings === null) return setError("Listings must be numbers separated by commas.");
    const email = String(data.get("email") ?? "").trim();
    const added = await act(
      () =>
        api.addAccount({
          email,
          role: String(data.get("role")) as Role,
          listings,
          password: String(data.get("password") ?? ""),
        }),
      `Added ${email}.`,
    );
    if (added) form.reset();
  };

  const change = async (account: AccountAnswer, form: HTMLFormElement): Promise<void> => {
    const data = new FormData(form);
    const listings = readListings(String(data.get("listings") ?? ""));
    if (listings === null) return setError("Listings must be numbers separated by commas.");
    if (
      await act(
        () => api.changeAccount(account.id, { role: String(data.get("role")) as Role, listings }),
        `Changed ${account.email}.`,
      )
    )
      setOpen(null);
  };

  const setPassword = async (account: AccountAnswer, form: HTMLFormElement): Promise<void> => {
    const password = String(new FormData(form).get("password") ?? "");
    if (
      await act(
        () => api.setPassword(account.id, { password }),
        `Set a new password for ${account.email}. Their sessions have ended.`,
      )
    )
      setOpen(null);
  };

  return (
    <>
      {error && (
        <p class="form-error" role="alert">
          {error}
        </p>
      )}
      <LoadState loaded={loaded} />
      {loaded.state === "ready" && (
        <ul class="accounts">
          {loaded.value.map((account) => (
            <li key={account.id}>
              <h2>{account.email}</h2>
              <p class="item-meta">
                {roleLabels[account.role]}
                {account.listings.length > 0 && ` · listings ${account.listings.join(", ")}`}
                {" · "}
                {account.lastLogin ? (
                  <>
                    last signed in <Time iso={account.lastLogin} />
                  </>
                ) : (
                  "never signed in"
                )}
              </p>
              {isOpen(account.id, "change") ? (
                <form
                  onSubmit={(e) => {
                    e.preventDefault();
                    void change(account, e.currentTarget);
                  }}
                >
                  <RoleAndListings
                    prefix={`account${account.id}`}
                    role={account.role}
                    listings={account.listings}
                  />
                  <div class="actions">
                    <button type="submit">Save account</button>
                    <button type="button" class="secondary" onClick={() => openForm(null)}>
                      Cancel
                    </button>
                  </div>
                </form>
              ) : isOpen(account.id, "password") ? (
                <form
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
                      void act(() => api.removeAccount(account.id), `Removed ${account.email}.`).then(() =>
                        setOpen(null),
                      )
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
      <section class="more-actions" aria-labelledby="addAccountTitle">
        <h2 id="addAccountTitle">Add an account</h2>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void add(e.currentTarget);
          }}
        >
          <div class="field">
            <label for="newEmail">Email</label>
            <input id="newEmail" name="email" type="email" autoComplete="off" required />
          </div>
          <RoleAndListings prefix="new" role="editor" listings={[]} />
          <div class="field">
            <label for="newPassword">Password</label>
            <input id="newPassword" name="password" type="password" autoComplete="new-password" required />
          </div>
          <button type="submit">Add account</button>
        </form>
      </section>
    </>
  );
}
