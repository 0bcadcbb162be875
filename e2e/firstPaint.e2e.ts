import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

test("a player on a slow phone sees the store's home before the script runs, then the store takes it over", async ({
  browser,
}, testInfo) => {
  // Before any script: the page the service drew shows home itself, styled by the page alone.
  const still = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const before = await still.newPage();
  const sheets: string[] = [];
  before.on("request", (request) => {
    if (request.resourceType() === "stylesheet") sheets.push(request.url());
  });
  await before.goto(baseUrl("cloud"));
  await expect(before.getByRole("searchbox", { name: "搜索游戏" })).toBeVisible();
  const tabs = before.getByRole("navigation", { name: "底部导航" });
  for (const label of ["首页", "分类", "开服", "下载", "推荐", "我的"]) {
    await expect(tabs.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(
    before.getByRole("region", { name: "今日主推" }).getByRole("button", { name: "查看详情" }),
  ).toBeVisible();
  await expect(before.locator(".boot-frame")).toBeHidden();
  await before.screenshot({ path: testInfo.outputPath("before-script-390.png") });
  await before.setViewportSize({ width: 1280, height: 800 });
  await expect(before.getByRole("navigation", { name: "主导航" })).toBeVisible();
  await expect(tabs).toBeHidden();
  await before.screenshot({ path: testInfo.outputPath("before-script-1280.png") });
  // The first screen's styles come in the page: no stylesheet holds the first paint back.
  expect(sheets).toEqual([]);
  await still.close();

  // With the script: the page and its code come compressed, and the app takes the drawn screen over.
  const live = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await live.newPage();
  const codings = new Map<string, string | undefined>();
  page.on("response", (response) => {
    const { pathname } = new URL(response.url());
    if (pathname === "/" || /\/assets\/index-[^/]+\.js$/.test(pathname)) {
      codings.set(pathname.endsWith(".js") ? "script" : "page", response.headers()["content-encoding"]);
    }
  });
  await page.goto(baseUrl("cloud"));
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByRole("main").getByRole("button", { name: "查看详情" })).toBeVisible();
  expect(Object.fromEntries(codings)).toEqual({ page: "br", script: "br" });
  await live.close();
});
