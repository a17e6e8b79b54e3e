/**
 * A plain script in the page's head, run before the app's own script has even arrived: it starts
 * the store's worker, which fetches and compiles the engine while the page is read and painted.
 * The app takes the worker over when it opens the store (platform/sql/web.ts). It imports nothing,
 * so it builds to one small file that runs as a classic script.
 */
{
  const address = document.querySelector<HTMLMetaElement>('meta[name="store-worker"]')?.content;
  if (address && typeof Worker !== "undefined") {
    const worker = new Worker(new URL(address, document.baseURI), { type: "module", name: "store" });
    const started: StartedStoreWorker = { worker, failed: false };
    // A worker that fails before the app takes it over is replaced then.
    worker.addEventListener("error", () => (started.failed = true), { once: true });
    globalThis.startedStoreWorker = started;
  }
}
