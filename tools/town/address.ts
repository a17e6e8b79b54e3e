/** One-line address from the feed's three parts; addr1 always stands first, even when empty. */
export function joinAddress(addr1: string, addr2: string, county: string): string {
  let address = addr1;
  if (addr2 !== "") address += `, ${addr2}`;
  if (county !== "") address += `, ${county}`;
  return address;
}
