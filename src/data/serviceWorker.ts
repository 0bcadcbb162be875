/// <reference types="vite-plugin-pwa/client" />
// The one module that registers the service worker; the page fetches it after its first screen.
import { appUpdate } from "./appUpdate";
import { pageHref, reloadPage } from "./browserAddress";
import { config } from "./config";

/**
 * Registers the worker on an http(s) page of a cloud build; nothing for a local build (a native
 * shell or a desktop host), whose files are on the device already.
 */
export async function registerServiceWorker(): Promise<void> {
  if (config.backendMode !== "cloud") return;
  if (typeof window === "undefined" || !("serviceWorker" in navigator)) return;
  const page = pageHref();
  if (page === undefined || !/^https?:/.test(page) || !window.isSecureContext) return;
  const { registerSW } = await import("virtual:pwa-register");
  const update = registerSW({
    onNeedRefresh() {
      appUpdate.announce(async () => {
        // The page reloads once the new version has taken it, whichever way it got waiting.
        navigator.serviceWorker.addEventListener("controllerchange", reloadPage, { once: true });
        await update(true);
      });
    },
  });
}
