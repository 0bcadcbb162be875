// Keeps the store's page from the first visit on, so the next start without network opens it.
self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open("gm-pages")
      .then((cache) => cache.add(new Request(self.registration.scope, { credentials: "same-origin" })))
      .catch(() => undefined),
  );
});
