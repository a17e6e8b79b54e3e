/** The redemptions this phone still has to send, and what sending the earlier ones found. */
import type { SyncProblem } from "./counter";

/**
 * Holds no state of its own: Dismiss only hands the problem's id to `onDismiss`, and the entry
 * goes when the caller passes a list without it. The two parts are drawn independently, so either
 * can show alone.
 */
export function QueueState({
  queued,
  problems,
  onDismiss,
}: {
  /**
   * 0 draws no line, 1 reads "1 redemption is", 3 reads "3 redemptions are".
   */
  queued: number;
  /**
   * Ids must be unique, being both the list's keys and what `onDismiss` receives.
   */
  problems: readonly SyncProblem[];
  onDismiss: (id: string) => void;
}) {
  return (
    <>
      {queued > 0 && (
        <p class="redeem-queue">
          {queued === 1 ? "1 redemption is" : `${queued} redemptions are`} saved on this phone, to be sent
          when the connection is back.
        </p>
      )}
      {problems.length > 0 && (
        <section class="redeem-problems" aria-labelledby="redeemProblems">
          <h2 id="redeemProblems">Found when sent</h2>
          <ul>
            {problems.map((problem) => (
              <li key={problem.id}>
                <p class="problem-headline">{problem.headline}</p>
                {problem.details.map((line) => (
                  <p key={line}>{line}</p>
                ))}
                <button type="button" class="secondary" onClick={() => onDismiss(problem.id)}>
                  Dismiss
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
