/*
 * Signs in through the form, copies the session token out of localStorage, signs out of every
 * device and then presents the copied token to the service directly. The token has to be taken
 * while the player is still signed in.
 */
import { expect, test } from "@playwright/test";
import { baseUrl } from "./support/ports";

test("a player who lost a phone signs out of every device from the mine screen", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const main = page.getByRole("main");
  const phone = "13912349901";

  await page.goto(`${baseUrl("cloud")}#/phone-login`);
  await main.getByRole("textbox", { name: "手机号" }).fill(phone);
  await main.getByRole("button", { name: "获取验证码" }).click();
  // Takes the first run of six digits in the notice; without one the code is empty and the login
  // toast never comes.
  const code = /\d{6}/.exec((await main.getByRole("note").textContent()) ?? "")?.[0] ?? "";
  await main.getByRole("textbox", { name: "验证码" }).fill(code);
  await main.getByRole("button", { name: "登录 / 注册" }).click();
  await expect(page.getByRole("status")).toHaveText("登录成功");
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem("gp_player_session") ?? "{}") as object);
  const token = "token" in session && typeof session.token === "string" ? session.token : "";
  // An empty token could also be refused, which would let the closing check pass without testing
  // the sign-out.
  expect(token).not.toBe("");

  await page.goto(`${baseUrl("cloud")}#/mine`);
  await main.getByRole("button", { name: /退出所有设备/ }).click();
  const asking = main.getByRole("group", { name: "退出所有设备" });
  await expect(asking).toContainText("用这个手机号登录的设备都需重新登录");
  await asking.getByRole("button", { name: "确定退出" }).click();
  await expect(page.getByRole("status")).toHaveText("已退出所有设备");
  await expect(
    main.getByRole("region", { name: "个人信息" }).getByRole("heading", { name: "未登录玩家" }),
  ).toBeVisible();

  // Wherever else that session was kept, the service no longer takes it.
  const answer = await request.get(`${baseUrl("cloud")}api/account?phone=${phone}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The request fixture does not read the page's localStorage, so this refusal concerns the copied
  // token itself, not a browser that forgot it.
  expect(answer.status()).toBe(401);
});
