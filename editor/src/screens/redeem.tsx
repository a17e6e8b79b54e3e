/**
 * Redeem, at a business's counter on its own phone: the member's QR code scanned or the code typed,
 * and a plain answer. With no connection a scanned token is checked on the phone with the kept key
 * and queued, and the queue is sent when the connection is back.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { Account } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { useScreenTitle } from "../announce";
import { verdictOf, type Verdict } from "../redeem/answer";
import { counterStore, isToken, type CounterStore, type SyncProblem } from "../redeem/counter";
import { CameraError, startScanner } from "../redeem/scanner";
import "../redeem/redeem.css";

export const mayRedeem = (account: Account): boolean =>
  account.role === "business" || account.role === "admin";

let store: CounterStore | null = null;
const counter = (): CounterStore => (store ??= counterStore(localStorage));

/** The account this phone redeems for while offline; null once it signed out. */
export const keptCounter = (): Account | null => counter().account();
export const forgetCounter = (): void => counter().forgetAccount();

/** Tells the open Redeem screen that the queue or its problems changed. */
const changed = new EventTarget();

/** Sends the queue, if any; a failure leaves it for the next try. */
async function sendQueue(account: Account): Promise<void> {
  try {
    await counter().sync(account.email, (redemptions) => api.syncVouchers(redemptions));
  } catch {
    // Still offline or refused: the redemptions stay queued.
  }
  changed.dispatchEvent(new Event("change"));
}

/**
 * While a business or admin account is signed in: keeps what an offline counter needs (the account,
 * the key, the editor's worker) and sends the queue now and whenever the connection comes back.
 */
export function CounterSync({ account }: { account: Account }) {
  useEffect(() => {
    if (!mayRedeem(account)) return;
    counter().keepAccount(account);
    api.voucherKey().then(
      ({ publicKey }) => counter().keepPublicKey(publicKey),
      () => undefined,
    );
    if (import.meta.env.PROD && "serviceWorker" in navigator)
      navigator.serviceWorker.register("./sw.js", { scope: "./", type: "module" }).catch(() => undefined);
    void sendQueue(account);
    const online = (): void => void sendQueue(account);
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
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [cameraError, setCameraError] = useState("");
  const [queued, setQueued] = useState(0);
  const [problems, setProblems] = useState<SyncProblem[]>([]);
  const [online, setOnline] = useState(signedIn && navigator.onLine);
  const video = useRef<HTMLVideoElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const stopCamera = useRef<(() => void) | null>(null);

  useEffect(() => {
    const refresh = (): void => {
      setQueued(
        counter()
          .queue()
          .filter((q) => q.account === account.email).length,
      );
      setProblems(counter().problems());
    };
    const connection = (): void => setOnline(signedIn && navigator.onLine);
    refresh();
    changed.addEventListener("change", refresh);
    addEventListener("online", connection);
    addEventListener("offline", connection);
    return () => {
      changed.removeEventListener("change", refresh);
      removeEventListener("online", connection);
      removeEventListener("offline", connection);
      stopCamera.current?.();
    };
  }, [account, signedIn]);

  useEffect(() => {
    if (verdict) next.current?.focus();
  }, [verdict]);

  const take = async (text: string): Promise<void> => {
    const value = text.trim();
    if (value === "") return;
    setBusy(true);
    let answer: Verdict;
    const offline = (): Promise<Verdict> => counter().takeOffline(value, new Date());
    if (!online) answer = await offline();
    else {
      try {
        answer = verdictOf(await api.redeemVoucher(isToken(value) ? { token: value } : { code: value }));
      } catch (e) {
        // The connection went between two checks of it: a token is still checked here.
        if (e instanceof ApiError && e.status === 0) answer = await offline();
        else
          answer = {
            ok: false,
            headline: "Not checked",
            details: [e instanceof Error ? e.message : String(e)],
          };
      }
    }
    changed.dispatchEvent(new Event("change"));
    setBusy(false);
    setVerdict(answer);
  };

  const scan = async (): Promise<void> => {
    setCameraError("");
    setScanning(true);
    try {
      if (!video.current) return;
      stopCamera.current = await startScanner(video.current, (text) => {
        stopCamera.current = null;
        setScanning(false);
        void take(text);
      });
    } catch (e) {
      setScanning(false);
      setCameraError(e instanceof CameraError ? e.message : String(e));
    }
  };
  const stopScanning = (): void => {
    stopCamera.current?.();
    stopCamera.current = null;
    setScanning(false);
  };
  const nextVoucher = (): void => {
    setVerdict(null);
    requestAnimationFrame(() => input.current?.focus());
  };
  const dismiss = (id: string): void => {
    counter().dismiss(id);
    setProblems(counter().problems());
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
      {verdict ? (
        <div
          class={`verdict ${verdict.ok ? "verdict-ok" : "verdict-refused"}`}
          role={verdict.ok ? "status" : "alert"}
        >
          <p class="verdict-headline">{verdict.headline}</p>
          {verdict.details.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      ) : null}
      {verdict && (
        <button type="button" class="redeem-next" ref={next} onClick={nextVoucher}>
          Next voucher
        </button>
      )}
      <div hidden={verdict !== null}>
        <div class="scanner" hidden={!scanning}>
          <video ref={video} muted playsInline aria-label="Camera view" />
          <button type="button" class="secondary" onClick={stopScanning}>
            Stop the camera
          </button>
        </div>
        {!scanning && (
          <button type="button" class="redeem-scan" onClick={() => void scan()}>
            Scan the QR code
          </button>
        )}
        {cameraError && (
          <p class="form-error" role="alert">
            {cameraError}
          </p>
        )}
        <form
          class="redeem-form"
          onSubmit={(e) => {
            e.preventDefault();
            const field = e.currentTarget.elements.namedItem("voucher") as HTMLInputElement;
            void take(field.value).then(() => (field.value = ""));
          }}
        >
          <label for="redeemVoucher">Voucher code, or the pasted token</label>
          <input
            id="redeemVoucher"
            name="voucher"
            ref={input}
            autoComplete="off"
            autoCapitalize="characters"
            spellcheck={false}
            required
          />
          <button type="submit" disabled={busy}>
            {busy ? "Checking…" : "Redeem"}
          </button>
        </form>
      </div>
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
                <button type="button" class="secondary" onClick={() => dismiss(problem.id)}>
                  Dismiss
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </section>
  );
}
