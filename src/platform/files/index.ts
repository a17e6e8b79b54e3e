/** Reads a text file packaged with the app, by its path relative to the app's page. */
export async function readPackagedText(path: string): Promise<string> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}
