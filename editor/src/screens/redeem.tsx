/**
 * Redeem, at a business's counter on its own phone: the member's QR code scanned or the code typed,
 * checked (what the voucher is for, taking nothing) or redeemed, and a plain answer. With no
 * connection a scanned token is checked on the phone with the kept key and queued, and the queue is
 * sent when the connection is back.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { Account } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { useScreenTitle } from "../announce";
import { verdictOf, type CounterAction, type Verdict } from "../redeem/answer";
import { isToken } from "../redeem/counter";
import { PhoneName } from "../redeem/phoneName";
import { QueueState } from "../redeem/queueState";
import { changed, counter, sendQueue } from "../redeem/thisPhone";
import { useQueue } from "../redeem/useQueue";
import { VerdictActions, VerdictCard } from "../redeem/verdict";
import { VoucherEntry } from "../redeem/voucherEntry";
import "../redeem/redeem.css";

export const mayRedeem = (account: Account): boolean =>
  account.role === "business" || account.role === "admin";

/**
 * While a business or admin account is signed in: keeps what an offline counter needs (the account,
 * the key, its offers, the editor's worker) and sends the queue now and whenever the connection
 * comes back.
 */
export function CounterSync({ account }: { account: Account }) {
  useEffect(() => {
    if (!mayRedeem(account)) return;
    counter().keepAccount(account);
    // Again whenever the connection comes back: offers made since are then known offline too.
    const refresh = (): void => {
      api.voucherKey().then(
        ({ publicKeys }) => counter().keepPublicKeys(publicKeys),
        () => undefined,
      );
      api.voucherOffers().then(
        (offers) => counter().keepOffers(offers),
        () => undefined,
      );
      void sendQueue(account);
    };
    if (import.meta.env.PROD && "serviceWorker" in navigator)
      navigator.serviceWorker.register("./sw.js", { scope: "./", type: "module" }).catch(() => undefined);
    refresh();
    const online = (): void => refresh();
    addEventListener("online", online);
    return () => removeEventListener("online", online);
  }, [account]);
  return null;
}

/** The page opened with no connection and no session: Redeem alone, until the connection is back. */
export function OfflineCounter({ account, onReconnect }: { account: Account; onReconnect: () => void }) {
  useEffect(() => {
    addEventListener("online", onReconnect);
    return () => removeEventListener("online", onReconnect);
  }, [onReconnect]);
  return (
    <>
      <header class="top">
        <span class="brand">Quorvane editor</span>
        <div class="who">
          <span class="who-email">{account.email}</span>
        </div>
      </header>
      <main id="main">
        <Redeem account={account} signedIn={false} />
      </main>
    </>
  );
}

export function Redeem({ account, signedIn }: { account: Account; signedIn: boolean }) {
  const heading = useScreenTitle("Redeem", "redeem");
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  /** The voucher a check found valid, offered to be redeemed next. */
  const [checked, setChecked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState(() => counter().name());
  const [renaming, setRenaming] = useState(false);
  const { queued, problems, online, dismiss } = useQueue(account, signedIn);
  const input = useRef<HTMLInputElement>(null);

  const take = async (text: string, action: CounterAction): Promise<void> => {
    const value = text.trim();
    if (value === "") return;
    setBusy(true);
    let answer: Verdict;
    const offline = (): Promise<Verdict> => counter().offline(value, action, new Date());
    if (!online) answer = await offline();
    else {
      try {
        const request = { ...(isToken(value) ? { token: value } : { code: value }), device: name ?? "" };
        const reply = await (action === "check" ? api.checkVoucher(request) : api.redeemVoucher(request));
        counter().remember(value, reply, new Date());
        answer = verdictOf(reply, action, name);
      } catch (e) {
        // The connection went between two checks of it: a token is still checked here.
        if (e instanceof ApiError && e.status === 0) answer = await offline();
        else
          answer = {
            ok: false,
            headline: "Not checked",
            offer: null,
            details: [e instanceof Error ? e.message : String(e)],
          };
      }
    }
    changed.dispatchEvent(new Event("change"));
    setBusy(false);
    setChecked(action === "check" && answer.ok ? value : null);
    setVerdict(answer);
  };

  const nextVoucher = (): void => {
    setVerdict(null);
    setChecked(null);
    requestAnimationFrame(() => input.current?.focus());
  };
  const named = (): void => {
    setName(counter().name());
    setRenaming(false);
  };

  return (
    <section class="redeem">
      <h1 tabIndex={-1} ref={heading}>
        Redeem a voucher
      </h1>
      {!online && (
        <p class="redeem-offline">
          No connection: scanned vouchers are checked on this phone and sent when the connection is back.
        </p>
      )}
      {name === null ? (
        <PhoneName name={null} onSaved={named} />
      ) : (
        <>
          {verdict && <VerdictCard verdict={verdict} />}
          {verdict && (
            <VerdictActions
              verdict={verdict}
              checked={checked}
              busy={busy}
              onRedeem={(voucher) => void take(voucher, "redeem")}
              onNext={nextVoucher}
            />
          )}
          <VoucherEntry hidden={verdict !== null} busy={busy} input={input} onTake={take} />
          <QueueState queued={queued} problems={problems} onDismiss={dismiss} />
          {renaming ? (
            <PhoneName name={name} onSaved={named} onCancel={() => setRenaming(false)} />
          ) : (
            <p class="redeem-phone">
              This phone: <strong>{name}</strong>{" "}
              <button type="button" class="link-button" onClick={() => setRenaming(true)}>
                Rename
              </button>
            </p>
          )}
        </>
      )}
    </section>
  );
}
