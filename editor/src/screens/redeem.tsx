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

/** The phone's name, asked once before the first voucher and changed when the shop keeper likes. */
function PhoneName({
  name,
  onSaved,
  onCancel,
}: {
  name: string | null;
  onSaved: () => void;
  onCancel?: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (name !== null) field.current?.focus();
  }, [name]);
  return (
    <form
      class="redeem-name"
      onSubmit={(e) => {
        e.preventDefault();
        const value = field.current?.value.trim() ?? "";
        if (value === "") return;
        counter().keepName(value);
        onSaved();
      }}
    >
      <h2 id="redeemNameHeading">{name === null ? "Name this phone" : "Rename this phone"}</h2>
      <p>Reports of a voucher used twice say which phone took it.</p>
      <label for="redeemName">This phone's name, such as Till 1</label>
      <input
        id="redeemName"
        ref={field}
        defaultValue={name ?? ""}
        maxLength={40}
        autoComplete="off"
        required
      />
      <div class="redeem-buttons">
        {onCancel && (
          <button type="button" class="secondary" onClick={onCancel}>
            Cancel
          </button>
        )}
        <button type="submit">Save the name</button>
      </div>
    </form>
  );
}

function VerdictCard({ verdict }: { verdict: Verdict }) {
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

export function Redeem({ account, signedIn }: { account: Account; signedIn: boolean }) {
  const heading = useScreenTitle("Redeem", "redeem");
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  /** The voucher a check found valid, offered to be redeemed next. */
  const [checked, setChecked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [cameraError, setCameraError] = useState("");
  const [queued, setQueued] = useState(0);
  const [problems, setProblems] = useState<SyncProblem[]>([]);
  const [online, setOnline] = useState(signedIn && navigator.onLine);
  const [name, setName] = useState(() => counter().name());
  const [renaming, setRenaming] = useState(false);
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

  const scan = async (): Promise<void> => {
    setCameraError("");
    setScanning(true);
    try {
      if (!video.current) return;
      stopCamera.current = await startScanner(video.current, (text) => {
        stopCamera.current = null;
        setScanning(false);
        // A scanned voucher is shown first: the shop keeper sees what it is for, then redeems it.
        void take(text, "check");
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
    setChecked(null);
    requestAnimationFrame(() => input.current?.focus());
  };
  const dismiss = (id: string): void => {
    counter().dismiss(id);
    setProblems(counter().problems());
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
            <div class="redeem-buttons">
              {checked !== null && (
                <button
                  type="button"
                  class="redeem-next"
                  ref={next}
                  disabled={busy}
                  onClick={() => void take(checked, "redeem")}
                >
                  {busy ? "Redeeming…" : "Redeem this voucher"}
                </button>
              )}
              <button
                type="button"
                class={checked === null ? "redeem-next" : "redeem-next secondary"}
                ref={checked === null ? next : undefined}
                onClick={nextVoucher}
              >
                Next voucher
              </button>
            </div>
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
                // Enter checks: only the Redeem button takes a voucher.
                const action =
                  (e.submitter as HTMLButtonElement | null)?.value === "redeem" ? "redeem" : "check";
                void take(field.value, action).then(() => (field.value = ""));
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
              <div class="redeem-buttons">
                <button type="submit" class="secondary" value="check" disabled={busy}>
                  Check
                </button>
                <button type="submit" value="redeem" disabled={busy}>
                  Redeem
                </button>
              </div>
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
