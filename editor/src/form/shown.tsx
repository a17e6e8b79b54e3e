/** A stored value as a person reads it in a table of changes: days and times, names, choices. */
import { openingDays } from "../../../common/feed";
import { linkKinds } from "../../../common/editor/kinds";
import { valueText } from "../values";
import type { Field } from "./fields";
import { useFilterLists } from "./filterLists";
import { ListingName } from "./listingPicker";
import { dayNames, linkTitles } from "./widgets";

const empty = "(empty)";
/**
 * Cuts the seconds off a stored time: "09:30:00" gives "09:30", and a value that is not text gives
 * "".
 */
const hhmm = (time: unknown): string => (typeof time === "string" ? time.slice(0, 5) : "");

/**
 * Shows the date and time as written, converting nothing between zones: "2024-03-05T09:30:00"
 * becomes "5 Mar 2024, 09:30". Text that does not begin with such a date and time falls back to
 * `valueText`.
 */
function wallClock(value: unknown): string {
  const m = typeof value === "string" ? /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d:\d\d)/.exec(value) : null;
  if (!m) return valueText(value);
  // The day is both built and formatted in UTC, so the browser's own zone cannot move it to the
  // day before or after. `Date.UTC` counts months from 0, hence the minus 1.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const day = new Intl.DateTimeFormat("en-GB", { dateStyle: "medium", timeZone: "UTC" }).format(date);
  return `${day}, ${m[4]}`;
}

function hoursText(value: unknown): string {
  const week = (value ?? {}) as Record<string, { open?: unknown; close?: unknown } | undefined>;
  // Walking `openingDays` fixes the order of the days whatever order the stored keys have; a day
  // without hours is left out.
  const days = openingDays.flatMap((day) => {
    const hours = week[day];
    if (!hours) return [];
    // Midnight for both times is how a closed day is stored, as the Hours widget writes it.
    const closed = hours.open === "00:00:00" && hours.close === "00:00:00";
    return [`${dayNames[day] ?? day} ${closed ? "closed" : `${hhmm(hours.open)}–${hhmm(hours.close)}`}`];
  });
  return days.join("; ");
}

/**
 * A component of its own because it needs the `useFilterLists` hook, which `ShownValue` could not
 * call from one branch of its switch.
 */
function Links({ value }: { value: unknown }) {
  const lists = useFilterLists();
  const links = (value ?? {}) as Record<string, number[] | undefined>;
  const parts = linkKinds.flatMap((kind) => {
    const chosen = links[kind] ?? [];
    if (chosen.length === 0) return [];
    const options = lists.state === "ready" ? (lists.lists[kind] ?? []) : [];
    // Until the lists are ready, or where they lack an id, the link still shows, as "Number 12"
    // for id 12.
    const titles = chosen.map((n) => options.find((o) => o.id === n)?.title ?? `Number ${n}`);
    return [`${linkTitles[kind] ?? kind}: ${titles.join(", ")}`];
  });
  return <>{parts.join("; ") || empty}</>;
}

export function ShownValue({ field, value }: { field: Field | undefined; value: unknown }) {
  // Tested by exact values, so 0 and false go on to be shown.
  if (value === null || value === undefined || value === "") return <>{empty}</>;
  switch (field?.widget) {
    case "listing":
      return typeof value === "number" ? <ListingName id={value} /> : <>{empty}</>;
    case "links":
      return <Links value={value} />;
    case "hours":
      return <>{hoursText(value) || empty}</>;
    case "dateTime":
      return <>{wallClock(value)}</>;
    case "choice":
      return <>{field.options.find((o) => o.value === value)?.label ?? valueText(value)}</>;
    // Filtering the options rather than the value puts the labels in the options' order.
    case "choices": {
      const chosen = Array.isArray(value) ? (value as unknown[]) : [];
      return (
        <>
          {field.options
            .filter((o) => chosen.includes(o.value))
            .map((o) => o.label)
            .join(", ") || empty}
        </>
      );
    }
    // Also reached when `field` is undefined, so a value without a field still shows.
    default:
      return <>{valueText(value)}</>;
  }
}
