/**
 * A social network's share page for one address: the site without its trailing slashes, the path,
 * and the address as the value of `key`, encoded, so that its own "&", "?" and "#" stay in it.
 */
export function sharePageUrl(site: string, path: string, key: string, address: string): string {
  return `${site.replace(/\/+$/, "")}${path}?${key}=${encodeURIComponent(address)}`;
}
