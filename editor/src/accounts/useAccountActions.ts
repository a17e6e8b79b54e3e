/**
 * What the admin does to accounts: one form open at a time, and a refusal shown beside what was
 * tried (an account's id, or "new"); opening or cancelling a form starts afresh.
 */
import { useState } from "preact/hooks";
import type { AccountAnswer } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { announce } from "../announce";
import { chooseListings, sent, unchosen, type RoleChoice } from "./roles";

/**
 * An ApiError gives its message followed by its field messages, each led by the field's name: "Not
 * saved." with { email: "is taken" } becomes "Not saved. email is taken". Anything else thrown is
 * shown as its string form.
 */
export function errorText(e: unknown): string {
  if (!(e instanceof ApiError)) return String(e);
  const fields = Object.entries(e.answer.fields ?? {}).map(([f, m]) => `${f} ${m}`);
  return [e.message, ...fields].join(" ");
}

/** What one account's entry shows instead of its buttons. */
type Open = { id: string; what: "change" | "password" | "remove" } | null;

export function useAccountActions(reload: () => void) {
  const [failure, setFailure] = useState<{ where: string; text: string } | null>(null);
  const [open, setOpen] = useState<Open>(null);

  // Runs one request for the place `where` and turns a failure into state, so callers get false
  // instead of an exception. Only success announces `done` and calls `reload`, which is not
  // awaited.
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

  return {
    failed: (where: string): string => (failure?.where === where ? failure.text : ""),
    // Both must match: one account's password form does not count as its change form.
    isOpen: (id: string, what: NonNullable<Open>["what"]): boolean => open?.id === id && open.what === what,
    openForm(next: Open): void {
      setFailure(null);
      setOpen(next);
    },

    /** The address added, or null when it was refused. */
    async add(form: HTMLFormElement, choice: RoleChoice): Promise<string | null> {
      // Checked before anything is sent; `add` and `change` share this rule.
      if (unchosen(choice)) {
        setFailure({ where: "new", text: chooseListings });
        return null;
      }
      // Read before the request, so later typing cannot alter what is sent. The address is
      // trimmed, the password is taken exactly as typed.
      const data = new FormData(form);
      const email = String(data.get("email") ?? "").trim();
      const added = await act(
        "new",
        () => api.addAccount({ email, ...sent(choice), password: String(data.get("password") ?? "") }),
        `Added ${email}.`,
      );
      if (!added) return null;
      // Reached only on success, so a refused form keeps its text for correction.
      form.reset();
      return email;
    },

    async change(account: AccountAnswer, choice: RoleChoice): Promise<void> {
      if (unchosen(choice)) return setFailure({ where: account.id, text: chooseListings });
      if (
        await act(account.id, () => api.changeAccount(account.id, sent(choice)), `Changed ${account.email}.`)
      )
        setOpen(null);
    },

    async setPassword(account: AccountAnswer, form: HTMLFormElement): Promise<void> {
      const password = String(new FormData(form).get("password") ?? "");
      if (
        await act(
          account.id,
          () => api.setPassword(account.id, { password }),
          `Set a new password for ${account.email}. Their sessions have ended.`,
        )
      )
        setOpen(null);
    },

    async remove(account: AccountAnswer): Promise<void> {
      await act(account.id, () => api.removeAccount(account.id), `Removed ${account.email}.`);
      // Closes the question after a refusal too; the refusal stays visible, since only `openForm`
      // and the next attempt clear it.
      setOpen(null);
    },
  };
}

export type AccountActions = ReturnType<typeof useAccountActions>;
