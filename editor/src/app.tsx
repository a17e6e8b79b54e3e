/** The editor's page: signed out, the sign-in form; signed in, the header and the screen the address names. */
import { createContext } from "preact";
import { useCallback, useContext, useEffect, useState } from "preact/hooks";
import type { Account, KindAnswer, TownAnswer } from "../../common/editor/api";
import { roleRules, type RoleRule } from "../../common/editor/kinds";
import { api, ApiError, whenSignedOut } from "./api";
import { announce, Announcer } from "./announce";
import { href, parseRoute, usePlace, type Route } from "./route";
import { Accounts } from "./screens/accounts";
import { Activity } from "./screens/activity";
import { History } from "./screens/history";
import { Home } from "./screens/home";
import { ItemEditor } from "./screens/item";
import { ItemList } from "./screens/list";
import { NotFound } from "./screens/notFound";
import { forgetCounter, keptCounter } from "./redeem/thisPhone";
import { CounterSync, mayRedeem, OfflineCounter, Redeem } from "./screens/redeem";
import { SignIn } from "./screens/signIn";
import { hasKeptForms } from "./form/kept";
import { setTownZone } from "./values";

/**
 * Put together by `open` once sign-in is known, and read by the screens through `useSession`.
 */
export interface Session {
  account: Account;
  rules: RoleRule;
  /** The kinds this account may edit, in the server's order. */
  kinds: KindAnswer[];
  /** Whose clock the forms' times are. */
  town: TownAnswer;
}

const SessionContext = createContext<Session | null>(null);

/**
 * Spares its callers a null check: outside the provider, as on the sign-in form or the offline
 * counter, it throws instead of returning null.
 */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession outside a signed-in page");
  return session;
}

/**
 * Each state carries just what its screen needs. "offline" has an account but no kinds or town, as
 * those come from the server, so nothing shown then may call `useSession`.
 */
type State =
  | { state: "checking" }
  | { state: "out"; message: string }
  | { state: "in"; session: Session }
  | { state: "offline"; account: Account };

/**
 * Everything a signed-in page needs before it is drawn. The address is replaced while the layout
 * is not mounted yet; `replaceState` adds no history entry and fires no event that a mounted
 * screen would hear.
 */
async function open(account: Account): Promise<Session> {
  // A business's phone is its counter: it opens on Redeem, while links to other screens still work.
  if (account.role === "business" && parseRoute(location.hash).screen === "home")
    history.replaceState(null, "", href({ screen: "redeem" }));
  // Fetched together to save a round trip; if either fails, the whole opening fails and no
  // half-filled session is shown.
  const [kinds, town] = await Promise.all([api.kinds(), api.town()]);
  // Set before the session reaches the state, so the zone is in place when the first form is
  // drawn.
  setTownZone(town.timeZone);
  return { account, rules: roleRules[account.role], kinds, town };
}

export function App() {
  const [state, setState] = useState<State>({ state: "checking" });
  // With no connection, a counter's phone opens Redeem on what it kept, and signs in again once it can.
  const start = useCallback((): void => {
    // A null answer skips `open` and leads to the sign-in form with no message. The second handler
    // catches failures of both the session request and `open`.
    api
      .session()
      .then((answer) => answer && open(answer.account))
      .then(
        (session) => setState(session ? { state: "in", session } : { state: "out", message: "" }),
        (e: unknown) => {
          // Only status 0, no response at all, may open the kept counter; a server that answers
          // with a refusal leads to the sign-in form. A 401 is given no message here, because
          // `call` has already scheduled the signed-out handler, which says it.
          const kept = e instanceof ApiError && e.status === 0 ? keptCounter() : null;
          setState(
            kept
              ? { state: "offline", account: kept }
              : { state: "out", message: e instanceof ApiError && e.status !== 401 ? e.message : "" },
          );
        },
      );
  }, []);
  useEffect(() => {
    // Registered before `start`, whose own requests may already find the session gone. Replacing
    // the whole state unmounts the layout and drops the session. Kept forms are looked for at that
    // moment, after the refused caller has had its chance to keep one.
    whenSignedOut(() =>
      setState({
        state: "out",
        message: hasKeptForms()
          ? "Your session has ended. Sign in again and your unsaved changes are saved."
          : "Your session has ended. Please sign in again.",
      }),
    );
    // `start` never changes identity, so this effect runs once, on mounting.
    start();
  }, [start]);

  const signedIn = async (account: Account): Promise<void> => {
    // The state changes only once `open` has succeeded. If it fails, the sign-in form stays and
    // its caller gets the rejection.
    setState({ state: "in", session: await open(account) });
  };
  const signOut = async (): Promise<void> => {
    // With `finally`, the phone forgets its counter and leaves the signed-in screens even if the
    // request fails. The error still goes on to the Sign out button, which announces it.
    try {
      await api.logout();
    } finally {
      forgetCounter();
      setState({ state: "out", message: "You have signed out." });
    }
  };

  // The live region stands outside the states, so it is there for `announce` whichever one is
  // shown and survives a change between them.
  return (
    <>
      <Announcer />
      {state.state === "checking" && <p class="loading">Loading…</p>}
      {state.state === "out" && <SignIn message={state.message} onSignedIn={signedIn} />}
      {state.state === "offline" && <OfflineCounter account={state.account} onReconnect={start} />}
      {state.state === "in" && (
        <SessionContext.Provider value={state.session}>
          <Layout onSignOut={signOut} />
        </SessionContext.Provider>
      )}
    </>
  );
}

