/**
 * Where the absolute links the server writes (share pages, the calendar, reset mails) point. The
 * Host and X-Forwarded-Host headers are the asker's to choose, so a link is built only from the
 * set site address, a host listed as public, or, with neither, the server's own listening address.
 */
import type { FastifyRequest } from "fastify";

export interface LinkSettings {
  /** Public base address ("https://guide.example"); when set, every link uses it. */
  siteUrl?: string | null | undefined;
  /** Hosts ("name" or "name:port") a request may name when `siteUrl` is unset. */
  publicHosts?: readonly string[] | undefined;
}

/** Scheme, host name and port of an http(s) address, and nothing else; null for anything else. */
function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return `${url.protocol}//${url.host}`;
}

/**
 * A configured site address as a base for links ("https://guide.example", no "/" at the end);
 * null when unset. Anything beyond a scheme, host and port is refused, so a typo fails at start.
 */
export function readSiteUrl(siteUrl: string | null | undefined): string | null {
  const text = siteUrl?.trim() ?? "";
  if (text === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Said below.
  }
  const bare =
    url !== null &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    !/[?#]/.test(text);
  if (!bare || url === null)
    throw new Error(`SITE_URL must be a scheme and host such as https://guide.example, not "${siteUrl}"`);
  return `${url.protocol}//${url.host}`;
}

/** The address this connection reached the server at: its own, whatever the request says. */
function ownAddress(request: FastifyRequest): string | null {
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return null;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
  const host = address.includes(":") ? `[${address}]` : address;
  const scheme = "encrypted" in request.socket && request.socket.encrypted ? "https" : "http";
  return originOf(`${scheme}://${host}:${localPort}`);
}

/**
 * The one rule for a link's base, as a function of the request: the site address; else the
 * request's host when it is a listed one, rebuilt from scheme, name and port; else, with no list,
 * the server's own address. Null when a list is set and the request names a host outside it.
 */
export function linkBase(settings: LinkSettings): (request: FastifyRequest) => string | null {
  const site = readSiteUrl(settings.siteUrl);
  const hosts = settings.publicHosts ?? [];
  const listed = new Set(hosts.flatMap((host) => [originOf(`http://${host}`), originOf(`https://${host}`)]));
  listed.delete(null);
  return (request) => {
    if (site !== null) return site;
    if (hosts.length === 0) return ownAddress(request);
    const named = originOf(`${request.protocol}://${request.host}`);
    return named !== null && listed.has(named) ? named : null;
  };
}
