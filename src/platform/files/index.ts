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
