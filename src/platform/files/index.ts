import { contentDigestHeader } from "../../../common/contentDigest";

/** Reads files packaged with the app, by their path relative to the app's page. */
async function fetchPackaged(path: string): Promise<Response> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response;
}

export async function readPackagedText(path: string): Promise<string> {
  return (await fetchPackaged(path)).text();
}

export async function readPackagedBytes(path: string): Promise<ArrayBuffer> {
  return (await fetchPackaged(path)).arrayBuffer();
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
