import { contentDigestHeader } from "../../../common/contentDigest";

/**
 * Reads files packaged with the app, by their path relative to the app's page; `started` is a read
 * of that address already under way, taken over instead of asking again.
 */
async function fetchPackaged(path: string, started?: Promise<Response>): Promise<Response> {
  const response = await (started ?? fetch(new URL(path, document.baseURI)));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response;
}

export async function readPackagedText(path: string): Promise<string> {
  return (await fetchPackaged(path)).text();
}

export async function readPackagedBytes(path: string, started?: Promise<Response>): Promise<ArrayBuffer> {
  return (await fetchPackaged(path, started)).arrayBuffer();
}

/** Marks a kept copy as gzip-compressed; the Cache API keeps bodies as they are put. */
const keptEncodingHeader = "X-Kept-Encoding";

/** How a kept file is read from the network: a read begun earlier, and when to keep the copy. */
export interface KeptRead {
  /** A read of the address begun earlier, used when no copy is kept. */
  started?: Promise<Response>;
  /** Compressing the copy waits for this, so it keeps off the way of what the bytes are read for. */
  keepAfter?: Promise<unknown>;
}

/**
 * Reads a packaged file that the phone keeps in the named cache under its address (an address that
 * names its version), reading it from the network and keeping it when it is not kept yet. The copy
 * is kept gzip-compressed: a large file the app takes into its store would otherwise sit beside the
 * store at full size. Other addresses in that cache are older versions and go.
 */
export async function readKeptBytes(
  path: string,
  cacheName: string,
  { started, keepAfter }: KeptRead = {},
): Promise<ArrayBuffer> {
  const address = new URL(path, document.baseURI).href;
  const cache =
    typeof caches === "undefined" ? undefined : await caches.open(cacheName).catch(() => undefined);
  const kept = await cache?.match(address);
  if (kept?.body) {
    // The kept copy answers: a read begun meanwhile is not needed.
    void started?.then(
      (r) => r.body?.cancel(),
      () => undefined,
    );
    if (kept.headers.get(keptEncodingHeader) !== "gzip") return kept.arrayBuffer();
    return new Response(kept.body.pipeThrough(new DecompressionStream("gzip"))).arrayBuffer();
  }
  const bytes = await readPackagedBytes(path, started);
  // The copy is taken now: the caller may hand the bytes over to the store's worker.
  if (cache) {
    const copy = new Blob([bytes]);
    void Promise.resolve(keepAfter)
      .catch(() => undefined)
      .then(() => keep(cache, address, copy));
  }
  return bytes;
}

async function keep(cache: Cache, address: string, file: Blob): Promise<void> {
  try {
    const compressed = file.stream().pipeThrough(new CompressionStream("gzip"));
    await cache.put(
      address,
      new Response(compressed, {
        headers: { "Content-Type": "application/octet-stream", [keptEncodingHeader]: "gzip" },
      }),
    );
    for (const request of await cache.keys()) if (request.url !== address) await cache.delete(request);
  } catch {
    // Not kept (the quota, a private window): the next start reads the file again.
  }
}

/**
 * The SHA-256 the server gives for a packaged file, asked without its body; undefined when the
 * answer names none (a host that does not give it) or could not be had.
 */
export async function readPackagedDigest(path: string): Promise<string | undefined> {
  try {
    const response = await fetch(new URL(path, document.baseURI), { method: "HEAD" });
    const digest = response.ok ? response.headers.get(contentDigestHeader) : null;
    return digest !== null && /^[0-9a-f]{64}$/i.test(digest) ? digest.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}
