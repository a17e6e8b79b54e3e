/** The editors' accounts, for admins: add one with its role and listings, change it, remove it. */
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
        <select id={`${prefix}Role`} name="role" defaultValue={role}>
          {roles.map((r) => (
            <option key={r} value={r}>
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
  const { account: me } = useSession();
  const heading = useScreenTitle("Accounts", "accounts");
  const [loaded, reload] = useLoad(() => api.accounts(), []);
  const [error, setError] = useState("");
  const [editing, setEditing] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);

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
      setEditing(null);
  };

  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        Accounts
      </h1>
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
              {editing === account.id ? (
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
                    <button type="button" class="secondary" onClick={() => setEditing(null)}>
                      Cancel
                    </button>
                  </div>
                </form>
              ) : removing === account.id ? (
                <div class="actions">
                  <p>Remove {account.email}? Their sessions end at once.</p>
                  <button
                    type="button"
                    class="danger"
                    onClick={() =>
                      void act(() => api.removeAccount(account.id), `Removed ${account.email}.`).then(() =>
                        setRemoving(null),
                      )
                    }
                  >
                    Remove now
                  </button>
                  <button type="button" class="secondary" onClick={() => setRemoving(null)}>
                    Cancel
                  </button>
                </div>
              ) : (
                <div class="actions">
                  <button
                    type="button"
                    class="secondary"
                    aria-label={`Change ${account.email}`}
                    onClick={() => setEditing(account.id)}
                  >
                    Change
                  </button>
                  {account.email !== me.email && (
                    <button
                      type="button"
                      class="secondary"
                      aria-label={`Remove ${account.email}`}
                      onClick={() => setRemoving(account.id)}
                    >
                      Remove
                    </button>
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
    </section>
  );
}
