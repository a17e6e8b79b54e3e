/**
 * One item's form, built from its kind's schema, with what can be done to it: save a draft,
 * publish now or at a time, take a schedule back, unpublish. Refusals are shown where they apply:
 * a rule's message beside its field, someone else's newer save above the form.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  apiMessages,
  type ConflictAnswer,
  type ContentRecord,
  type FieldProblems,
  type Item,
  type KindAnswer,
} from "../../../common/editor/api";
import { isDeletableKind, type ContentKind, type PictureFolder } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";
import { useSession, type Session } from "../app";
import { announce, useScreenTitle } from "../announce";
import { formFields, type Field } from "../form/fields";
import { keepForm, takeKeptForm } from "../form/kept";
import { withAppLinks } from "../form/links";
import { ShownValue } from "../form/shown";
import { fieldId, FieldInput } from "../form/widgets";
import { useLoad, type Loaded } from "../load";
import { go, guardLeaving, href, replaceRoute } from "../route";
import { LoadState, StatusBadge, Time, when } from "../status";
import { changedFields, townClock, townInstant, valueText } from "../values";

const pictureFolders: Partial<Record<ContentKind, PictureFolder>> = {
  listing: "directory",
  event: "events",
  news: "news",
  offer: "offers",
};

export function ItemEditor({ kind, id }: { kind: KindAnswer; id: string | null }) {
  // The number the form opened with: a new item, once saved, stays on its form.
  const [opened] = useState(id);
  const [loaded] = useLoad<Item | null>(
    () => (opened === null ? Promise.resolve(null) : api.item(kind.kind, opened)),
    [kind.kind, opened],
  );
  if (loaded.state !== "ready") return <ItemLoading kind={kind} loaded={loaded} />;
  return <ItemForm kind={kind} initial={loaded.value} />;
}

function ItemLoading({ kind, loaded }: { kind: KindAnswer; loaded: Loaded<unknown> }) {
  const heading = useScreenTitle(kind.label, `item-loading/${kind.kind}`);
  return (
    <section>
      <h1 tabIndex={-1} ref={heading}>
        {kind.label}
      </h1>
      <LoadState loaded={loaded} />
      {loaded.state === "failed" && (
        <p>
          <a href={href({ screen: "list", kind: kind.kind, q: "", page: 1 })}>
            Back to {kind.label.toLowerCase()}
          </a>
        </p>
      )}
    </section>
  );
}

/** The record an item's form starts from: its draft when it has one, else what phones have. */
const recordOf = (item: Item | null): ContentRecord => ({ ...(item?.draft ?? item?.published ?? {}) });

/** Kinds whose `directoryID` names a listing: the business making an offer, an event's venue. */
const listingLinks: readonly ContentKind[] = ["offer", "event"];

/** A field as the kind's forms show it: a linked listing is chosen, and shown, by name. */
export function fieldFor(kind: ContentKind, f: Field): Field {
  return f.name === "directoryID" && listingLinks.includes(kind) ? { ...f, widget: "listing" } : f;
}

/** The form's fields; never the item's number, which the server gives a new item. */
function fieldsFor(kind: KindAnswer): Field[] {
  return formFields(kind.schema)
    .filter((f) => f.name !== kind.idField)
    .map((f) => fieldFor(kind.kind, f));
}

/** What a new form starts with: a business with one listing makes its offers from that one. */
function newRecord(kind: KindAnswer, session: Session): ContentRecord {
  const [only, ...more] = session.account.listings;
  return kind.kind === "offer" && session.rules.ownListingsOnly && only !== undefined && more.length === 0
    ? { directoryID: only }
    : {};
}

type Busy = "save" | "publish" | "schedule" | "unschedule" | "unpublish" | "discard" | null;

// Typing asks the server this often at most, which keeps the session from ending under the editor's hands.
const keepAliveMs = 2 * 60_000;

