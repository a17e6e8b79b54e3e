/**
 * The editor's own service worker (scope /editor/), so that Redeem opens at a counter with no
 * connection. It keeps the editor's built files and answers a navigation with the kept page only
 * when the network fails; it never answers for /editor/api/ (the page keeps the voucher key itself).
 * The build puts the list of files and its version in front of this script.
 */
declare const editorFiles: readonly string[];
declare const editorVersion: string;

interface WorkerEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerFetchEvent extends WorkerEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate" | "fetch", listener: (event: Event) => void): void;
}

const worker = self as unknown as WorkerScope;
const cacheName = `quorvane-editor-${editorVersion}`;
const kept = new Set(editorFiles.map((file) => new URL(file, worker.location.href).href));
const page = new URL("./", worker.location.href).href;
const apiPrefix = new URL("./api/", worker.location.href).href;

worker.addEventListener("install", (event) => {
  (event as WorkerEvent).waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...kept]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  (event as WorkerEvent).waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith("quorvane-editor-") && n !== cacheName)
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const { request } = event as WorkerFetchEvent;
  if (request.method !== "GET" || request.url.startsWith(apiPrefix)) return;
  const respond = (answer: Promise<Response>): void => (event as WorkerFetchEvent).respondWith(answer);
  if (request.mode === "navigate") {
    // The page is always fetched afresh while there is a connection: a signed-out browser keeps nothing newer.
    respond(fetch(request).catch(async () => (await caches.match(page, { cacheName })) ?? Response.error()));
  } else if (kept.has(request.url)) {
    respond(caches.match(request.url, { cacheName }).then((answer) => answer ?? fetch(request)));
  }
});
