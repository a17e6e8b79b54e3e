/** Asks before a form with unsaved work is left: for the editor's own screens, and for the page's reload or close. */
import { useEffect, useRef } from "preact/hooks";
import { guardLeaving } from "../route";

export function useLeaveGuard(dirty: boolean): void {
  const dirtyNow = useRef(dirty);
  dirtyNow.current = dirty;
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
}
