// What the service worker keeps, as Workbox runtime routes. Each test runs inside the worker, so it
// is written in plain JavaScript that reads nothing from its surroundings.

/**
 * A visit to one of the store's pages (any path under the worker's scope), not a link to the
 * API or to a stored file such as a package download.
 */
export function isStorePage({ request, url, sameOrigin }) {
  if (!sameOrigin || request.mode !== "navigate") return false;
  const scope = new URL(self.registration.scope).pathname;
  const rest = url.pathname.startsWith(scope) ? url.pathname.slice(scope.length) : url.pathname.replace(/^\//, "");
  return !/^(?:api|store)(?:\/|$)/.test(rest);
}

/** The published catalogue: the service's answer or the object store's file. Nothing else of theirs. */
export function isCatalogue({ request, url, sameOrigin }) {
  if (!sameOrigin || request.method !== "GET") return false;
  return /\/api\/games$/.test(url.pathname) || /\/store\/games\.json$/.test(url.pathname);
}

/** Every page is the same app: the last one served stands for all of them, its catalogue included. */
export async function onePageKey() {
  return self.registration.scope;
}

/** Workbox options of the worker; vite-plugin-pwa writes `sw.js` from them. */
export const WORKER_OPTIONS = {
  // The page itself comes from the service (with its base and catalogue), never from the build.
  globPatterns: ["**/*.{js,css,svg,png,webmanifest}"],
  globIgnores: ["**/node_modules/**", "sw.js", "workbox-*.js"],
  navigateFallback: null,
  cleanupOutdatedCaches: true,
  // A new version waits for the player's "刷新", so nothing changes under a purchase; the first
  // one takes the open page at once, so a version that comes during that visit can reload it.
  skipWaiting: false,
  clientsClaim: true,
  importScripts: ["sw-warm.js"],
  runtimeCaching: [
    {
      urlPattern: isStorePage,
      handler: "NetworkFirst",
      options: {
        cacheName: "gm-pages",
        cacheableResponse: { statuses: [200] },
        plugins: [{ cacheKeyWillBeUsed: onePageKey }],
      },
    },
    {
      urlPattern: isCatalogue,
      handler: "NetworkFirst",
      options: { cacheName: "gm-catalogue", cacheableResponse: { statuses: [200] } },
    },
  ],
};
