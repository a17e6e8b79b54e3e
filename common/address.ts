/**
 * A listing's address on one line from its three parts: addr1, then ", addr2" and ", county" when
 * not empty. addr1 always stands first, even when empty; a missing part counts as empty.
 */
export function joinAddress(addr1?: string | null, addr2?: string | null, county?: string | null): string {
  let address = addr1 ?? "";
  for (const part of [addr2, county]) if (part) address += `, ${part}`;
  return address;
}
