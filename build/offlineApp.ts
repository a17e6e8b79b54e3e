import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import type { WorkboxPlugin } from "workbox-core";

/**
 * Asks a cross-origin picture or tile in CORS mode, so the kept copy is a readable answer: an
 * opaque one is counted at several megabytes against the quota the phone's store shares. A host
 * that allows no CORS still gets its picture shown, through a plain request that is not kept.
 * (These functions are copied into the worker as written, so they use nothing from this file.)
 */
const readableAnswers: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === "no-cors"
      ? new Request(request.url, {
          mode: "cors",
          credentials: "same-origin",
          referrer: request.referrer,
          referrerPolicy: request.referrerPolicy,
        })
      : request,
  handlerDidError: async ({ request }) => fetch(request),
};

/**
 * The manifest and the service worker. The worker keeps the app, the engine's wasm, the seed
 * image's record and the packaged pictures, so the app starts offline after its first load (the
 * page keeps the image itself, compressed, as it reads it: a city's image outgrows any precache;
 * the seed script is read, online, only when the image cannot stand in for it), and it keeps
 * the content server's pictures and the map tiles that were shown, so they show offline too. It
 * never answers for the content server's services (`/mobile/`) or pages: those always go to the
 * network.
 */
export function offlineApp(): Plugin[] {
  return VitePWA({
    registerType: "autoUpdate",
    injectRegister: false,
    manifest: {
      name: "Quorvane · Brindlemere",
      short_name: "Quorvane",
      description:
        "Your guide to the centre of Brindlemere: shops, places to eat and drink, offers, events and transport.",
      lang: "en-GB",
      start_url: "./",
      scope: "./",
      // Links to the app's items ("/#/events/12") open in the installed app, in its open window.
      handle_links: "preferred",
      launch_handler: { client_mode: "navigate-existing" },
      display: "standalone",
      orientation: "portrait",
      background_color: "#f6f5f2",
      theme_color: "#0b6e6e",
      icons: [
        { src: "images/app/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "images/app/icon-512.png", sizes: "512x512", type: "image/png" },
        { src: "images/app/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: {
      globPatterns: ["**/*.{html,js,css,wasm,png,jpg,svg}", "data/*.json"],
      // config.json names the content server: read from the network first, so a changed one counts.
      // The editor keeps its own files, in its own worker (editor/sw.js): none of them here.
      globIgnores: ["**/*.map", "config.json", "editor/**"],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      // No fallback page: only the app's own files are answered from the cache.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The push handlers live in their own file, loaded into the generated worker.
      importScripts: ["push-sw.js"],
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith("/config.json"),
          handler: "NetworkFirst",
          options: { cacheName: "quorvane-config", networkTimeoutSeconds: 4 },
        },
        // The content server's resized pictures, on whatever origin `SiteUrl` names: every such
        // address carries the box and "scale=upscalecanvas". Shown at once from the copy, refreshed
        // behind it; the least recently used go first.
        {
          urlPattern: ({ url, request }) =>
            request.destination === "image" &&
            !url.pathname.includes("/mobile/") &&
            url.searchParams.get("scale") === "upscalecanvas" &&
            url.searchParams.has("width") &&
            url.searchParams.has("height"),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "quorvane-pictures",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            plugins: [readableAnswers],
          },
        },
        // Map tiles as the map showed them, never fetched ahead. The tile address is a runtime
        // setting, so tiles are known by their ".../{z}/{x}/{y}.png" shape, which every tile
        // template shares. The refresh goes through the browser's HTTP cache, so the tile server's
        // own caching headers are honoured.
        {
          urlPattern: ({ url, request }) =>
            request.destination === "image" && /\/\d+\/\d+\/\d+(@\dx)?\.(png|jpe?g|webp)$/.test(url.pathname),
          handler: "StaleWhileRevalidate",
          options: {
            cacheName: "quorvane-tiles",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 600, purgeOnQuotaError: true },
            plugins: [readableAnswers],
          },
        },
      ],
    },
  });
}
