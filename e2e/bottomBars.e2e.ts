import { expect, test, type Locator, type Page } from "@playwright/test";
import { baseUrl } from "./support/ports";

const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

type Box = { top: number; bottom: number; left: number; right: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("not laid out");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const overlaps = (a: Box, b: Box) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;

async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Both frames: the scroll and the sticky bar settling at its place.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** The lowest bottom of what the main column draws (its innermost boxes), leaving out what is in `except`. */
async function lowestContent(page: Page, except?: Locator): Promise<number> {
  const skip = except ? await except.elementHandle() : null;
  return page.getByRole("main").evaluate((main, left) => {
    let lowest = 0;
    for (const element of main.querySelectorAll("*")) {
      if (element.childElementCount > 0 || (left && left.contains(element))) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) lowest = Math.max(lowest, box.bottom);
    }
    return lowest;
  }, skip);
}

/** Where the fixed chrome begins at the bottom: the tab bar's top on a phone, the window's bottom on a desk. */
async function bottomEdge(page: Page): Promise<number> {
  const tabs = page.getByRole("navigation", { name: "底部导航" });
  const height = page.viewportSize()?.height ?? 0;
  return (await tabs.isVisible()) ? (await boxOf(tabs)).top : height;
}

for (const size of WIDTHS) {
  test(`at ${size.width} px the bottom bars leave the last content in view and a toast clear of them`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const main = page.getByRole("main");
    const tabs = page.getByRole("navigation", { name: "底部导航" });

    // A long list: scrolled to its end, its last row stands above the tab bar.
    await page.goto(`${baseUrl("cloud")}#/`);
    await expect(main.getByRole("heading", { name: "新游速递" })).toBeVisible();
    await expect(tabs).toBeVisible({ visible: size.width <= 900 });
    await scrollToEnd(page);
    expect(await lowestContent(page)).toBeLessThanOrEqual(await bottomEdge(page));

    // The detail: the action bar rests below the content, above the tab bar.
    await page.goto(`${baseUrl("cloud")}#/detail/box-pkg-27`);
    const favourite = main.getByRole("button", { name: "收藏" });
    await expect(favourite).toBeVisible();
    const bar = favourite.locator("..");
    await scrollToEnd(page);
    const resting = await boxOf(bar);
    expect(await lowestContent(page, bar)).toBeLessThanOrEqual(resting.top);
    expect(resting.bottom).toBeLessThanOrEqual(await bottomEdge(page));

    // At the top of the page the bar floats over the content; a toast then shows above it, not on it.
    await page.evaluate(() => window.scrollTo(0, 0));
    await favourite.click();
    const toast = page.getByRole("status").filter({ hasText: "已加入收藏" });
    await expect(toast).toBeVisible();
    const floating = await boxOf(bar);
    const shown = await boxOf(toast);
    // Beside the side column, the floating bar keeps off the text of the tabs.
    if (size.width >= 1100) {
      expect(overlaps(floating, await boxOf(main.getByRole("tabpanel"))), "bar over the tab's text").toBe(false);
    }
    expect(overlaps(shown, floating), "toast over the action bar").toBe(false);
    if (size.width <= 900) expect(overlaps(shown, await boxOf(tabs)), "toast over the tab bar").toBe(false);
    expect(floating.bottom).toBeLessThanOrEqual(await bottomEdge(page));
  });
}
