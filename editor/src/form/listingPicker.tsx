/** Listings chosen by name: one (an offer's business, an event's venue) or several (a business account's). */
import { useEffect, useState } from "preact/hooks";
import type { ItemSummary } from "../../../common/editor/api";
import { ApiError } from "../api";
import { findListings, useListingName } from "./listings";

/** A listing's name, once read. */
export function ListingName({ id }: { id: number }) {
  return <>{useListingName(id)}</>;
}

/** The search as you type, each listing found a button that chooses it (pressed when chosen already). */
export function ListingSearch({
  id,
  chosen,
  onPick,
}: {
  /** Prefix of the search's ids; `${id}-chosen` is what describes the search. */
  id: string;
  chosen: readonly number[];
  onPick: (listing: number) => void;
}) {
  const [text, setText] = useState("");
  const [found, setFound] = useState<ItemSummary[] | null>(null);
  const [failed, setFailed] = useState("");
  useEffect(() => {
    let current = true;
    const search = setTimeout(() => {
      findListings(text).then(
        (items) => {
          if (!current) return;
          setFound(items);
          setFailed("");
        },
        (e: unknown) => current && setFailed(e instanceof ApiError ? e.message : String(e)),
      );
    }, 200);
    return () => {
      current = false;
      clearTimeout(search);
    };
  }, [text]);
  return (
    <>
      <label for={`${id}-search`}>Find a listing by name</label>
      <input
        id={`${id}-search`}
        type="search"
        autoComplete="off"
        value={text}
        aria-describedby={`${id}-chosen`}
        aria-controls={`${id}-found`}
        onInput={(e) => setText(e.currentTarget.value)}
        // The search runs as it is typed; Enter in it must not save the form around it half chosen.
        onKeyDown={(e) => e.key === "Enter" && e.preventDefault()}
      />
      {failed && <p class="field-error">{failed}</p>}
      <ul class="found" id={`${id}-found`} aria-label="Listings found">
        {found?.length === 0 && <li>No listing is called that.</li>}
        {found?.map((listing) => (
          <li key={listing.id}>
            <button
              type="button"
              class="secondary"
              aria-pressed={chosen.includes(listing.id)}
              onClick={() => onPick(listing.id)}
            >
              {listing.title}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

function Chosen({ id, onRemove }: { id: number; onRemove: () => void }) {
  const name = useListingName(id);
  return (
    <li>
      <strong>{name}</strong>{" "}
      <button type="button" class="link-button" aria-label={`Take off ${name}`} onClick={onRemove}>
        Take off
      </button>
    </li>
  );
}

/**
 * Several listings under one legend: those chosen, each with a button that takes it off, and the search
 * that adds one (a found listing pressed again is taken off too).
 */
export function ListingChoices({
  id,
  legend,
  help,
  value,
  onChange,
}: {
  id: string;
  legend: string;
  help: string;
  value: readonly number[];
  onChange: (listings: number[]) => void;
}) {
  const without = (listing: number): number[] => value.filter((n) => n !== listing);
  return (
    <fieldset class="field group" id={id} aria-describedby={`${id}-help`}>
      <legend>{legend}</legend>
      <p class="help" id={`${id}-help`}>
        {help}
      </p>
      {value.length === 0 ? (
        <p class="chosen" id={`${id}-chosen`}>
          None chosen yet.
        </p>
      ) : (
        <ul class="chosen chosen-list" id={`${id}-chosen`} aria-label={`${legend} chosen`}>
          {value.map((listing) => (
            <Chosen key={listing} id={listing} onRemove={() => onChange(without(listing))} />
          ))}
        </ul>
      )}
      <ListingSearch
        id={id}
        chosen={value}
        onPick={(listing) => onChange(value.includes(listing) ? without(listing) : [...value, listing])}
      />
    </fieldset>
  );
}
