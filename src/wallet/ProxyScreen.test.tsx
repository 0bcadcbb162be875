/*
 * Drives the proxy recharge screen through the rendered app and checks both what the player sees
 * and what the service recorded. The first group runs against the bundled service, with accounts,
 * coins and orders set up through its API before the app opens. Balances are read back from that
 * API, so a wrong charge shows even if the screen looks right. The second group uses a fixture
 * server to produce answers such as missing tiers or a tier that vanishes. Sign-in data must be
 * stored before openProxy, because that call renders the app.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo, startFixtureServer } from "../../testing/startFixtureServer";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

const PLAYER = "13912345678";
/**
 * Well formed like PLAYER, so when it is refused the reason is whose phone it is and not its
 * format.
 */
const OTHER = "13712345678";

/** The device as a phone login leaves it: the player and the session (any token for a fixture server). */
function signInAs(phone: string, token?: string) {
  // The stored balance is 0 whatever the account holds. The ended-session test relies on this:
  // seeing 85 there proves that the app's own account look-up has finished.
  localStorage.setItem("gp_user", JSON.stringify({ phone, nickname: "青禾", level: 2, coins: 0, diamonds: 0 }));
  keepSignedIn(phone, token);
}

async function openProxy() {
  // The address is set before rendering, so the app starts on the proxy screen.
  window.history.replaceState(null, "", "/#/proxy");
  renderApp();
  // The screen's code arrives on demand, which takes a while on a busy machine.
  await screen.findByText(
    "花软件币给任意游戏代充：下单即扣币，后台核销发货，未发货可原路退款。全程 0.05 折。",
    {},
    { timeout: 5000 },
  );
  // This text belongs to the price of the chosen tier, so waiting for it means the tiers have
  // arrived. A test in which they never arrive cannot use this helper.
  await screen.findByText(/折前面值/);
}

/** The tier button of the given in-game yuan. */
function tierButton(rmb: number): HTMLElement {
  const card = screen.getByRole("region", { name: "选择档位" });
  // Exact matching keeps ¥6 from also finding ¥648.
  const button = within(card).getByText(`¥${rmb}`, { exact: true }).closest("button");
  // Names the missing tier in the failure, where a null button would only fail later and less
  // clearly.
  if (!button) throw new Error(`no tier of ${rmb} yuan`);
  return button;
}

/**
 * Looks the region up at each call, so a check after a redraw does not hold on to an old element.
 */
const myOrders = () => screen.getByRole("region", { name: "我的代充" });

/**
 * Leaves the phone alone, since it starts out as the signed-in player's number. The server field
 * and the note are optional.
 */
async function fillOrder(game: string, role: string) {
  await userEvent.type(screen.getByRole("textbox", { name: "游戏名称" }), game);
  await userEvent.type(screen.getByRole("textbox", { name: "角色 ID / 账号" }), role);
}

