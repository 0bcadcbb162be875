/*
 * Checks the first load in two browser contexts, one without scripts and one with them. The first
 * shows what markup and stylesheet draw alone, at both widths. The second shows the app taking the
 * place of that frame and records how the page, script and stylesheet were compressed on the way.
 */
import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

test("a player on a slow phone sees the frame before the script runs, then the store replaces it", async ({
  browser,
}, testInfo) => {
  // Before any script: the page's own markup and stylesheet draw the frame and the placeholders.
  const still = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const before = await still.newPage();
  await before.goto(baseUrl("cloud"));
  await expect(before.getByText("搜索游戏 / 标签（Ctrl+K）")).toBeVisible();
  for (const label of ["首页", "分类", "开服", "下载", "推荐", "我的"]) {
    await expect(before.locator(".boot-tabbar").getByText(label, { exact: true })).toBeVisible();
  }
  await expect(before.locator(".boot-hero")).toBeVisible();
  await before.screenshot({ path: testInfo.outputPath("before-script-390.png") });
  // The same page is resized without a reload and with scripts off, so the stylesheet alone must
  // swap the tab bar for the sidebar.
  await before.setViewportSize({ width: 1280, height: 800 });
  await expect(before.locator(".boot-sidebar").getByText("zade")).toBeVisible();
  await expect(before.locator(".boot-tabbar")).toBeHidden();
  await before.screenshot({ path: testInfo.outputPath("before-script-1280.png") });
  await still.close();

  // With the script: the page and its code come compressed, and the app draws over the frame.
  const live = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await live.newPage();
  const codings = new Map<string, string | undefined>();
  // Registered before the page is opened, because the page's own response is the first to arrive.
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname === "/" || /\/assets\/index-[^/]+\.(?:js|css)$/.test(pathname)) {
      codings.set(
        pathname.endsWith(".js") ? "script" : pathname.endsWith(".css") ? "style" : "page",
        response.headers()["content-encoding"],
      );
    }
  });
  await page.goto(baseUrl("cloud"));
  await expect(page.getByRole("main").getByRole("button", { name: "查看详情" })).toBeVisible();
  // A count of 0 means the frame has left the document; a merely hidden one would fail.
  await expect(page.locator(".boot-frame")).toHaveCount(0);
  // Compares the whole map, so a script or stylesheet that was not seen fails just like one with
  // another encoding.
  expect(Object.fromEntries(codings)).toEqual({ page: "br", script: "br", style: "br" });
  await live.close();
});
