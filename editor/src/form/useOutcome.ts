/** What an item form's last action came to: busy while it runs, then done, or refused with its rules' messages. */
import { useState } from "preact/hooks";
import type { FieldProblems, Item } from "../../../common/editor/api";
import { ApiError } from "../api";
import { announce } from "../announce";
import { doneText, type ItemAction } from "./itemRecord";

export type Busy = ItemAction | null;

export function useOutcome() {
  const [problems, setProblems] = useState<FieldProblems>({});
  const [message, setMessage] = useState("");
  const [done, setDone] = useState("");
  const [busy, setBusy] = useState<Busy>(null);
  return {
    problems,
    message,
    done,
    busy,
    /** An action starts: what the last one came to is cleared. */
    begin(what: ItemAction): void {
      setBusy(what);
      setMessage("");
      setDone("");
      setProblems({});
    },
    finish(what: ItemAction, result: Item): void {
      const text = doneText(what, result);
      setDone(text);
      announce(text);
    },
    /** The server's refusal, said above the form and, rule by rule, beside each field. */
    refused(e: unknown): void {
      setMessage(e instanceof Error ? e.message : String(e));
      setProblems(e instanceof ApiError ? (e.answer.fields ?? {}) : {});
    },
    /** Says why an action was not sent, where a refusal would be said. */
    refuse: setMessage,
    idle: (): void => setBusy(null),
    /** A change since: what was done is no longer what the form shows. */
    changed: (): void => setDone(""),
  };
}
