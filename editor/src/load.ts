/** A screen's data: read when the screen opens or what it depends on changes, and again on request. */
import { useCallback, useEffect, useState } from "preact/hooks";
import { ApiError } from "./api";

export type Loaded<T> =
  { state: "loading" } | { state: "ready"; value: T } | { state: "failed"; error: string; status: number };

/** `load` is read anew whenever it is another function: give it from `useCallback`, with what it reads. */
export function useLoad<T>(load: () => Promise<T>): [Loaded<T>, () => void] {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: "loading" });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setLoaded({ state: "ready", value }),
      (e: unknown) =>
        current &&
        setLoaded({
          state: "failed",
          error: e instanceof Error ? e.message : String(e),
          status: e instanceof ApiError ? e.status : 0,
        }),
    );
    return () => {
      current = false;
    };
  }, [load, round]);
  return [loaded, useCallback(() => setRound((r) => r + 1), [])];
}