describe("proxy recharge against the bundled service", () => {
  const service = serviceForEachTest();

  // The player signs up with a code; the operator then grants the coins.
  const fund = async (phone: string, coins: number) => {
    await service().playerToken(phone, "青禾");
    await service().api("POST", "/account/recharge", { phone, currency: "coins", amount: coins });
  };
  // Asks the service and not the screen, so it tells what was really charged; undefined when there
  // is no account.
  const coinsOf = async (phone: string) => (await service().api("GET", `/account?phone=${phone}`)).body.account?.coins;
  // Takes a session the service itself issued, because the bundled service has to recognise it
  // when the player orders or refunds.
  const signInWithSession = async (phone: string) => signInAs(phone, await service().playerToken(phone));

  it("places an order for the signed-in player's phone, takes the coins and lists it", async () => {
    await fund(PLAYER, 400);
    await signInWithSession(PLAYER);
    await openProxy();
    expect(screen.getByRole("textbox", { name: "联系手机号" })).toHaveValue(PLAYER);
    expect(within(myOrders()).getByText("暂无代充订单")).toBeInTheDocument();
    // The first tier is chosen without a click, which is why other tests can order the 6 yuan tier
    // straight away.
    expect(tierButton(6)).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText(/折前面值 600 软币，实付/)).toHaveTextContent(
      "折前面值 600 软币，实付 3 软件币（0.05 折）。游戏内到账的是 「6 元」充值额度。",
    );

    await userEvent.click(tierButton(648));
    await fillOrder("原神", "旅行者");
    await userEvent.type(screen.getByRole("textbox", { name: "区服（选填）" }), "天空岛");
    // The button's name carries price and value, so finding it also proves that the tier changed.
    // The price is half a coin per yuan: 648 yuan cost 324 coins, and 6 yuan cost 3.
    await userEvent.click(screen.getByRole("button", { name: "下单代充（扣 324 软件币，充 648 元）" }));

    expect(await screen.findByText("下单成功，软件币已扣除")).toBeInTheDocument();
    const success = screen.getByRole("region", { name: "下单成功" });
    expect(within(success).getByText("实付：324 软件币（游戏内到账 648 元额度）")).toBeInTheDocument();
    // 400 granted less 324 paid leaves 76; the service's own figure is compared further down.
    expect(within(success).getByText("当前余额：76 软件币")).toBeInTheDocument();
    // The code is new for each order, so it is read from the success card and used to find the
    // same order in the list.
    const code = within(success).getByText(/^P[A-Z0-9]{9}$/).textContent ?? "";

    // The list may catch up after the success card appears, so this waits for the entry.
    const entry = await within(myOrders()).findByText(`核销码 ${code}`);
    const item = entry.closest("li");
    expect(item).not.toBeNull();
    // The check above has already failed if there is no list item; the fallback to the body only
    // satisfies the type.
    const order = within(item ?? document.body);
    expect(order.getByText("原神")).toBeInTheDocument();
    expect(order.getByText("待发货")).toBeInTheDocument();
    expect(order.getByText("游戏内到账 648 元 · 实付 324 软件币")).toBeInTheDocument();
    expect(order.getByText("天空岛 · 角色 旅行者")).toBeInTheDocument();
    expect(order.getByText("等待后台发货，请保留核销码")).toBeInTheDocument();
    expect(await coinsOf(PLAYER)).toBe(76);
    // The fields keep what was typed.
    expect(screen.getByRole("textbox", { name: "游戏名称" })).toHaveValue("原神");
  });

  it("keeps only digits in the contact phone field, eleven at most", async () => {
    await signInWithSession(PLAYER);
    await openProxy();
    const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
    await userEvent.clear(phoneField);
    // Without the dash, space and letter this is exactly PLAYER, eleven digits.
    await userEvent.type(phoneField, "139-1234 a5678");
    expect(phoneField).toHaveValue(PLAYER);
    // A twelfth digit is dropped and does not push out an earlier one.
    await userEvent.type(phoneField, "9");
    expect(phoneField).toHaveValue(PLAYER);
  });

  it("reports a short balance with the service's answer and takes nothing", async () => {
    // One coin short of the 3 that the cheapest tier costs.
    await fund(PLAYER, 2);
    await signInWithSession(PLAYER);
    await openProxy();
    await fillOrder("锄大D", "牌王");
    // The button can be pressed despite the short balance; the refusal comes from the service.
    await userEvent.click(screen.getByRole("button", { name: "下单代充（扣 3 软件币，充 6 元）" }));
    expect(await screen.findByText("余额不足")).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "下单成功" })).not.toBeInTheDocument();
    expect(await coinsOf(PLAYER)).toBe(2);
  });

  // Each row breaks one field and keeps the others valid, so the message can only come from that
  // field. The columns are case name, phone, game, role, field at fault and message.
  it.each([
    [
      "a phone starting with 12",
      "12812345678",
      "原神",
      "旅行者",
      "联系手机号",
      "请填写正确的 11 位手机号（用于接收发货通知）",
    ],
    ["a game of spaces", PLAYER, "   ", "旅行者", "游戏名称", "请填写要充值的游戏"],
    ["no role", PLAYER, "原神", "", "角色 ID / 账号", "请填写角色 ID / 账号，否则无法发货"],
  ])(
    "refuses %s before asking the service, at the field that holds it back",
    async (_case, phone, game, role, field, message) => {
      // Enough coins for the order, so a short balance cannot be what stops it, and an unwanted
      // charge would show at the end.
      await fund(PLAYER, 100);
      await signInWithSession(PLAYER);
      await openProxy();
      const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
      await userEvent.clear(phoneField);
      await userEvent.type(phoneField, phone);
      // An empty value in the table means the field is left untouched.
      if (game) await userEvent.type(screen.getByRole("textbox", { name: "游戏名称" }), game);
      if (role) await userEvent.type(screen.getByRole("textbox", { name: "角色 ID / 账号" }), role);
      await userEvent.click(screen.getByRole("button", { name: /^下单代充/ }));
      // Searching by description checks that the message is tied to the input for assistive
      // technology and not merely printed near it.
      const invalid = await screen.findByRole("textbox", { name: field, description: message });
      expect(invalid).toHaveAttribute("aria-invalid", "true");
      expect(invalid).toHaveFocus();
      // One match would satisfy getAllByText, so the count is what requires the message in two
      // places.
      expect(screen.getAllByText(message)).toHaveLength(2);
      expect(await coinsOf(PLAYER)).toBe(100);
      // Any edit should clear the mark. In the phone row the field is already full, so the added
      // digit is cut off and the mark must go even though the number stays the same.
      await userEvent.type(invalid, "1");
      expect(invalid).not.toHaveAttribute("aria-invalid");
    },
  );

  it("refuses an order for a phone other than the signed-in player's and lists none of its orders", async () => {
    await fund(PLAYER, 100);
    // Both accounts hold coins, so a charge to either one would show in the balances at the end.
    await fund(OTHER, 100);
    await signInWithSession(PLAYER);
    await openProxy();
    const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
    await userEvent.clear(phoneField);
    await userEvent.type(phoneField, OTHER);
    expect(within(myOrders()).getByText("只能查看当前登录手机号的代充订单")).toBeInTheDocument();
    await fillOrder("原神", "旅行者");
    await userEvent.click(screen.getByRole("button", { name: "下单代充（扣 3 软件币，充 6 元）" }));
    expect(
      await screen.findByRole("textbox", {
        name: "联系手机号",
        description: `只能用当前登录的手机号 ${PLAYER} 下单代充`,
      }),
    ).toHaveAttribute("aria-invalid", "true");
    expect(screen.queryByRole("region", { name: "下单成功" })).not.toBeInTheDocument();
    expect(await coinsOf(PLAYER)).toBe(100);
    expect(await coinsOf(OTHER)).toBe(100);
  });

  it("sends a signed-out player to the phone login instead of ordering", async () => {
    // The account exists and has coins, and all required fields get filled in, so the missing
    // sign-in is the only thing left to stop the order.
    await fund(PLAYER, 100);
    await openProxy();
    expect(screen.getByRole("textbox", { name: "联系手机号" })).toHaveValue("");
    await userEvent.type(screen.getByRole("textbox", { name: "联系手机号" }), PLAYER);
    expect(within(myOrders()).getByText("登录后可查看自己的代充订单")).toBeInTheDocument();
    await fillOrder("原神", "旅行者");
    await userEvent.click(screen.getByRole("button", { name: "下单代充（扣 3 软件币，充 6 元）" }));
    expect(await screen.findByText("请先登录手机号")).toBeInTheDocument();
    // The title in the banner shows that the app has moved to the login screen, beyond just
    // showing a message.
    expect(screen.getByRole("banner").querySelector("h1")).toHaveTextContent("手机号登录");
    expect(await coinsOf(PLAYER)).toBe(100);
  });

  it("lists nothing for a phone that is not valid", async () => {
    await signInWithSession(PLAYER);
    await openProxy();
    const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
    await userEvent.clear(phoneField);
    // The digits are 86128123456789 and the first eleven are kept, country code included. The
    // result starts with 8, so it is full length and still not a valid phone.
    await userEvent.type(phoneField, "+86 128-1234-5678 9");
    expect(phoneField).toHaveValue("86128123456");
    expect(within(myOrders()).getByText("请先填写正确的手机号")).toBeInTheDocument();
  });

  it("drops an orders answer that arrives after the phone changed", async () => {
    await fund(PLAYER, 100);
    await fund(OTHER, 100);
    const tier = "tier-6";
    const meta = (target: string) => ({ target, server: "", roleId: "r1", note: "" });
    // Gives the held answer an order to bring. With an empty answer, the check that nothing is
    // listed would pass even if late answers were used.
    await service().api("POST", "/account/proxy-order", { phone: PLAYER, tierId: tier, meta: meta("我的游戏") });

    // The first query of the signed-in player's phone is held back until the phone has changed.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the test
    // calls it; the empty function before only gives the variable a value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the fetch in place before the stub, so requests passing through the stub still reach
    // the service.
    const routed = globalThis.fetch;
    let holdNext = true;
    vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
      // The request goes out at once and only its answer is held back, as with a slow network.
      const answer = routed(input, init);
      if (holdNext && String(input).includes(`proxy-orders?phone=${PLAYER}`)) {
        // Cleared before waiting, so a second query for the same phone passes while the first is
        // still held.
        holdNext = false;
        await held;
      }
      return answer;
    });

    await signInWithSession(PLAYER);
    await openProxy();
    const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
    await userEvent.clear(phoneField);
    await userEvent.type(phoneField, OTHER);
    expect(within(myOrders()).getByText("只能查看当前登录手机号的代充订单")).toBeInTheDocument();

    release();
    // Something that should not appear cannot be waited for, so the late answer gets a moment to
    // do its damage before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // While loading, the button is disabled and has another label, so finding it enabled under
    // this name means that no query is shown as running.
    await waitFor(() => expect(within(myOrders()).getByRole("button", { name: "刷新" })).toBeEnabled());
    expect(within(myOrders()).queryByText("我的游戏")).not.toBeInTheDocument();
    expect(within(myOrders()).queryAllByRole("listitem")).toHaveLength(0);
    expect(within(myOrders()).getByText("只能查看当前登录手机号的代充订单")).toBeInTheDocument();
  });

  // The player's own session asks for the refund; the service checks that the order is theirs.
  describe("refund requests", () => {
    // Places the order through the API to start a refund test with a pending order. This tier
    // costs 15 coins, which the balances below count on.
    async function orderOf(phone: string, target: string) {
      const placed = await service().api("POST", "/account/proxy-order", {
        phone,
        tierId: "tier-30",
        meta: { target, server: "", roleId: "r1", note: "" },
      });
      return placed.body.order?.redeemCode ?? "";
    }

    // Goes through both steps, request and confirmation. The entry must already be listed, because
    // it is looked up without waiting, and its list item must stay in place between the two
    // clicks.
    async function askRefund(code: string) {
      const item = within(myOrders()).getByText(`核销码 ${code}`).closest("li");
      const entry = within(item ?? document.body);
      await userEvent.click(entry.getByRole("button", { name: "申请退款" }));
      expect(entry.getByText(/^确认退款？15 软件币将退回账户/)).toBeInTheDocument();
      await userEvent.click(entry.getByRole("button", { name: "确认退款" }));
    }

    it("refunds the player's own pending order once and shows it refunded", async () => {
      await fund(PLAYER, 100);
      const code = await orderOf(PLAYER, "原神");
      await signInWithSession(PLAYER);
      await openProxy();
      await within(myOrders()).findByText(`核销码 ${code}`);

      await askRefund(code);
      expect(await screen.findByText("退款成功，15 软件币已退回你的账户")).toBeInTheDocument();
      expect(await within(myOrders()).findByText("已退款")).toBeInTheDocument();
      expect(within(myOrders()).getByText("15 软件币已退回你的账户")).toBeInTheDocument();
      // 100 less 15 for the order, plus 15 back.
      expect(await coinsOf(PLAYER)).toBe(100);
    });

    it("says so when the order had been refunded already, and returns nothing twice", async () => {
      await fund(PLAYER, 100);
      const code = await orderOf(PLAYER, "原神");
      await signInWithSession(PLAYER);
      await openProxy();
      await within(myOrders()).findByText(`核销码 ${code}`);
      // Refunded behind the page's back, after the list has loaded: the entry still looks pending
      // and offers its button, so the request meets an order that is already settled.
      await service().api("POST", "/account/proxy-refund", { redeemCode: code, reason: "客服已退" });

      await askRefund(code);
      expect(await screen.findByText("该订单已退款，软件币不会重复退回")).toBeInTheDocument();
      expect(await within(myOrders()).findByText("已退款")).toBeInTheDocument();
      // A second payout would make this 115.
      expect(await coinsOf(PLAYER)).toBe(100);
    });

    it("shows no refund of another phone's order, whose list it does not ask for", async () => {
      await fund(OTHER, 100);
      // A real pending order of the other phone, so an empty list here means it was withheld and
      // not that there was nothing to show.
      const code = await orderOf(OTHER, "别人的游戏");
      await signInWithSession(PLAYER);
      await openProxy();
      const phoneField = screen.getByRole("textbox", { name: "联系手机号" });
      await userEvent.clear(phoneField);
      await userEvent.type(phoneField, OTHER);
      expect(within(myOrders()).getByText("只能查看当前登录手机号的代充订单")).toBeInTheDocument();
      expect(within(myOrders()).queryByText(`核销码 ${code}`)).not.toBeInTheDocument();
      expect(within(myOrders()).queryByRole("button", { name: "申请退款" })).not.toBeInTheDocument();
      // 100 less the 15 paid for the order: it still stands and nothing came back.
      expect(await coinsOf(OTHER)).toBe(85);
    });

    it("sends a player whose session the service has ended to the phone login, refunding nothing", async () => {
      await fund(PLAYER, 100);
      const code = await orderOf(PLAYER, "原神");
      // The token is kept so that the logout below ends exactly the session the page is using.
      const token = await service().playerToken(PLAYER);
      signInAs(PLAYER, token);
      await openProxy();
      await within(myOrders()).findByText(`核销码 ${code}`);
      // The start-up look-up has brought the player's account (85 coins left after the order) before
      // the session ends, so the refund is what meets the ended session, not that look-up.
      await waitFor(() => expect(JSON.parse(localStorage.getItem("gp_user") ?? "{}")).toMatchObject({ coins: 85 }));
      await service().api("POST", "/account/logout", undefined, token);

      await askRefund(code);
      expect(await screen.findByText("登录已过期，请重新登录")).toBeInTheDocument();
      expect(screen.getByRole("banner").querySelector("h1")).toHaveTextContent("手机号登录");
      // Still the balance after the order, so the refused request moved no coins.
      expect(await coinsOf(PLAYER)).toBe(85);
    });
  });
});

