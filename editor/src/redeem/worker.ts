/**
 * The editor's own service worker (scope /editor/), so that Redeem opens at a counter with no
 * connection. It keeps the editor's built files and answers a navigation with the kept page only
 * when the network fails; it never answers for /editor/api/ (the page keeps the voucher key itself).
 * The build puts the list of files and its version in front of this script.
 */
declare const editorFiles: readonly string[];
declare const editorVersion: string;

// A module, so that this `self` (the worker's own scope) stands in for the lib's general one.
export {};
declare const self: ServiceWorkerGlobalScope;

const cacheName = `quorvane-editor-${editorVersion}`;
const kept = new Set(editorFiles.map((file) => new URL(file, self.location.href).href));
const page = new URL("./", self.location.href).href;
const apiPrefix = new URL("./api/", self.location.href).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...kept]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith("quorvane-editor-") && n !== cacheName)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || request.url.startsWith(apiPrefix)) return;
  const respond = (answer: Promise<Response>): void => event.respondWith(answer);
  if (request.mode === "navigate") {
    // The page is always fetched afresh while there is a connection: a signed-out browser keeps nothing newer.
    respond(fetch(request).catch(async () => (await caches.match(page, { cacheName })) ?? Response.error()));
  } else if (kept.has(request.url)) {
    respond(caches.match(request.url, { cacheName }).then((answer) => answer ?? fetch(request)));
  }
});
