import { expect, type Page } from "@playwright/test";

/** Signs `phone` in on the sign-in form already on screen, with the code the demo notice shows. */
export async function signInOnForm(page: Page, phone: string) {
  const main = page.getByRole("main");
  await main.getByRole("textbox", { name: "手机号" }).fill(phone);
  await main.getByRole("button", { name: "获取验证码" }).click();
  const notice = main.getByRole("note");
  await expect(notice).toHaveText(/验证码 \d{6}/);
  const code = /\d{6}/.exec((await notice.textContent()) ?? "")?.[0] ?? "";
  await main.getByRole("textbox", { name: "验证码" }).fill(code);
  await main.getByRole("button", { name: "登录 / 注册" }).click();
  await expect(page.getByRole("status")).toHaveText("登录成功");
}

/** Opens the sign-in form at `loginAddress` (the store's `#/phone-login`) and signs `phone` in. */
export async function signInWithShownCode(page: Page, loginAddress: string, phone: string) {
  await page.goto(loginAddress);
  await signInOnForm(page, phone);
}
