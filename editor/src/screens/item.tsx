/**
 * One item's form, built from its kind's schema, with what can be done to it: save a draft,
 * publish now or at a time, take a schedule back, unpublish. Refusals are shown where they apply:
 * a rule's message beside its field, someone else's newer save above the form.
 */
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type {
  ConflictAnswer,
  ContentRecord,
  FieldProblems,
  Item,
  KindAnswer,
} from "../../../common/editor/api";
import { isDeletableKind, type PictureFolder } from "../../../common/editor/kinds";
import { api, ApiError } from "../api";
import { useSession, type Session } from "../app";
import { announce, useScreenTitle } from "../announce";
import { formFields, type Field } from "../form/fields";
import { fieldId, FieldInput } from "../form/widgets";
import { useLoad, type Loaded } from "../load";
import { go, href } from "../route";
import { LoadState, StatusBadge, Time, when } from "../status";
import { valueText } from "../values";

const pictureFolders: Partial<Record<string, PictureFolder>> = {
  listing: "directory",
  event: "events",
  news: "news",
  offer: "offers",
};

export function ItemEditor({ kind, id }: { kind: KindAnswer; id: string | null }) {
  const [loaded] = useLoad<Item | null>(
    () => (id === null ? Promise.resolve(null) : api.item(kind.kind, id)),
    [kind.kind, id],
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

/** The form's fields: the item's number only for a new one; a business picks among its own listings. */
function fieldsFor(kind: KindAnswer, isNew: boolean, session: Session): Field[] {
  return formFields(kind.schema)
    .filter((f) => isNew || f.name !== kind.idField)
    .map((f): Field => {
      if (f.name === kind.idField)
        return { ...f, description: "Leave it empty and the server gives the next free number." };
      if (kind.kind === "offer" && f.name === "directoryID" && session.rules.ownListingsOnly)
        return {
          ...f,
          widget: "choice",
          options: session.account.listings.map((n) => ({ value: n, label: `Listing ${n}` })),
        };
      return f;
    });
}

type Busy = "save" | "publish" | "schedule" | "unschedule" | "unpublish" | "discard" | null;

function ItemForm({ kind, initial }: { kind: KindAnswer; initial: Item | null }) {
  const session = useSession();
  const [item, setItem] = useState(initial);
  const [values, setValues] = useState<ContentRecord>(() => recordOf(initial));
  const [dirty, setDirty] = useState(false);
  const [problems, setProblems] = useState<FieldProblems>({});
  const [message, setMessage] = useState("");
  const [conflict, setConflict] = useState<ConflictAnswer | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [confirmUnpublish, setConfirmUnpublish] = useState(false);
  const [confirmDiscard, setConfirmDiscard] = useState(false);
  const [publishAt, setPublishAt] = useState("");
  const summary = useRef<HTMLDivElement>(null);
  const conflictPanel = useRef<HTMLDivElement>(null);

  const fields = useMemo(() => fieldsFor(kind, item === null, session), [kind, item === null, session]);
  const title =
    item === null
      ? `New item: ${kind.label}`
      : valueText(recordOf(item)[kind.titleField]) || `Number ${item.id}`;
  const heading = useScreenTitle(title, item === null ? `new/${kind.kind}` : `item/${kind.kind}/${item.id}`);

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

  const change = (name: string, value: unknown): void => {
    setValues((v) => ({ ...v, [name]: value }));
    setDirty(true);
  };

  const failed = (e: unknown): void => {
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
    base: Item | null = item,
  ): Promise<void> => {
    setBusy(what);
    setMessage("");
    setProblems({});
    try {
      let saved = base;
      if (saved === null || dirty || what === "save") {
        saved =
          saved === null
            ? await api.create(kind.kind, values)
            : await api.save(kind.kind, saved.id, values, saved.version);
        setItem(saved);
        setDirty(false);
      }
      const done = what === "save" ? saved : await action(saved);
      setItem(done);
      setValues(recordOf(done));
      setConfirmUnpublish(false);
      announce(doneText(what, done));
      // A new item's address names it, so a reload opens it again.
      if (initial === null)
        history.replaceState(null, "", href({ screen: "item", kind: kind.kind, id: String(done.id) }));
    } catch (e) {
      failed(e);
    } finally {
      setBusy(null);
    }
  };

  /** Drops the saved draft (never the form's unsaved values first); a never-published item goes. */
  const discard = async (current: Item): Promise<void> => {
    setBusy("discard");
    setMessage("");
    setProblems({});
    try {
      const done = await api.discard(kind.kind, current.id, current.version);
      setConfirmDiscard(false);
      setDirty(false);
      if (done === null) {
        announce("The draft is discarded, and with it the item.");
        go({ screen: "list", kind: kind.kind, q: "", page: 1 });
        return;
      }
      setItem(done);
      setValues(recordOf(done));
      announce(doneText("discard", done));
    } catch (e) {
      failed(e);
    } finally {
      setBusy(null);
    }
  };

  const reload = (current: Item): void => {
    setItem(current);
    setValues(recordOf(current));
    setDirty(false);
    setConflict(null);
    // The panel that held the focus is gone: the screen starts again at its heading.
    heading.current?.focus();
    announce("The item now shows the saved version.");
  };
  const keepMine = (current: Item): void => {
    // Their version is known now: saving again puts these values over it, which is a choice made.
    setConflict(null);
    void run("save", async (saved) => saved, current);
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
                </tr>
              </thead>
              <tbody>
                {conflict.changed.map((name) => (
                  <tr key={name}>
                    <th scope="row">{fields.find((f) => f.name === name)?.title ?? name}</th>
                    <td>{valueText(recordOf(conflict.current)[name]) || "(empty)"}</td>
                    <td>{valueText(values[name]) || "(empty)"}</td>
                  </tr>
                ))}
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
          Fields marked <span class="required">*</span> are required.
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
            const at = new Date(publishAt);
            if (publishAt === "" || Number.isNaN(at.getTime())) {
              setMessage("Choose the date and time to publish at.");
              return;
            }
            void run("schedule", (saved) =>
              api.publish(kind.kind, saved.id, saved.version, at.toISOString()),
            );
          }}
        >
          <label for="publishAt">Publish at (your local time)</label>
          <div class="search-row">
            <input
              id="publishAt"
              type="datetime-local"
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
