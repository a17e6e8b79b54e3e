/** Listings by name: the search a business or venue is chosen with, and the names of numbers already chosen. */
import { useEffect, useState } from "preact/hooks";
import type { ItemSummary } from "../../../common/editor/api";
import { api } from "../api";

const names = new Map<number, Promise<string>>();

/** The listing's name as the editor has it (its draft's, else what phones have); its number when it cannot be read. */
export function listingName(id: number): Promise<string> {
  let name = names.get(id);
  if (name === undefined) {
    name = api.item("listing", id).then(
      (item) => {
        const title = (item.draft ?? item.published ?? {}).name;
        return typeof title === "string" && title !== "" ? title : `Listing ${id}`;
      },
      () => {
        names.delete(id);
        return `Listing ${id} (not found)`;
      },
    );
    names.set(id, name);
  }
  return name;
}

/** The name of a listing number, once read; the number until then. */
export function useListingName(id: unknown): string {
  const [name, setName] = useState("");
  useEffect(() => {
    if (typeof id !== "number") return setName("");
    let current = true;
    setName(`Listing ${id}`);
    void listingName(id).then((n) => current && setName(n));
    return () => {
      current = false;
    };
  }, [id]);
  return name;
}

/** Up to `size` listings whose name holds the text (an account's own only, as the server answers). */
export async function findListings(text: string, size = 8): Promise<ItemSummary[]> {
  return (await api.items("listing", text.trim(), 1, size)).items;
}
