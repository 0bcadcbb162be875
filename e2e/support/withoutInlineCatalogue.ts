import type { Page } from "@playwright/test";

/**
 * Serves the store's page undrawn and without the catalogue it carries, so the app asks `/api/games`
 * and a journey that changes that answer (with `page.route`) is the catalogue the app shows.
 */
export async function withoutInlineCatalogue(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    async (route) => {
      // The page as the service sends it for an address that names no screen, so it comes undrawn:
      // a drawn screen without the catalogue it was drawn from is one the app may not take over.
      const response = await route.fetch({ url: new URL("undrawn", route.request().url()).href });
      const html = (await response.text()).replace(
        /<script type="application\/json" id="inline-catalogue">.*?<\/script>/s,
        "",
      );
      await route.fulfill({ response, body: html });
    },
  );
}
