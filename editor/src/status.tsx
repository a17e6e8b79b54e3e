/** Small pieces every screen shows: an item's status, a time, a load's failure. */
import type { ItemStatus } from "../../common/editor/api";
import type { Loaded } from "./load";
import { townTimeZone } from "./values";

export const statusLabels: Record<ItemStatus, string> = {
  published: "Published",
  draft: "Draft",
  changed: "Changed",
  scheduled: "Scheduled",
  unpublished: "Unpublished",
};

export function StatusBadge({ status }: { status: ItemStatus }) {
  return <span class={`badge badge-${status}`}>{statusLabels[status]}</span>;
}

/** An ISO time on the town's clock, whatever the zone of the computer showing it. */
export function when(iso: string | null): string {
  if (iso === null) return "";
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat("en-GB", {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: townTimeZone(),
  }).format(date);
}

export function Time({ iso }: { iso: string | null }) {
  return iso === null ? null : <time dateTime={iso}>{when(iso)}</time>;
}

/** What a screen shows while its data is read or when it could not be. */
export function LoadState({ loaded }: { loaded: Loaded<unknown> }) {
  if (loaded.state === "loading") return <p class="loading">Loading…</p>;
  if (loaded.state === "failed")
    return (
      <p class="form-error" role="alert">
        {loaded.error}
      </p>
    );
  return null;
}
