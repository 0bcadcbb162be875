/*
 * Drives the whole app at the gift route against a real service started for each test, covering
 * claims, copying, failures, filters, an empty catalogue and visitors. Each test calls open, which
 * starts the service, routes fetch to it, prepares the device and renders. Expected rows and codes
 * come from the same generator the screen uses, so they follow the seed games. Balances are read
 * back over the service's API, which separates what was really credited from what the screen says.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { generateGiftPackages, giftCode } from "../../common/giftPackages";
import { SEED_GAMES, startRealService, type RealService, type SeedGame } from "../../server/testing/startRealService";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo } from "../../testing/startFixtureServer";

const PLAYER = "13912345678";
/**
 * Used for the waits that include start-up and the first catalogue load; Testing Library's default
 * of one second is kept for later updates.
 */
const LOADED = { timeout: 5000 };

/**
 * Unpublished seed games are dropped first, because the screen's count and rows are compared with
 * packages made from published games alone.
 */
const PACKAGES = generateGiftPackages(SEED_GAMES.filter((game) => game.published));
const title = () => screen.getByRole("banner").querySelector("h1")?.textContent;
const row = (pack: { gameName: string; title: string }) =>
  screen.getByRole("article", { name: `${pack.gameName} · ${pack.title}` });

let server: RealService;

/**
 * The order matters: the service must be listening before its origin can be routed to or a token
 * asked for, and the stored session and address must be in place before the app renders. Signed in
 * with all seed games is the default.
 */
async function open(options: { signedIn?: boolean; seed?: SeedGame[] } = {}) {
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  server = await startRealService({ seed: options.seed ?? SEED_GAMES });
  routeFetchTo(server.origin);
  if (options.signedIn !== false) keepSignedIn(PLAYER, await server.playerToken(PLAYER));
  // Set before rendering so that the app starts on the gift route instead of having to navigate
  // there.
  window.history.replaceState(null, "", "/#/gift");
  renderApp();
  expect(await screen.findByRole("heading", { name: "礼包中心", level: 2 }, LOADED)).toBeInTheDocument();
  if (options.signedIn !== false) {
    // The packages come from the catalogue; an empty one has none to wait for.
    if ((options.seed ?? SEED_GAMES).length > 0) await screen.findAllByRole("article", {}, LOADED);
    // The avatar showing 玩 means the account look-up has finished. A press before that could still
    // be handled as a visitor's and lead to the login page instead of a claim.
    await waitFor(() =>
      expect(within(screen.getByRole("banner")).getByRole("button", { name: "我的" })).toHaveTextContent("玩"),
    );
  }
}

/**
 * Asks the service, not the screen, so a toast without a real credit would fail the test.
 */
const balance = async () => (await server.api("GET", `/account?phone=${PLAYER}`)).body.account;

// Each test starts its own service, so it is closed here, after the stubbed fetch and the spies
// have been put back.
afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await server.close();
});

