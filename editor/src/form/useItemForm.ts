/**
 * The state of one item's form: the item as last read or saved, the values typed over it, and what
 * the last action came to (done, refused with its rules' messages, or met by someone else's newer
 * save). A form whose save found the session ended is kept and sent again after the next sign-in.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { ConflictAnswer, ContentRecord, Item, KindAnswer } from "../../../common/editor/api";
import { api, ApiError } from "../api";
import { useSession } from "../app";
import { announce } from "../announce";
import { go, replaceRoute } from "../route";
import { changedFields } from "../values";
import { mineOverTheirs, newRecord, recordOf, type ItemAction } from "./itemRecord";
import { keepForm, takeKeptForm } from "./kept";
import { withAppLinks } from "./links";
import { useLeaveGuard } from "./useLeaveGuard";
import { useOutcome } from "./useOutcome";

// Typing asks the server this often at most, which keeps the session from ending under the editor's hands.
const keepAliveMs = 2 * 60_000;

/** Called on every keystroke; now and then it asks the server something, so the session stays open. */
function useKeepAlive(): () => void {
  const last = useRef(Date.now());
  return () => {
    if (Date.now() - last.current <= keepAliveMs) return;
    last.current = Date.now();
    // Any answer will do: a request is what keeps the session alive.
    api.session().catch(() => undefined);
  };
}

export function useItemForm(kind: KindAnswer, initial: Item | null) {
  const session = useSession();
  const email = session.account.email;
  const [kept] = useState(() => takeKeptForm(email, kind.kind, initial?.id ?? null));
  const [item, setItem] = useState(initial);
  // The record the form was opened on (or last saved as): what differs from it is this editor's.
  const [base, setBase] = useState<ContentRecord>(() => kept?.base ?? recordOf(initial));
  const [values, setValues] = useState<ContentRecord>(
    () => kept?.values ?? (initial === null ? newRecord(kind, session) : recordOf(initial)),
  );
  const [dirty, setDirty] = useState(kept !== null);
  const [conflict, setConflict] = useState<ConflictAnswer | null>(null);
  const outcome = useOutcome();
  const [confirmUnpublish, setConfirmUnpublish] = useState(false);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  const keepAlive = useKeepAlive();
  useLeaveGuard(dirty);

  const show = (current: Item): void => {
    setItem(current);
    setValues(recordOf(current));
    setBase(recordOf(current));
  };

  const failed = (e: unknown, what: ItemAction, on: Item | null, value: ContentRecord): void => {
    if (e instanceof ApiError && e.status === 401) {
      // The page is about to ask for a sign-in: the form waits in the browser for the same account.
      keepForm(email, kind.kind, on?.id ?? null, {
        version: on?.version ?? 0,
        base,
        values: value,
        action: what === "publish" ? "publish" : "save",
      });
      return;
    }
    if (e instanceof ApiError && e.status === 409 && "current" in e.answer) {
      setConflict(e.answer as unknown as ConflictAnswer);
      return;
    }
    outcome.refused(e);
  };

  /** Runs one action, the unsaved form saved first where the action publishes what is saved. */
  const run = async (
    what: ItemAction,
    action: (saved: Item) => Promise<Item>,
    on: Item | null = item,
    value: ContentRecord = values,
  ): Promise<void> => {
    outcome.begin(what);
    try {
      let saved = on;
      // A transport page's links are followed by their data-href: written here behind each href.
      if (kind.kind === "transport" && typeof value.content === "string")
        value = { ...value, content: withAppLinks(value.content) };
      if (saved === null || dirty || what === "save") {
        saved =
          saved === null
            ? await api.create(kind.kind, value)
            : await api.save(kind.kind, saved.id, value, saved.version);
        setItem(saved);
        setBase(recordOf(saved));
        setDirty(false);
      }
      const result = what === "save" ? saved : await action(saved);
      show(result);
      setConfirmUnpublish(false);
      outcome.finish(what, result);
      // A new item's address names it, so a reload opens it again; `new` itself stays a new form.
      if (on === null) replaceRoute({ screen: "item", kind: kind.kind, id: String(result.id) });
    } catch (e) {
      failed(e, what, on, value);
    } finally {
      outcome.idle();
    }
  };
  // A plain save's action: `run` sends the save itself, and nothing follows it.
  const nothingMore = async (current: Item): Promise<Item> => current;

  // A form kept when the session ended is saved now that its account is signed in again: once, on
  // the first render's form.
  const resumed = useRef(false);
  useEffect(() => {
    if (kept === null || resumed.current) return;
    resumed.current = true;
    const on = initial && { ...initial, version: kept.version };
    if (kept.action === "publish")
      void run("publish", (saved) => api.publish(kind.kind, saved.id, saved.version), on, kept.values);
    else void run("save", nothingMore, on, kept.values);
  });

  /** Drops the saved draft (never the form's unsaved values first); a never-published item goes. */
  const discard = async (current: Item): Promise<void> => {
    outcome.begin("discard");
    try {
      const result = await api.discard(kind.kind, current.id, current.version);
      setConfirmDiscard(false);
      setDirty(false);
      if (result === null) {
        announce("The draft is discarded, and with it the item.");
        go({ screen: "list", kind: kind.kind, q: "", page: 1 });
        return;
      }
      show(result);
      outcome.finish("discard", result);
    } catch (e) {
      failed(e, "discard", current, values);
    } finally {
      outcome.idle();
    }
  };

  /** The fields this editor changed, as the form has them. */
  const mine = changedFields(base, values);
  return {
    item,
    values,
    dirty,
    problems: outcome.problems,
    message: outcome.message,
    done: outcome.done,
    busy: outcome.busy,
    refuse: outcome.refuse,
    conflict,
    mine,
    confirmUnpublish,
    setConfirmUnpublish,
    confirmDiscard,
    setConfirmDiscard,
    change(name: string, value: unknown): void {
      setValues((v) => ({ ...v, [name]: value }));
      setDirty(true);
      outcome.changed();
      keepAlive();
    },
    save: () => run("save", nothingMore),
    publish: () => run("publish", (saved) => api.publish(kind.kind, saved.id, saved.version)),
    schedule: (at: string) => run("schedule", (saved) => api.publish(kind.kind, saved.id, saved.version, at)),
    unschedule: () => run("unschedule", (saved) => api.unschedule(kind.kind, saved.id, saved.version)),
    unpublish: () => run("unpublish", (saved) => api.unpublish(kind.kind, saved.id, saved.version)),
    discard,
    /** Their version in the form, what this editor typed dropped. */
    reload(current: Item): void {
      show(current);
      setDirty(false);
      setConflict(null);
      announce("The item now shows the saved version; what you typed is dropped.");
    },
    keepMine(current: Item): Promise<void> {
      const merged = mineOverTheirs(current, values, mine);
      setConflict(null);
      setValues(merged);
      return run("save", nothingMore, current, merged);
    },
  };
}

export type ItemFormState = ReturnType<typeof useItemForm>;
