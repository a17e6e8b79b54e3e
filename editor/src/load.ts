/** A screen's data: read when the screen opens or what it depends on changes, and again on request. */
import { useCallback, useEffect, useState } from "preact/hooks";
import { ApiError } from "./api";

export type Loaded<T> =
  { state: "loading" } | { state: "ready"; value: T } | { state: "failed"; error: string; status: number };

export function useLoad<T>(load: () => Promise<T>, deps: unknown[]): [Loaded<T>, () => void] {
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
    // The caller names what the load depends on.
  }, [...deps, round]);
  return [loaded, useCallback(() => setRound((r) => r + 1), [])];
}
