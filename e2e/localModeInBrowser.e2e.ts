/*
 * Loads the local-mode build in an ordinary browser page and expects the error heading with the
 * desktop-only message, first on opening and again after pressing the error page's own reload
 * button.
 */
import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

const UNSUPPORTED = "本地模式仅支持桌面端：安卓 / 网页请配置云端（VITE_MODE=cloud）后使用。";

test("a local-mode build opened in a plain browser ends on the error page and stays there on reload", async ({
  page,
}) => {
  await page.goto(baseUrl("local"));
  await expect(page.getByRole("heading", { name: "页面出错了" })).toBeVisible();
  await expect(page.getByText(UNSUPPORTED)).toBeVisible();

  await page.getByRole("button", { name: "重新加载" }).click();
  await expect(page.getByRole("heading", { name: "页面出错了" })).toBeVisible();
  await expect(page.getByText(UNSUPPORTED)).toBeVisible();
});
