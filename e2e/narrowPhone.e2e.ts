import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { baseUrl } from "./support/ports";
import { signInOnForm } from "./support/signIn";

const PHONE = "13755550320";

// The screens a player reaches on a small phone, each by its address and the title its h1 carries.
const SCREENS = [
  ["#/", "首页"],
  ["#/classify", "分类"],
  ["#/detail/box-pkg-27", "游戏详情"],
  ["#/detail/box-h5-01", "游戏详情"],
  ["#/search?keyword=剑", "搜索"],
  ["#/mine", "我的"],
  ["#/orders", "我的订单"],
  ["#/recharge", "充值中心"],
  ["#/gift", "礼包中心"],
  ["#/download", "下载中心"],
  ["#/signin", "签到中心"],
  ["#/server", "开服表"],
  ["#/ticket", "代金券"],
] as const;

async function open(page: Page, hash: string, title: string) {
  await page.goto(`${baseUrl("cloud")}${hash}`);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(title);
  await expect(page.locator('[aria-busy="true"], [role="progressbar"][aria-label="正在加载"]')).toHaveCount(0);
  await expect(page.getByRole("main").getByText(/^(加载中|正在加载)/)).toHaveCount(0);
}

/**
 * What the window cuts: a page wider than the window; a text that runs past a box around it (cut
 * there, hidden behind an ellipsis or over its neighbour); a clamped text; a tab outside its tab
 * list; a control outside the window. Rails the player scrolls sideways are left alone.
 */
function findCuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cuts: string[] = [];
    const overflow = document.documentElement.scrollWidth - window.innerWidth;
    if (overflow > 0) cuts.push(`the page is ${overflow} px wider than the window`);
    const label = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const scrollsSideways = (element: Element) => ["auto", "scroll"].includes(getComputedStyle(element).overflowX);
    const outside = (inner: DOMRect, outer: DOMRect) => inner.left < outer.left - 1 || inner.right > outer.right + 1;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent?.closest("main, header, nav") || !node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      for (let at: Element | null = parent; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === "contents" || style.display === "inline") continue;
        const box = at.getBoundingClientRect();
        // Texts kept for screen readers sit in 1 px boxes on purpose; a rail scrolls its texts in.
        if (box.width <= 2 || box.height <= 2 || style.visibility === "hidden" || scrollsSideways(at)) break;
        if (outside(text, box)) {
          cuts.push(`${label(parent)} runs past ${label(at)}`);
          break;
        }
        // A placed badge or layer need not stay inside the boxes around it.
        if (style.position === "absolute" || style.position === "fixed") break;
      }
    }

    for (const element of document.querySelectorAll("main *, header *, nav *")) {
      const box = element.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2) continue;
      if (getComputedStyle(element).webkitLineClamp !== "none" && element.scrollHeight > element.clientHeight + 1) {
        cuts.push(`${label(element)} is clamped`);
      }
      const list = element.matches('[role="tab"]') ? element.closest('[role="tablist"]') : null;
      if (list && outside(box, list.getBoundingClientRect())) cuts.push(`${label(element)} is outside its tabs`);
      let inRail = false;
      for (let at = element.parentElement; at && !inRail; at = at.parentElement) inRail = scrollsSideways(at);
      if (element.matches("button, a") && !inRail && outside(box, new DOMRect(0, 0, window.innerWidth, 1))) {
        cuts.push(`${label(element)} is outside the window`);
      }
    }
    return cuts;
  });
}

async function snapshot(page: Page, testInfo: TestInfo, hash: string) {
  const name = hash.replace(/[^a-z0-9]+/gi, "-").replace(/^-|-$/g, "") || "home";
  await page.screenshot({ path: testInfo.outputPath(`${name}-320.png`), fullPage: true, animations: "disabled" });
}

test("on a 320 px phone a player signs in and finds every screen whole", async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 640 });
  const main = page.getByRole("main");

  await open(page, "#/phone-login", "手机号登录");
  expect(await findCuts(page), "#/phone-login").toEqual([]);
  await signInOnForm(page, PHONE);

  // Something in the order list and in the download center, so their rows are measured too.
  await open(page, "#/recharge", "充值中心");
  await main.getByRole("button", { name: "立即充值 ¥6（得 600 软件币）" }).click();
  await expect(page.getByRole("status")).toHaveText("充值成功，获得 600 软件币");
  await open(page, "#/detail/box-pkg-27", "游戏详情");
  await main.getByRole("button", { name: "提交 100 软件币充值订单" }).click();
  await expect(page.getByRole("status")).toHaveText(/^订单已提交/);
  await main.getByRole("button", { name: /下载/ }).last().click();
  await expect(page.getByRole("navigation", { name: "底部导航" }).getByRole("button", { name: /下载/ })).toBeVisible();

  const cut: string[] = [];
  for (const [hash, title] of SCREENS) {
    await open(page, hash, title);
    cut.push(...(await findCuts(page)).map((finding) => `${hash}: ${finding}`));
    await snapshot(page, testInfo, hash);
  }
  expect(cut).toEqual([]);
});
