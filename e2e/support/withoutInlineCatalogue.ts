import type { Page } from "@playwright/test";

/**
 * Serves the store's page without the catalogue it carries, so the app asks `/api/games` and a
 * journey that changes that answer (with `page.route`) is the catalogue the app shows.
 */
export async function withoutInlineCatalogue(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === "/" || url.pathname === "/index.html",
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<script type="application\/json" id="inline-catalogue">.*?<\/script>/s,
        "",
      );
      await route.fulfill({ response, body: html });
    },
  );
}
