/**
 * The header in which the content server gives a packaged file's SHA-256 (hex) of the file as
 * stored, whichever encoding it sends, so the app can tell which version it is without reading it.
 */
export const contentDigestHeader = "X-Content-SHA256";
