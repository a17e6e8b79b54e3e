/** Email and password; the server's answer (wrong password, too many tries) is said beside the form. */
import { useState } from "preact/hooks";
import type { Account } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { useScreenTitle } from "../announce";

export function SignIn({
  message,
  onSignedIn,
}: {
  message: string;
  onSignedIn: (account: Account) => Promise<void>;
}) {
  const heading = useScreenTitle("Sign in", "sign-in");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async (form: HTMLFormElement): Promise<void> => {
    const data = new FormData(form);
    setBusy(true);
    setError("");
    try {
      const { account } = await api.login(
        String(data.get("email") ?? ""),
        String(data.get("password") ?? ""),
      );
      await onSignedIn(account);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : String(e));
      setBusy(false);
    }
  };
  return (
    <main id="main" class="sign-in">
      <h1 tabIndex={-1} ref={heading}>
        Quorvane editor
      </h1>
      <p class="lead">Sign in to change the town's content.</p>
      {message && <p role="status">{message}</p>}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void submit(e.currentTarget);
        }}
      >
        <div class="field">
          <label for="signInEmail">Email</label>
          <input id="signInEmail" name="email" type="email" autoComplete="username" required />
        </div>
        <div class="field">
          <label for="signInPassword">Password</label>
          <input
            id="signInPassword"
            name="password"
            type="password"
            autoComplete="current-password"
            required
          />
        </div>
        {error && (
          <p class="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? "Signing in…" : "Sign in"}
        </button>
      </form>
    </main>
  );
}
