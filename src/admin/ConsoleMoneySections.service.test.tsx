/*
 * Drives the console's grant, redeem, accounts and log sections as an operator would, while
 * requests travel over HTTP to a service started afresh for each test. The assertions compare what
 * the page shows with what the service holds when asked directly through server.api, so a correct
 * message over a wrong balance still fails. Setup order matters, because rendering starts loading
 * at once: the service comes up, fetch is routed to it, the session keys are stored, test data is
 * filed, and then the sections render. Toasts collect in one array that is replaced before each
 * test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_TOKEN, startRealService, type RealService } from "../../server/testing/startRealService";
import { RealPlayerContext } from "../../testing/RealPlayerContext";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo } from "../../testing/startFixtureServer";
import { facade } from "../data/facade";
import { createQrPayOrder, createSoftCoinOrder } from "../wallet/walletRecords";
import { ConsoleMoneySections } from "./ConsoleMoneySections";

/**
 * The number the grant form starts with even when nobody is signed in. The diamonds test also
 * signs a player in with it, so that a grant to the prefilled phone reaches that player's wallet.
 */
const MY_PHONE = "13800000000";
const PLAYER = "13912345678";

// The money sections with the real player and toast slices, against the bundled service over real HTTP.
describe("console money sections against the bundled service", () => {
  let server: RealService;
  let toasts: string[];

  // Routing needs the origin of the server just started, so the start is awaited first. The
  // session keys must be in place before a test renders, since the sections send their first
  // requests on mount.
  beforeEach(async () => {
    server = await startRealService();
    routeFetchTo(server.origin);
    sessionStorage.setItem("game_admin_logged", "1");
    sessionStorage.setItem("game_admin_token", TEST_TOKEN);
    // The toast callback reads this variable when it fires, so assigning a new array is enough to
    // separate the tests.
    toasts = [];
  });

  // The close is awaited so that one test's service is gone before the next one starts.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await server.close();
  });

  // Read with the operator token: the player endpoints answer nobody else about another phone.
  const account = async (phone: string) => (await server.api("GET", `/account?phone=${phone}`)).body.account;
  // Reduces the log to its action names, in the order the service returns them. A reply without
  // logs counts as an empty log.
  const logActions = async () => ((await server.api("GET", "/admin/log")).body.logs ?? []).map((e) => e.action);

  // Call this after the test's accounts and orders exist, because the sections load on mount. The
  // section helper looks the region up by its accessible name on each call, which keeps queries
  // for same-named controls inside one section.
  function renderSections() {
    const user = userEvent.setup();
    render(
      <RealPlayerContext onToast={(text) => toasts.push(text)}>
        <ConsoleMoneySections />
      </RealPlayerContext>,
    );
    const section = (name: string) => screen.getByRole("region", { name });
    return { user, section };
  }

  // getAllByRole returns elements in document order, so comparing the whole array checks the order
  // as well as the titles.
  it("shows the four sections in their order", () => {
    renderSections();
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "账户充值（后台）",
      "扫码核销（自动发货）",
      "玩家账号监控",
      "管理员操作日志",
    ]);
  });

  // Starts from a service with no accounts: the grant itself creates the player, which is why the
  // accounts list goes from nothing to one row with 500 coins and a total of 500.
  it("grants coins to a phone, shows the balance and lists the account with its transactions", async () => {
    const { user, section } = renderSections();
    const grant = section("账户充值（后台）");
    expect(within(grant).getByRole("textbox", { name: "玩家手机号" })).toHaveValue(MY_PHONE);
    await user.clear(within(grant).getByRole("textbox", { name: "玩家手机号" }));
    await user.type(within(grant).getByRole("textbox", { name: "玩家手机号" }), PLAYER);
    await user.type(within(grant).getByRole("spinbutton", { name: "数量" }), "500");
    await user.click(within(grant).getByRole("button", { name: "充值" }));

    expect(await within(grant).findByText(`充值成功：${PLAYER} 当前 金币 500 / 钻石 0`)).toBeInTheDocument();
    expect(toasts).toContain("充值成功");
    // An emptied number input reads as null rather than as an empty string. Clearing the amount
    // after a success means that a second click meets the positive-integer refusal instead of
    // granting 500 again.
    expect(within(grant).getByRole("spinbutton", { name: "数量" })).toHaveValue(null);
    expect((await account(PLAYER))?.coins).toBe(500);
    // Nobody is signed in on this device, so the store's wallet has no one to follow.
    expect(screen.getByTestId("wallet")).toHaveTextContent("未登录");

    const accounts = section("玩家账号监控");
    // The phone is only one piece of the row, so the test climbs to the list item to reach the
    // level, the balances and the buttons that belong to this player.
    const row = (await within(accounts).findByText(PLAYER)).closest("li");
    expect(row).toHaveTextContent("Lv.1 · 金币 500 · 钻石 0");
    // The pattern is anchored at both ends, so the summary must be exactly this text. With one
    // player, the totals equal that player's balances.
    expect(within(accounts).getByText(/^共 1 名玩家 · 金币合计 500 · 钻石合计 0$/)).toBeInTheDocument();

    await user.click(within(row!).getByRole("button", { name: "明细" }));
    const dialog = await screen.findByRole("dialog", { name: `消费明细 · ${PLAYER}` });
    expect(await within(dialog).findByText("后台加币")).toBeInTheDocument();
    expect(within(dialog).getByText("+500 金币")).toBeInTheDocument();
    // Only the shape of the time is checked, because its value depends on when the test runs.
    // Month and day may have one digit, while hours, minutes and seconds have two.
    expect(
      within(dialog).getByText(/^grant · 余额 500 · \d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/),
    ).toBeInTheDocument();
    // More than one button in the dialog carries this name, so a single-match query would throw;
    // index 1 takes the second in document order.
    await user.click(within(dialog).getAllByRole("button", { name: "关闭" })[1]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // Covers the link between the console and the player's side on the same device: a grant to the
  // signed-in phone must also reach the wallet shown by the player context.
  it("grants diamonds to the device's main account and the wallet of the player signed in with it follows", async () => {
    // The sign-in and the stored profile are written before rendering. Both stored balances start
    // at 0, so the 70 coins the wallet shows at the end can only come from the grant.
    keepSignedIn(MY_PHONE, await server.playerToken(MY_PHONE, "朔禾"));
    localStorage.setItem("gp_user", JSON.stringify({ phone: MY_PHONE, nickname: "朔禾", coins: 0, diamonds: 0 }));
    const { user, section } = renderSections();
    const grant = section("账户充值（后台）");
    await user.selectOptions(within(grant).getByRole("combobox", { name: "币种" }), "钻石");
    await user.type(within(grant).getByRole("spinbutton", { name: "数量" }), "30");
    await user.click(within(grant).getByRole("button", { name: "充值" }));
    expect(await within(grant).findByText(`充值成功：${MY_PHONE} 当前 金币 0 / 钻石 30`)).toBeInTheDocument();
    // The second grant uses the other currency. The reply must then read 70 coins and still 30
    // diamonds, which shows that one grant leaves the other balance alone, and it gives the wallet
    // a coin figure to follow.
    await user.selectOptions(within(grant).getByRole("combobox", { name: "币种" }), "金币");
    await user.type(within(grant).getByRole("spinbutton", { name: "数量" }), "70");
    await user.click(within(grant).getByRole("button", { name: "充值" }));
    expect(await within(grant).findByText(`充值成功：${MY_PHONE} 当前 金币 70 / 钻石 30`)).toBeInTheDocument();
    expect(screen.getByTestId("wallet")).toHaveTextContent(`${MY_PHONE} 金币 70`);
  });

  // Zero, a negative, a fraction and an empty field share one message, while 100000001 is one
  // above the largest single grant and gets its own. 100000000 itself is within the limit that
  // message states.
  it.each([
    ["0", "请输入正整数数量"],
    ["-5", "请输入正整数数量"],
    ["1.5", "请输入正整数数量"],
    ["", "请输入正整数数量"],
    ["100000001", "单次最多加 100000000（1 亿），请分次发放"],
  ])("refuses the amount %j with %j and sends nothing", async (amount, message) => {
    const { user, section } = renderSections();
    const grant = section("账户充值（后台）");
    // The empty case types nothing and submits the field as it was rendered.
    if (amount) await user.type(within(grant).getByRole("spinbutton", { name: "数量" }), amount);
    await user.click(within(grant).getByRole("button", { name: "充值" }));
    // Read without waiting: the refusal has to be on the page as soon as the click is handled,
    // with no round trip to the service.
    expect(within(grant).getByRole("status")).toHaveTextContent(message);
    expect(within(grant).getByRole("spinbutton", { name: "数量" })).toHaveAttribute("aria-invalid", "true");
    expect(within(grant).getByRole("spinbutton", { name: "数量" })).toHaveAccessibleDescription(message);
    // The page cannot prove that nothing was sent, so the service is asked: its log has no entry,
    // and the phone still has no account, which a grant would have created.
    expect(await logActions()).toEqual([]);
    expect(await account(MY_PHONE)).toBeNull();
  });

  // The first number has only ten digits. The second has eleven but starts with 12, so the right
  // length alone does not make a phone acceptable.
  it.each([["1380000000"], ["12800000000"]])("refuses the phone %j and sends nothing", async (phone) => {
    const { user, section } = renderSections();
    const grant = section("账户充值（后台）");
    await user.clear(within(grant).getByRole("textbox", { name: "玩家手机号" }));
    await user.type(within(grant).getByRole("textbox", { name: "玩家手机号" }), phone);
    await user.type(within(grant).getByRole("spinbutton", { name: "数量" }), "10");
    await user.click(within(grant).getByRole("button", { name: "充值" }));
    expect(within(grant).getByRole("status")).toHaveTextContent("请输入合法的 11 位手机号");
    expect(within(grant).getByRole("textbox", { name: "玩家手机号" })).toHaveAccessibleDescription(
      "请输入合法的 11 位手机号",
    );
    // The amount of 10 is valid, so only the phone field may carry the error; marking both would
    // send the operator to the wrong field.
    expect(within(grant).getByRole("spinbutton", { name: "数量" })).not.toHaveAttribute("aria-invalid");
    expect(await logActions()).toEqual([]);
  });

  // The picked phone crosses from the accounts section to the grant form through the state of
  // their shared parent, replacing the prefilled number.
  it("puts an account's phone into the grant form from its row", async () => {
    await server.playerToken(PLAYER, "岚柚");
    const { user, section } = renderSections();
    const accounts = section("玩家账号监控");
    const row = (await within(accounts).findByText(PLAYER)).closest("li")!;
    expect(row).toHaveTextContent("岚柚");
    await user.click(within(row).getByRole("button", { name: "加币" }));
    expect(within(section("账户充值（后台）")).getByRole("textbox", { name: "玩家手机号" })).toHaveValue(PLAYER);
    expect(toasts).toContain(`已选中 ${PLAYER}，去上方「账户充值」加币`);

    // A search without matches hides the row but must not show the text for an empty list, which
    // would claim that there are no players at all.
    await user.type(within(accounts).getByRole("searchbox", { name: "搜索手机号 / 昵称" }), "不存在");
    expect(within(accounts).queryByText(PLAYER)).not.toBeInTheDocument();
    expect(within(accounts).queryByText(/暂无玩家账号/)).not.toBeInTheDocument();
    await user.clear(within(accounts).getByRole("searchbox", { name: "搜索手机号 / 昵称" }));
    // The spaces around the nickname are deliberate: the search has to ignore them and still find
    // the player.
    await user.type(within(accounts).getByRole("searchbox", { name: "搜索手机号 / 昵称" }), " 岚柚 ");
    expect(within(accounts).getByText(PLAYER)).toBeInTheDocument();
  });

  // One field goes through four attempts: a success, a repeat, an unknown code and a malformed
  // one. They share the page and the account, so each step depends on the state the previous one
  // left behind.
  it("redeems a QR order filed from the recharge center once; a repeat and an unknown code say so", async () => {
    const order = createQrPayOrder({ amountRMB: 6, phone: PLAYER });
    // Filed before rendering, so that the section's first load already finds one pending order.
    await facade.submitQrOrder(order);
    const code = order.redeemCode!;
    const { user, section } = renderSections();
    const redeem = section("扫码核销（自动发货）");
    expect(await within(redeem).findByRole("heading", { name: "待核销订单（1）" })).toBeInTheDocument();
    expect(within(redeem).getByText(`¥6 → 600 金币 · 核销码 ${code}`)).toBeInTheDocument();

    // Typed as an operator might: lower case, a space in the middle.
    const field = within(redeem).getByRole("textbox", { name: "核销码" });
    // Only the first four characters are lowered and a space follows them: a code RABCD123 would
    // be typed as "rabc D123" and must still match.
    await user.type(field, `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`);
    await user.click(within(redeem).getByRole("button", { name: "核销并发货" }));
    expect(
      await within(redeem).findByText(`已为玩家 ${PLAYER} 发放 600 金币（订单 ${order.orderId}）`),
    ).toBeInTheDocument();
    expect(toasts).toContain("核销成功，已发货");
    expect(field).toHaveValue("");
    // The success message can appear before the pending list has caught up, hence the wait. The
    // heading goes away together with its last order.
    await waitFor(() => expect(within(redeem).queryByRole("heading", { name: /待核销订单/ })).not.toBeInTheDocument());
    expect((await account(PLAYER))?.coins).toBe(600);

    await user.type(field, code);
    await user.click(within(redeem).getByRole("button", { name: "核销并发货" }));
    expect(
      await within(redeem).findByText(
        new RegExp(`^该核销码已于 \\d{4}/\\d{1,2}/\\d{1,2} \\d{2}:\\d{2}:\\d{2} 核销过，未重复处理（玩家 ${PLAYER}）$`),
      ),
    ).toBeInTheDocument();
    // A repeat empties the field, as a success does, since that code is finished with. The unknown
    // code further down stays in the field, where the operator can correct it.
    expect(field).toHaveValue("");
    // Still 600 and not 1200: the repeat was answered without paying out a second time.
    expect((await account(PLAYER))?.coins).toBe(600);

    await user.type(field, "RNOSUCH99");
    await user.click(within(redeem).getByRole("button", { name: "核销并发货" }));
    expect(await within(redeem).findByText("核销码不存在")).toBeInTheDocument();
    expect(field).toHaveValue("RNOSUCH99");

    await user.clear(field);
    // Four characters, but only three of them are letters or digits, which is below the minimum of
    // four that the message states.
    await user.type(field, "R-12");
    await user.click(within(redeem).getByRole("button", { name: "核销并发货" }));
    expect(within(redeem).getByRole("status")).toHaveTextContent("核销码应为 4-32 位字母或数字，请核对后重试");
    expect(field).toHaveAttribute("aria-invalid", "true");
    expect(field).toHaveAccessibleDescription("核销码应为 4-32 位字母或数字，请核对后重试");
    // Four attempts leave one entry, because the repeat, the unknown code and the malformed code
    // add nothing to the log.
    expect(await logActions()).toEqual(["核销"]);
  });

  // Filing this kind of order leaves the balance alone; the coins go when the operator redeems
  // with the deduction. From 1000 coins an order of 300 must therefore end at 700, charged once.
  it("redeems a soft-currency order with the deduction from its row", async () => {
    await server.api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 1000 });
    const order = createSoftCoinOrder({ game: { id: "seed-1", name: "云栖猫镇" }, phone: PLAYER, amountCoins: 300 });
    await facade.submitQrOrder(order);
    const { user, section } = renderSections();
    const redeem = section("扫码核销（自动发货）");
    const row = (await within(redeem).findByText(/《云栖猫镇》· 花费 300 金币/)).closest("li")!;
    expect(within(row).getByText("软币充值")).toBeInTheDocument();
    // The row offers redeeming with and without the deduction. This checks that the second choice
    // is available, and the test then takes the first.
    expect(within(row).getByRole("button", { name: "核销（不扣币）" })).toBeEnabled();
    await user.click(within(row).getByRole("button", { name: "核销并扣币" }));
    expect(
      await within(redeem).findByText(`已核销软币充值订单：玩家 ${PLAYER} · 《云栖猫镇》· 300 金币（已同步扣币）`),
    ).toBeInTheDocument();
    expect(toasts).toContain("核销成功，已扣币");
    expect((await account(PLAYER))?.coins).toBe(700);
  });

  // Unlike the soft-currency order, a proxy order takes its coins when it is placed, so undoing it
  // means paying them back.
  it("refunds a proxy order only after the operator confirms, and gives the coins back", async () => {
    await server.api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 5000 });
    // Prices come from the service's own first tier, and the expected texts and balances are
    // computed from it. The 5000 coins granted above must cover that tier.
    const [tier] = await facade.proxyTiers();
    const meta = { target: "原神", server: "官服", roleId: "旅行者", note: "" };
    const placed = await facade.createProxyOrder({ phone: PLAYER, tierId: tier.id, meta });
    const paid = 5000 - tier.coins;
    expect((await account(PLAYER))?.coins).toBe(paid);

    const { user, section } = renderSections();
    const redeem = section("扫码核销（自动发货）");
    const row = (await within(redeem).findByText(`《原神》· 到账 ¥${tier.rmb} · 已扣 ${tier.coins} 金币`)).closest(
      "li",
    )!;
    expect(within(row).getByText("代充值")).toBeInTheDocument();
    expect(within(row).getByText("官服 · 角色 旅行者")).toBeInTheDocument();
    expect(within(row).getByRole("button", { name: "已发货" })).toBeInTheDocument();

    await user.click(within(row).getByRole("button", { name: "退单退款" }));
    let confirm = screen.getByRole("alertdialog", { name: "确认退单退款" });
    expect(confirm).toHaveTextContent(`确定为玩家 ${PLAYER} 退单吗？将退回 ${tier.coins} 金币`);
    // Cancelling has to close the dialog and leave the balance at the amount after payment, which
    // shows that opening the confirmation moves no money.
    await user.click(within(confirm).getByRole("button", { name: "取消" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect((await account(PLAYER))?.coins).toBe(paid);

    await user.click(within(row).getByRole("button", { name: "退单退款" }));
    // Looked up again, because the first dialog left the page on cancel and this is a new one.
    confirm = screen.getByRole("alertdialog", { name: "确认退单退款" });
    await user.click(within(confirm).getByRole("button", { name: "确认退款" }));
    const orderId = placed.order?.orderId;
    expect(
      await within(redeem).findByText(`已退单：玩家 ${PLAYER} · 已退回 ${tier.coins} 金币（订单 ${orderId}）`),
    ).toBeInTheDocument();
    expect(toasts).toContain("已退单，软件币已退回玩家");
    // Back to the full 5000, so the refund equals what the order took.
    expect((await account(PLAYER))?.coins).toBe(5000);
    await waitFor(() => expect(within(redeem).queryByText(/《原神》/)).not.toBeInTheDocument());
  });

  it("reads the operation log, empty at first and with each action after 刷新", async () => {
    const { user, section } = renderSections();
    const log = section("管理员操作日志");
    expect(await within(log).findByText("暂无操作记录")).toBeInTheDocument();
    // Sent straight to the service and not through the page, so the entry is fetched by the
    // refresh button below.
    await server.api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 42 });
    await user.click(within(log).getByRole("button", { name: "刷新" }));
    const entry = (await within(log).findByText("加币")).closest("li")!;
    expect(entry).toHaveTextContent(new RegExp(`${PLAYER} \\+42 coins · \\d{4}/`));
  });

  it("shows the service's refusal in each section when the token is missing", async () => {
    // Removed after the shared setup but before rendering, so the first requests already go out
    // without a token.
    sessionStorage.removeItem("game_admin_token");
    const { section } = renderSections();
    expect(await within(section("玩家账号监控")).findByRole("alert")).toHaveTextContent("未授权：请先登录后台");
    expect(await within(section("扫码核销（自动发货）")).findByRole("status")).toHaveTextContent(
      "未授权：请先登录后台",
    );
    expect(within(section("玩家账号监控")).getByText(/暂无玩家账号/)).toBeInTheDocument();
    expect(await within(section("管理员操作日志")).findByText("暂无操作记录")).toBeInTheDocument();
  });
});
