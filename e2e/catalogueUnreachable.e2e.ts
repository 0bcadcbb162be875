import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

test("a player whose catalogue service is unreachable sees the load error with its reason", async ({ page }) => {
  await page.goto(baseUrl("unreachable"));
  await expect(page).toHaveTitle("岚柚GM游戏");
  const alert = page.getByRole("alert");
  await expect(alert.getByText("数据读取失败")).toBeVisible();
  // Below the title, the reason.
  await expect(alert.locator("p").nth(1)).not.toBeEmpty();

  // The console stays reachable while the catalogue is down.
  await page.getByRole("button", { name: "管理后台" }).click();
  await expect(page.getByText("数据读取失败")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "后台登录" }).first()).toBeVisible();
});