function ItemForm({ kind, initial }: { kind: KindAnswer; initial: Item | null }) {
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
  const [problems, setProblems] = useState<FieldProblems>({});
  const [message, setMessage] = useState("");
  const [done, setDone] = useState("");
  const [conflict, setConflict] = useState<ConflictAnswer | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [confirmUnpublish, setConfirmUnpublish] = useState(false);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  const [publishAt, setPublishAt] = useState(() => (initial?.publishAt ? townClock(initial.publishAt) : ""));
  const summary = useRef<HTMLDivElement>(null);
  const conflictPanel = useRef<HTMLDivElement>(null);
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;
  const lastKeepAlive = useRef(Date.now());

  const fields = useMemo(() => fieldsFor(kind), [kind]);
  const title =
    item === null
      ? `New item: ${kind.label}`
      : valueText(recordOf(item)[kind.titleField]) || `Number ${item.id}`;
  const heading = useScreenTitle(title, item === null ? `new/${kind.kind}` : `item/${kind.kind}/${item.id}`);

  useEffect(() => {
    guardLeaving(() => dirtyNow.current);
    return () => guardLeaving(null);
  }, []);
  useEffect(() => {
    if (!dirty) return;
    const warn = (e: BeforeUnloadEvent): void => e.preventDefault();
    addEventListener("beforeunload", warn);
    return () => removeEventListener("beforeunload", warn);
  }, [dirty]);
  useEffect(() => {
    if (Object.keys(problems).length > 0 || message) summary.current?.focus();
  }, [problems, message]);
  useEffect(() => {
    if (conflict) conflictPanel.current?.focus();
  }, [conflict]);
  // A form kept when the session ended is saved now that its account is signed in again.
  useEffect(() => {
    if (kept === null) return;
    const on = initial && { ...initial, version: kept.version };
    if (kept.action === "publish")
      void run("publish", (saved) => api.publish(kind.kind, saved.id, saved.version), on, kept.values);
    else void run("save", async (saved) => saved, on, kept.values);
  }, []);

  const change = (name: string, value: unknown): void => {
    setValues((v) => ({ ...v, [name]: value }));
    setDirty(true);
    setDone("");
    if (Date.now() - lastKeepAlive.current > keepAliveMs) {
      lastKeepAlive.current = Date.now();
      // Any answer will do: a request is what keeps the session alive.
      api.session().catch(() => undefined);
    }
  };

  const failed = (e: unknown, what: Exclude<Busy, null>, on: Item | null, value: ContentRecord): void => {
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
    setMessage(e instanceof Error ? e.message : String(e));
    setProblems(e instanceof ApiError ? (e.answer.fields ?? {}) : {});
  };

  /** Runs one action, the unsaved form saved first where the action publishes what is saved. */
  const run = async (
    what: Exclude<Busy, null>,
    action: (saved: Item) => Promise<Item>,
    on: Item | null = item,
    value: ContentRecord = values,
  ): Promise<void> => {
    setBusy(what);
    setMessage("");
    setDone("");
    setProblems({});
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
      setItem(result);
      setValues(recordOf(result));
      setBase(recordOf(result));
      setConfirmUnpublish(false);
      const text = doneText(what, result);
      setDone(text);
      announce(text);
      // A new item's address names it, so a reload opens it again; `new` itself stays a new form.
      if (on === null) replaceRoute({ screen: "item", kind: kind.kind, id: String(result.id) });
    } catch (e) {
      failed(e, what, on, value);
    } finally {
      setBusy(null);
    }
  };

  /** Drops the saved draft (never the form's unsaved values first); a never-published item goes. */
  const discard = async (current: Item): Promise<void> => {
    setBusy("discard");
    setMessage("");
    setDone("");
    setProblems({});
    try {
      const result = await api.discard(kind.kind, current.id, current.version);
      setConfirmDiscard(false);
      setDirty(false);
      if (result === null) {
        announce("The draft is discarded, and with it the item.");
        go({ screen: "list", kind: kind.kind, q: "", page: 1 });
        return;
      }
      setItem(result);
      setValues(recordOf(result));
      setBase(recordOf(result));
      const text = doneText("discard", result);
      setDone(text);
      announce(text);
    } catch (e) {
      failed(e, "discard", current, values);
    } finally {
      setBusy(null);
    }
  };

  const reload = (current: Item): void => {
    setItem(current);
    setValues(recordOf(current));
    setBase(recordOf(current));
    setDirty(false);
    setConflict(null);
    // The panel that held the focus is gone: the screen starts again at its heading.
    heading.current?.focus();
    announce("The item now shows the saved version; what you typed is dropped.");
  };
  /** The fields this editor changed, as the form has them. */
  const mine = changedFields(base, values);
  const keepMine = (current: Item): void => {
    // Only what this editor changed goes onto their version: a field only they changed stays theirs.
    const merged = recordOf(current);
    for (const name of mine) {
      if (values[name] === undefined) delete merged[name];
      else merged[name] = values[name];
    }
    setConflict(null);
    setValues(merged);
    void run("save", async (saved) => saved, current, merged);
  };

  const problemList = Object.entries(problems);
  // Whether phones can delete the kind at all; the server's `deletable` also says whether this account may.
  const phonesDelete = isDeletableKind(kind.kind);

  return (
    <section>
      <p class="crumbs">
        <a href={href({ screen: "list", kind: kind.kind, q: "", page: 1 })}>{kind.label}</a>
      </p>
      <h1 tabIndex={-1} ref={heading}>
        {title}
      </h1>
      {item && (
        <p class="item-state">
          <StatusBadge status={item.status} /> No. {item.id}
          {item.changedAt && (
            <>
              {" · "}changed <Time iso={item.changedAt} />
              {item.changedBy && ` by ${item.changedBy}`}
            </>
          )}
          {item.status === "scheduled" && item.publishAt && <> · to be published {when(item.publishAt)}</>}
          {" · "}
          <a href={href({ screen: "history", kind: kind.kind, id: String(item.id) })}>History</a>
        </p>
      )}
      {dirty && <p class="unsaved">You have changes that are not saved yet.</p>}

      {conflict && (
        <div class="conflict" role="alert" tabIndex={-1} ref={conflictPanel} aria-labelledby="conflictTitle">
          <h2 id="conflictTitle">{conflict.error}</h2>
          {conflict.current.changedBy && (
            <p>
              Saved by {conflict.current.changedBy}
              {conflict.current.changedAt && <> at {when(conflict.current.changedAt)}</>}. Your values stay in
              the form below until you choose.
            </p>
          )}
          {conflict.changed.length > 0 ? (
            <table class="changes">
              <caption>Fields they changed</caption>
              <thead>
                <tr>
                  <th scope="col">Field</th>
                  <th scope="col">Their value</th>
                  <th scope="col">Your value</th>
                  <th scope="col">If you save yours</th>
                </tr>
              </thead>
              <tbody>
                {conflict.changed.map((name) => {
                  const field = fields.find((f) => f.name === name);
                  return (
                    <tr key={name}>
                      <th scope="row">{field?.title ?? name}</th>
                      <td data-label="Their value">
                        <ShownValue field={field} value={recordOf(conflict.current)[name]} />
                      </td>
                      <td data-label="Your value">
                        <ShownValue field={field} value={values[name]} />
                      </td>
                      <td data-label="If you save yours">
                        {mine.includes(name) ? "Yours replaces theirs" : "Theirs stays"}
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          ) : (
            <p>No field you can see differs; only its state changed (published, scheduled or unpublished).</p>
          )}
          <div class="actions">
            <button type="button" onClick={() => reload(conflict.current)}>
              Reload the item
            </button>
            <button type="button" class="secondary" onClick={() => keepMine(conflict.current)}>
              Save mine over theirs
            </button>
          </div>
          <p class="help">
            “Reload the item” shows their version and drops what you typed. “Save mine over theirs” writes
            only the fields you changed onto their version.
          </p>
        </div>
      )}

      {(message || problemList.length > 0) && (
        <div class="error-summary" role="alert" tabIndex={-1} ref={summary}>
          <h2>{message || "This could not be saved."}</h2>
          {problemList.length > 0 && (
            <ul>
              {problemList.map(([name, problem]) => {
                const field = fields.find((f) => f.name === name);
                return (
                  <li key={name}>
                    {field ? (
                      <button
                        type="button"
                        class="link-button"
                        onClick={() => document.getElementById(fieldId(name))?.focus()}
                      >
                        {field.title} {problem}
                      </button>
                    ) : (
                      `${name === "" ? "The item" : name} ${problem}`
                    )}
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}

      <form
        class="item-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void run("save", async (saved) => saved);
        }}
      >
        <p class="help">
          Fields marked <span class="required">*</span> are required. Times are {session.town.name} time,{" "}
          {session.town.timeZone}.
        </p>
        {fields.map((field) => (
          <FieldInput
            key={field.name}
            field={field}
            value={values[field.name]}
            onChange={(v) => change(field.name, v)}
            error={problems[field.name]}
            pictureFolder={pictureFolders[kind.kind] ?? "directory"}
          />
        ))}

        <div class="actions sticky-actions">
          <button type="submit" disabled={busy !== null}>
            {busy === "save" ? "Saving…" : "Save draft"}
          </button>
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => void run("publish", (saved) => api.publish(kind.kind, saved.id, saved.version))}
          >
            {busy === "publish" ? "Publishing…" : "Publish"}
          </button>
          {done && <p class="done">{done}</p>}
        </div>
      </form>

      <section class="more-actions" aria-labelledby="laterTitle">
        <h2 id="laterTitle">Publish later</h2>
        {item?.status === "scheduled" && item.publishAt ? (
          <div class="actions">
            <p>
              To be published <Time iso={item.publishAt} />.
            </p>
            <button
              type="button"
              class="secondary"
              disabled={busy !== null}
              onClick={() =>
                void run("unschedule", (saved) => api.unschedule(kind.kind, saved.id, saved.version))
              }
            >
              Unschedule
            </button>
          </div>
        ) : null}
        <form
          class="schedule"
          onSubmit={(e) => {
            e.preventDefault();
            const at = townInstant(publishAt);
            if (at === null) {
              setMessage("Choose the date and time to publish at.");
              return;
            }
            if (Date.parse(at) <= Date.now()) {
              setMessage(apiMessages.pastPublishTime);
              return;
            }
            void run("schedule", (saved) => api.publish(kind.kind, saved.id, saved.version, at));
          }}
        >
          <label for="publishAt">Publish at</label>
          <p class="help" id="publishAtHelp">
            {session.town.name} time, as every time on this form.
          </p>
          <div class="search-row">
            <input
              id="publishAt"
              type="datetime-local"
              aria-describedby="publishAtHelp"
              value={publishAt}
              onInput={(e) => setPublishAt(e.currentTarget.value)}
            />
            <button type="submit" class="secondary" disabled={busy !== null}>
              {busy === "schedule" ? "Scheduling…" : "Schedule"}
            </button>
          </div>
        </form>
      </section>

      {item?.draft && (
        <section class="more-actions" aria-labelledby="discardTitle">
          <h2 id="discardTitle">Discard the draft</h2>
          {confirmDiscard ? (
            <div class="actions">
              <p>
                {item.published === null
                  ? "The saved draft goes, and the item with it if it was never published."
                  : "The saved draft goes; the item stays as phones have it."}
              </p>
              <button
                type="button"
                class="danger"
                disabled={busy !== null}
                onClick={() => void discard(item)}
              >
                {busy === "discard" ? "Discarding…" : "Discard now"}
              </button>
              <button type="button" class="secondary" onClick={() => setConfirmDiscard(false)}>
                Cancel
              </button>
            </div>
          ) : (
            <button type="button" class="secondary" onClick={() => setConfirmDiscard(true)}>
              Discard draft
            </button>
          )}
        </section>
      )}

      {item && (
        <section class="more-actions" aria-labelledby="unpublishTitle">
          <h2 id="unpublishTitle">Unpublish</h2>
          {!phonesDelete ? (
            <p>
              Phones keep whatever {kind.label.toLowerCase()} they have received and cannot delete one, so
              this item cannot be unpublished: change it instead.
            </p>
          ) : !kind.deletable ? (
            <p>Your account may not unpublish {kind.label.toLowerCase()}.</p>
          ) : item.published === null || item.status === "unpublished" ? (
            <p>This item is not on phones.</p>
          ) : confirmUnpublish ? (
            <div class="actions">
              <p>Phones will remove “{title}” with their next update.</p>
              <button
                type="button"
                class="danger"
                disabled={busy !== null}
                onClick={() =>
                  void run("unpublish", (saved) => api.unpublish(kind.kind, saved.id, saved.version))
                }
              >
                {busy === "unpublish" ? "Unpublishing…" : "Unpublish now"}
              </button>
              <button type="button" class="secondary" onClick={() => setConfirmUnpublish(false)}>
                Cancel
              </button>
            </div>
          ) : (
            <button type="button" class="secondary" onClick={() => setConfirmUnpublish(true)}>
              Unpublish
            </button>
          )}
        </section>
      )}
    </section>
  );
}

function doneText(what: Exclude<Busy, null>, item: Item): string {
  switch (what) {
    case "save":
      return "Saved as a draft. Phones see it once it is published.";
    case "publish":
      return "Published. Phones get it with their next update.";
    case "schedule":
      return item.status === "scheduled" && item.publishAt
        ? `Scheduled to be published ${when(item.publishAt)}.`
        : "Published. Phones get it with their next update.";
    case "unschedule":
      return "The schedule is taken back; the item is a draft.";
    case "unpublish":
      return "Unpublished. Phones remove it with their next update.";
    case "discard":
      return "The draft is discarded; the item is as phones have it.";
  }
}