function Layout({ onSignOut }: { onSignOut: () => Promise<void> }) {
  const { route, visit } = usePlace();
  const { account, rules } = useSession();
  // Takes all the screens that belong under one link: on a "history" route the Content link is
  // marked, since its list names it. Undefined leaves the attribute out altogether.
  const current = (screen: Route["screen"][]): "page" | undefined =>
    screen.includes(route.screen) ? "page" : undefined;
  return (
    <>
      <button
        type="button"
        class="skip-link"
        onClick={() => document.querySelector<HTMLElement>("main h1")?.focus()}
      >
        Skip to the screen
      </button>
      <header class="top">
        <a class="brand" href={href({ screen: "home" })}>
          Quorvane editor
        </a>
        <nav aria-label="Editor">
          <ul>
            <li>
              <a
                href={href({ screen: "home" })}
                aria-current={current(["home", "list", "item", "new", "history"])}
              >
                Content
              </a>
            </li>
            <li>
              <a href={href({ screen: "activity", page: 1 })} aria-current={current(["activity"])}>
                Activity
              </a>
            </li>
            {mayRedeem(account) && (
              <li>
                <a href={href({ screen: "redeem" })} aria-current={current(["redeem"])}>
                  Redeem
                </a>
              </li>
            )}
            <li>
              <a href={href({ screen: "accounts" })} aria-current={current(["accounts"])}>
                {rules.accounts ? "Accounts" : "Your account"}
              </a>
            </li>
          </ul>
        </nav>
        <div class="who">
          <span class="who-email">{account.email}</span>
          <button
            type="button"
            class="secondary"
            onClick={() => void onSignOut().catch((e: unknown) => announce(String(e)))}
          >
            Sign out
          </button>
        </div>
      </header>
      <CounterSync account={account} />
      <main id="main">
        <Screen route={route} visit={visit} />
      </main>
    </>
  );
}

function Screen({ route, visit }: { route: Route; visit: number }) {
  const { account, kinds } = useSession();
  // Looks only among the kinds this account may edit, so a misspelt kind and one it may not edit
  // both end at NotFound.
  const kindOf = (name: string): KindAnswer | undefined => kinds.find((k) => k.kind === name);
  switch (route.screen) {
    case "home":
      return <Home />;
    case "activity":
      return <Activity page={route.page} />;
    case "accounts":
      return <Accounts />;
    case "redeem":
      // Asked again although the header hides the link: the address can still be typed or followed
      // from elsewhere.
      return mayRedeem(account) ? <Redeem account={account} signedIn /> : <NotFound />;
    default: {
      // The routes left here, the list, an item, a new item and a history, all name a kind. A new
      // screen without one needs a case of its own above.
      const kind = kindOf(route.kind);
      if (!kind) return <NotFound />;
      // The key is the kind alone: searching and paging keep the same list mounted, while another
      // kind starts a new one.
      if (route.screen === "list")
        return <ItemList key={kind.kind} kind={kind} q={route.q} page={route.page} />;
      // Each arrival opens the form afresh, so `new` is always empty; a new item's form, once saved,
      // is named by its number without being opened again.
      if (route.screen === "new" || route.screen === "item")
        return (
          <ItemEditor
            key={`${kind.kind}/${visit}`}
            kind={kind}
            id={route.screen === "item" ? route.id : null}
          />
        );
      // Keyed by kind and id, so moving from one item's history to another's carries no state
      // over.
      return <History key={`${kind.kind}/${route.id}`} kind={kind} id={route.id} />;
    }
  }
}
