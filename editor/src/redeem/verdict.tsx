/** What a check or a redemption came to, said plainly, and the way on to the next voucher. */
import { useEffect, useRef } from "preact/hooks";
import type { Verdict } from "./answer";

/** Stored rich text (an offer's terms, a title with markup) as plain lines; nothing of it is run or loaded. */
function plainText(html: string): string {
  if (!html.includes("<") && !html.includes("&")) return html.trim();
  const body = new DOMParser().parseFromString(html, "text/html").body;
  for (const br of body.querySelectorAll("br")) br.replaceWith("\n");
  for (const item of body.querySelectorAll("li")) item.prepend("• ");
  for (const block of body.querySelectorAll("p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote"))
    block.append("\n");
  return body.textContent
    .replace(/[ \t]+\n/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function VerdictCard({ verdict }: { verdict: Verdict }) {
  const { offer } = verdict;
  return (
    <div
      class={`verdict ${verdict.ok ? "verdict-ok" : "verdict-refused"}`}
      role={verdict.ok ? "status" : "alert"}
    >
      <p class="verdict-headline">{verdict.headline}</p>
      {offer && (
        <div class="verdict-offer">
          <p class="verdict-title">{plainText(offer.title)}</p>
          {offer.business && <p>{plainText(offer.business)}</p>}
          {offer.terms && <p class="verdict-terms">{plainText(offer.terms)}</p>}
        </div>
      )}
      {verdict.details.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/**
 * After a verdict: a voucher a check found valid can be redeemed next; else, or besides, the next
 * voucher. The first of them takes the focus, so the shop keeper goes on with Enter.
 */
export function VerdictActions({
  verdict,
  checked,
  busy,
  onRedeem,
  onNext,
}: {
  verdict: Verdict;
  /** The voucher a check found valid, offered to be redeemed next. */
  checked: string | null;
  busy: boolean;
  onRedeem: (voucher: string) => void;
  onNext: () => void;
}) {
  const next = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    next.current?.focus();
  }, [verdict]);
  return (
    <div class="redeem-buttons">
      {checked !== null && (
        <button
          type="button"
          class="redeem-next"
          ref={next}
          disabled={busy}
          onClick={() => onRedeem(checked)}
        >
          {busy ? "Redeeming…" : "Redeem this voucher"}
        </button>
      )}
      <button
        type="button"
        class={checked === null ? "redeem-next" : "redeem-next secondary"}
        ref={checked === null ? next : undefined}
        onClick={onNext}
      >
        Next voucher
      </button>
    </div>
  );
}
