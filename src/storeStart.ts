/**
 * A plain script in the page's head, run before the app's own script has even arrived: it starts
 * the store's worker, which fetches and compiles the engine while the page is read and painted.
 * The app takes the worker over when it opens the store (platform/sql/web.ts). On a first run it
 * also starts reading the seed image, the largest file of a first visit, which the seed takes over
 * (store/seed.ts). It imports nothing, so it builds to one small file that runs as a classic script.
 */
{
  const meta = (name: string): string | undefined =>
    document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
  const address = meta("store-worker");
  if (address && typeof Worker !== "undefined") {
    const worker = new Worker(new URL(address, document.baseURI), { type: "module", name: "store" });
    const started: StartedStoreWorker = { worker, failed: false };
    // A worker that fails before the app takes it over is replaced then.
    worker.addEventListener("error", () => (started.failed = true), { once: true });
    globalThis.startedStoreWorker = started;
  }
  const image = meta("seed-image");
  const stampKey = meta("seed-image-unless-stored");
  let firstRun = false;
  try {
    firstRun = stampKey !== undefined && !localStorage.getItem(stampKey);
  } catch {
    // Settings that cannot be read: the app decides, and reads the image itself if it needs it.
  }
  if (image && firstRun) {
    const url = new URL(image, document.baseURI).href;
    const response = fetch(url);
    // A failure is the seed's to meet, when it takes this read over.
    response.catch(() => undefined);
    globalThis.startedSeedImage = { address: url, response };
  }
}