describe("the gift center against the bundled service", () => {
  it("lists every derived package with its numbers and claims one for its reward and code", async () => {
    await open();
    expect(await screen.findByText(`共 ${PACKAGES.length} 个礼包可领`, {}, LOADED)).toBeInTheDocument();
    expect(screen.getByText("已领取 0 个")).toBeInTheDocument();
    const pack = PACKAGES[0];
    // The row is found by its accessible name, game and title joined by a dot, which is also how
    // the row helper finds it.
    const entry = await screen.findByRole("article", { name: `${pack.gameName} · ${pack.title}` }, LOADED);
    expect(within(entry).getByText(`剩 ${pack.remain}/${pack.total}`)).toBeInTheDocument();
    for (const item of pack.contents) expect(within(entry).getByText(item)).toBeInTheDocument();

    await userEvent.click(within(entry).getByRole("button", { name: "领取" }));
    // The reward depends on the kind: a diamond package pays 100 diamonds, and the other kinds pay
    // 200 coins.
    const reward = pack.kind === "diamond" ? "领取成功，钻石 +100" : "领取成功，金币 +200";
    expect(await screen.findByText(reward)).toBeInTheDocument();
    const dialog = screen.getByRole("dialog", { name: "领取成功" });
    expect(within(dialog).getByText(giftCode(pack.id))).toBeInTheDocument();
    expect(within(dialog).getByText(`${pack.gameName} · ${pack.title}`)).toBeInTheDocument();
    expect(screen.getByText("已领取 1 个")).toBeInTheDocument();
    // The player starts with nothing, so the balance equals exactly one reward.
    expect(await balance()).toMatchObject(pack.kind === "diamond" ? { diamonds: 100 } : { coins: 200 });

    await userEvent.click(within(dialog).getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // A second press only shows the code again.
    await userEvent.click(within(row(pack)).getByRole("button", { name: "查看" }));
    expect(screen.getByRole("dialog", { name: "领取成功" })).toBeInTheDocument();
    // The balance is unchanged after the second press: viewing went through the same button but
    // paid nothing, where another credit would have made it 200 diamonds or 400 coins.
    expect(await balance()).toMatchObject(pack.kind === "diamond" ? { diamonds: 100 } : { coins: 200 });
  });

  it("shows the claims the service holds, even after the device's storage was cleared", async () => {
    await open();
    // This claim goes straight to the service while the screen is already open, so the screen has
    // not taken part in it.
    const token = await server.playerToken(PLAYER);
    await server.api("POST", "/account/gift-claim", { phone: PLAYER, packageId: PACKAGES[1].id }, token);
    // With the device's copy gone, a count of 1 can come from nowhere but the service.
    localStorage.removeItem("gp_gifts");
    // Leaving for the sign-in center and coming back mounts the gift screen afresh, so its claims
    // are loaded again.
    await userEvent.click(screen.getByRole("button", { name: "签到领金币" }));
    expect(title()).toBe("签到中心");
    await userEvent.click(await screen.findByRole("button", { name: "去兑礼包" }, LOADED));
    expect(await screen.findByText("已领取 1 个")).toBeInTheDocument();
    expect(within(row(PACKAGES[1])).getByRole("button", { name: "查看" })).toBeInTheDocument();
  });

  it.each([
    ["writes the code to the clipboard", true, "已复制礼包码"],
    ["selects the code when the clipboard is refused", false, "复制失败，请手动记录"],
  ])("%s and says so", async (_label, allowed, message) => {
    // In the refused case the promise rejects with NotAllowedError, the error browsers give when
    // clipboard access is denied.
    const writeText = vi.fn(async () => {
      if (!allowed) throw new DOMException("denied", "NotAllowedError");
    });
    await open();
    // The property is defined as configurable so that the second case can define it again with its
    // own mock.
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    await userEvent.click(within(row(PACKAGES[0])).getByRole("button", { name: "领取" }));
    const dialog = await screen.findByRole("dialog", { name: "领取成功" });
    await userEvent.click(within(dialog).getByRole("button", { name: "复制礼包码" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith(giftCode(PACKAGES[0].id));
    // When copying is refused, the code must end up selected, so the player can still copy it by
    // hand.
    if (!allowed) expect(window.getSelection()?.toString()).toBe(giftCode(PACKAGES[0].id));
  });

  it("says so when the claim fails and lets the player try again", async () => {
    await open();
    // Keeps the fetch that open has routed to the service, so the stub below can pass on
    // everything except the claim.
    const routed = globalThis.fetch;
    let failing = true;
    // A TypeError is what fetch rejects with when the network fails. Failing the claim path alone
    // leaves the catalogue and account requests working.
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      if (failing && String(input).includes("/account/gift-claim")) throw new TypeError("network down");
      return routed(input, init);
    });
    await userEvent.click(within(row(PACKAGES[0])).getByRole("button", { name: "领取" }));
    expect(await screen.findByText("网络请求失败，请检查网络后重试")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The failed claim must not be counted, or the row would turn to 查看 and the retry below would
    // find no 领取 button.
    expect(screen.getByText("已领取 0 个")).toBeInTheDocument();
    // The stub reads this flag on each call, so the same screen recovers without being rendered
    // again.
    failing = false;
    await userEvent.click(within(row(PACKAGES[0])).getByRole("button", { name: "领取" }));
    expect(await screen.findByRole("dialog", { name: "领取成功" })).toBeInTheDocument();
  });

  it("filters by kind without changing the packages or their codes", async () => {
    await open();
    // The kinds present depend on the seed games, so the test works them out. The first one
    // belongs to an existing package, which guarantees a filtered list with at least one row.
    const kinds = new Set(PACKAGES.map((pack) => pack.kind));
    const [kind] = [...kinds];
    const label = { diamond: "钻石礼包", hero: "英雄礼包", newbie: "新手礼包", vip: "特权礼包" }[kind];
    await userEvent.click(await screen.findByRole("button", { name: label }, LOADED));
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-pressed", "true");
    const list = screen.getByRole("list", { name: "礼包" });
    expect(within(list).getAllByRole("article")).toHaveLength(PACKAGES.filter((pack) => pack.kind === kind).length);
    // Looks for a kind no package has, to reach the empty state. If all four kinds occur, find
    // gives undefined and this part is skipped.
    const missing = (["diamond", "hero", "newbie", "vip"] as const).find((other) => !kinds.has(other));
    if (missing) {
      const other = { diamond: "钻石礼包", hero: "英雄礼包", newbie: "新手礼包", vip: "特权礼包" }[missing];
      await userEvent.click(screen.getByRole("button", { name: other }));
      expect(screen.getByText("暂无这类礼包")).toBeInTheDocument();
    }
  });

  it("shows an empty catalogue as no packages", async () => {
    // No games means no packages, so even the tab for all kinds shows the empty state.
    await open({ seed: [] });
    expect(await screen.findByText("共 0 个礼包可领", {}, LOADED)).toBeInTheDocument();
    expect(screen.getByText("暂无这类礼包")).toBeInTheDocument();
    expect(screen.getByText("换一个分类看看")).toBeInTheDocument();
  });

  it("asks a visitor to sign in first and claims nothing", async () => {
    await open({ signedIn: false });
    // Visitors see the rows too, since packages are derived from the catalogue and not from an
    // account.
    const entry = await screen.findByRole(
      "article",
      { name: `${PACKAGES[0].gameName} · ${PACKAGES[0].title}` },
      LOADED,
    );
    await userEvent.click(within(entry).getByRole("button", { name: "领取" }));
    expect(await screen.findByText("请先登录手机号")).toBeInTheDocument();
    expect(title()).toBe("手机号登录");
    // The code dialog opens only after a successful claim or for a claimed package, so its absence
    // shows that the press stopped at the sign-in prompt.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
