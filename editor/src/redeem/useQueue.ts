/** The redemptions this phone holds for the account, what their sending found, and whether it is online. */
import { useEffect, useState } from "preact/hooks";
import type { Account } from "../../../common/editor/api";
import type { SyncProblem } from "./counter";
import { changed, counter } from "./thisPhone";

export function useQueue(account: Account, signedIn: boolean) {
  const [queued, setQueued] = useState(0);
  const [problems, setProblems] = useState<SyncProblem[]>([]);
  // Being signed out counts as offline even where the browser reports a connection.
  const [online, setOnline] = useState(signedIn && navigator.onLine);
  useEffect(() => {
    const refresh = (): void => {
      // Entries of other accounts are left out: two queued for this email and one for another give
      // 2.
      setQueued(
        counter()
          .queue()
          .filter((q) => q.account === account.email).length,
      );
      setProblems(counter().problems());
    };
    const connection = (): void => setOnline(signedIn && navigator.onLine);
    refresh();
    // `sendQueue` fires this after a failed try as well as a successful one, so both figures are
    // read again from the store each time.
    changed.addEventListener("change", refresh);
    addEventListener("online", connection);
    addEventListener("offline", connection);
    return () => {
      changed.removeEventListener("change", refresh);
      removeEventListener("online", connection);
      removeEventListener("offline", connection);
    };
  }, [account, signedIn]);
  return {
    queued,
    problems,
    online,
    dismiss(id: string): void {
      counter().dismiss(id);
      // Dismissing fires no `change` event here, so the shortened list is read back by hand.
      setProblems(counter().problems());
    },
  };
}
