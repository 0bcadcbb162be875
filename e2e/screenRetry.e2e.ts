import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

// Without the worker's copy, as on a first visit or after a deploy removed the old files.
test.use({ serviceWorkers: "block" });

for (const width of [390, 1280]) {
  test(`at ${width} px a screen whose code cannot load says so inside the store and loads on 重试`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto(baseUrl("cloud"));
    await expect(page.getByRole("region", { name: "今日主推" })).toBeVisible();

    await page.route("**/assets/DownloadCenterScreen-*", (route) => route.abort("internetdisconnected"));
    await page
      .getByRole("navigation", { name: "底部导航" })
      .or(page.getByRole("navigation", { name: "主导航" }))
      .first()
      .getByRole("button", { name: "下载" })
      .click();
    const notice = page.getByRole("main").getByRole("alert");
    await expect(notice.getByText("页面加载失败")).toBeVisible();
    // The frame stays: the rest of the store still works.
    await expect(page.getByText("页面出错了")).toHaveCount(0);
    await expect(page.getByRole("banner")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`retry-${width}.png`) });

    await page.unroute("**/assets/DownloadCenterScreen-*");
    await notice.getByRole("button", { name: "重试" }).click();
    await expect(page.getByRole("main").getByRole("heading", { name: "下载中心" })).toBeVisible();
  });
}