describe("proxy recharge when the service is out of reach or has changed", () => {
  // Puts back the globals and the scroll spy that these tests replace, even when one of them fails
  // midway.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("shows the offline form when the tiers cannot be read", async () => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // Only the games are answered; the tiers and all other requests get a 503.
    const service = await startFixtureServer((request) =>
      request.url?.startsWith("/api/games") ? { body: { games: [], updatedAt: 0 } } : { status: 503, body: {} },
    );
    routeFetchTo(service.url);
    window.history.replaceState(null, "", "/#/proxy");
    // Renders directly because openProxy waits for a tier price, which never appears here.
    renderApp();
    expect(await screen.findByRole("heading", { name: "代充值暂不可用" }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole("textbox", { name: "游戏名称" })).not.toBeInTheDocument();
    await service.close();
  });

  it("names a tier the service no longer has and shows the tiers it offers now", async () => {
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // Reassigned by the order handler below, so the tiers the app reads before and after the order
    // differ.
    let tiers = [{ id: "old", rmb: 6, coins: 3, listCoins: 600 }];
    const service = await startFixtureServer((request) => {
      if (request.url?.startsWith("/api/games")) return { body: { games: [], updatedAt: 0 } };
      if (request.url === "/api/proxy-tiers") return { body: { tiers } };
      // Compared as a whole, so it does not catch the orders query, whose path begins the same
      // way. The tiers change before the 404 goes out, so a read that follows the refusal gets the
      // new list.
      if (request.url === "/api/account/proxy-order") {
        tiers = [{ id: "new", rmb: 30, coins: 15, listCoins: 3000 }];
        return { status: 404, body: { ok: false, message: "代充档位不存在" } };
      }
      if (request.url?.startsWith("/api/account/proxy-orders")) return { body: { orders: [] } };
      return { body: { account: null } };
    });
    routeFetchTo(service.url);
    signInAs(PLAYER);
    await openProxy();
    // A tier without its own label shows the platform's discount.
    expect(tierButton(6)).toHaveTextContent("0.05折");
    await fillOrder("原神", "旅行者");
    await userEvent.click(screen.getByRole("button", { name: "下单代充（扣 3 软件币，充 6 元）" }));
    expect(await screen.findByText("代充档位不存在")).toBeInTheDocument();
    // Waits for the new tier first; checking at once that the old one is gone could run before the
    // list is replaced.
    await screen.findByText("¥30", { exact: true });
    expect(screen.queryByText("¥6", { exact: true })).not.toBeInTheDocument();
    // The chosen tier no longer exists, so the choice must move to the one now offered, and the
    // button must carry its price of 15 coins.
    expect(tierButton(30)).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "下单代充（扣 15 软件币，充 30 元）" })).toBeEnabled();
    await service.close();
  });
});
