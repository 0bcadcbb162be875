/*
 * Renders the whole app at a console address and works through its views: tabs, players, grants,
 * deductions, orders, log and overview. Each test first seeds the service through its API, then
 * opens a hash, acts as the operator, and checks the page, the address or the service's own
 * records. Seeding comes before opening because the views load what exists at that moment. The
 * address matters throughout, since the current tab, the search and the selected player are kept
 * in the hash.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_TOKEN } from "../../server/testing/startRealService";
import { renderApp } from "../../testing/renderApp";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

// Each step may wait for a real request and a lazily loaded screen, so the async queries get five
// seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

const PLAYER = "13912345678";

// The console's views, the whole app rendered, against the bundled service over real HTTP.
describe("the console's views against the bundled service", { timeout: 30000 }, () => {
  const service = serviceForEachTest();

  // The console's code loads on demand; loaded once here, so the first view is not timed with it.
  beforeAll(async () => {
    await import("./AdminScreen");
  });

  beforeEach(() => {
    sessionStorage.setItem("game_admin_logged", "1");
    sessionStorage.setItem("game_admin_token", TEST_TOKEN);
  });

  // Sets the address without a page load and before rendering, so the app's first render already
  // sees the wanted view. The session keys from beforeEach must be stored by then.
  function open(hash: string) {
    window.history.replaceState(null, "", `/${hash}`);
    renderApp();
    return userEvent.setup();
  }

  // Files a pending order of ¥6 for 600 coins. The order id is GP followed by the redeem code, so
  // a test can find the row by name: RPAGE001 becomes 订单 GPRPAGE001.
  const fileOrder = (redeemCode: string, phone = PLAYER) =>
    service().api("POST", "/account/order", {
      orderId: `GP${redeemCode}`,
      redeemCode,
      phone,
      currency: "coins",
      amountRMB: 6,
      amountCoins: 600,
      status: "pending",
      createdAt: 1,
    });

  it("moves between the tabs with the arrow keys and keeps the view in the address", async () => {
    const user = open("#/admin");
    const overview = await screen.findByRole("tab", { name: "概览" });
    expect(overview).toHaveAttribute("aria-selected", "true");
    overview.focus();
    await user.keyboard("{ArrowRight}");
    expect(screen.getByRole("tab", { name: "游戏" })).toHaveFocus();
    expect(window.location.hash).toBe("#/admin?tab=games");
    // From the second tab, the first press returns to the overview and the second wraps round to
    // the last tab, the log.
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(screen.getByRole("tab", { name: "日志" })).toHaveAttribute("aria-selected", "true");
    expect(await screen.findByRole("tabpanel", { name: "日志" })).toBeInTheDocument();
  });

  it("searches the players as the operator types, says when nothing matches, and opens a player's page", async () => {
    await service().api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 300 });
    // A second player who shares the first two digits but not the searched ones, so the search has
    // somebody to leave out.
    await service().api("POST", "/account/recharge", { phone: "13800000099", currency: "coins", amount: 1 });
    await fileOrder("RPAGE001");
    const user = open("#/admin?tab=players");
    const search = await screen.findByRole("searchbox", { name: "搜索玩家" });
    await user.type(search, "999999");
    expect(await screen.findByText("没有找到与「999999」相符的玩家")).toBeInTheDocument();
    await user.clear(search);
    // The space is ignored when matching, so this finds 13912345678. The address keeps the text as
    // typed, with the space encoded as a plus sign.
    await user.type(search, "139 1234");
    await waitFor(() => expect(window.location.hash).toContain("q=139+1234"));
    const row = await screen.findByRole("button", { name: new RegExp(PLAYER) });
    expect(screen.queryByRole("button", { name: /13800000099/ })).not.toBeInTheDocument();
    await user.click(row);
    expect(await screen.findByRole("heading", { name: new RegExp(`玩家 ${PLAYER}`) })).toBeInTheDocument();
    expect(await screen.findByText("后台加币")).toBeInTheDocument();
    expect(await screen.findByRole("listitem", { name: "订单 GPRPAGE001" })).toBeInTheDocument();
    // Opening a player adds the phone to the address and keeps the search beside it.
    expect(window.location.hash).toBe(`#/admin?tab=players&q=139+1234&phone=${PLAYER}`);
  });

  // A grant to an unknown phone creates an account, so a mistyped number could send coins to
  // nobody. The dialog therefore goes through entry, a question about the new account, and a
  // confirmation with the balances.
  it("asks before a grant creates an account, and shows the balance now and after", async () => {
    const user = open("#/admin?tab=players");
    await user.click(await screen.findByRole("button", { name: "加币" }));
    const dialog = screen.getByRole("dialog", { name: "加币" });
    // Eleven characters but only ten digits, so the length alone must not let it pass.
    await user.type(within(dialog).getByLabelText("玩家手机号"), "1391234567x");
    await user.type(within(dialog).getByLabelText("数量"), "50");
    await user.click(within(dialog).getByRole("button", { name: "下一步" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("请输入合法的 11 位手机号");
    await user.clear(within(dialog).getByLabelText("玩家手机号"));
    // Hyphens are accepted: the later steps and the service's records use 13912345678.
    await user.type(within(dialog).getByLabelText("玩家手机号"), "139-1234-5678");
    await user.type(within(dialog).getByLabelText("原因（可选）"), "客服补偿");
    await user.click(within(dialog).getByRole("button", { name: "下一步" }));
    expect(await within(dialog).findByText(/还没有账号/)).toBeInTheDocument();
    // Asked while the question is still open: moving to the next step must not have created the
    // account yet.
    expect((await service().api("GET", `/account?phone=${PLAYER}`)).body.account).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "新建账号并继续" }));
    expect(within(dialog).getByText("（新账号）")).toBeInTheDocument();
    expect(within(dialog).getByText("50")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "确认加币" }));
    expect(await screen.findByText(`已加币：${PLAYER} +50 金币，当前 50`)).toBeInTheDocument();
    // The reason typed in the form has to reach the ledger, where it follows the title after a
    // colon.
    const ledger = (await service().api("GET", `/account/${PLAYER}/transactions`)).body.transactions ?? [];
    expect(ledger.map((entry) => entry.title)).toEqual(["后台加币：客服补偿"]);
  });

  it("refuses a deduction the balance does not cover before sending it", async () => {
    await service().api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 30 });
    const user = open(`#/admin?tab=players&phone=${PLAYER}`);
    const deduct = await screen.findByRole("button", { name: "扣减" });
    // The button is on the page before it can be used, so the test waits for it to become enabled;
    // a click before that would do nothing.
    await waitFor(() => expect(deduct).toBeEnabled());
    await user.click(deduct);
    const dialog = screen.getByRole("dialog", { name: "扣减（更正误发）" });
    // One more than the balance of 30, the smallest amount that must be refused. The missing
    // reason is reported first, and the balance only once a reason is given.
    await user.type(within(dialog).getByLabelText("数量"), "31");
    await user.click(within(dialog).getByRole("button", { name: "下一步" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("请填写扣减原因");
    await user.type(within(dialog).getByLabelText("原因"), "误加");
    await user.click(within(dialog).getByRole("button", { name: "下一步" }));
    expect(await within(dialog).findByRole("alert")).toHaveTextContent("余额不足，无法扣减：当前金币 30");
    expect((await service().api("GET", `/account?phone=${PLAYER}`)).body.account?.coins).toBe(30);
  });

  // The second half creates a conflict: the page still lists an order as pending after it has been
  // redeemed through the API, so the rejection has to fail and the outdated row has to go.
  it("rejects a pending order with a reason, and reloads the list when another operator got there first", async () => {
    await fileOrder("RREJ0001");
    await fileOrder("RREJ0002");
    const user = open("#/admin?tab=orders");
    const first = await screen.findByRole("listitem", { name: "订单 GPRREJ0001" });
    await user.click(within(first).getByRole("button", { name: "驳回" }));
    const ask = screen.getByRole("alertdialog", { name: "驳回订单" });
    // Confirming without a reason keeps the dialog open with an error, so the same dialog element
    // can be used for the second try.
    await user.click(within(ask).getByRole("button", { name: "确认驳回" }));
    expect(within(ask).getByRole("alert")).toHaveTextContent("请填写原因");
    await user.type(within(ask).getByLabelText("原因"), "未收到付款");
    await user.click(within(ask).getByRole("button", { name: "确认驳回" }));
    expect(await screen.findByText(/已驳回：玩家 13912345678 的订单 GPRREJ0001（未收到付款）/)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "订单 GPRREJ0001" })).not.toBeInTheDocument());

    // Redeemed elsewhere while this list still shows it pending.
    await service().api("POST", "/account/redeem", { redeemCode: "RREJ0002" });
    await user.click(
      within(screen.getByRole("listitem", { name: "订单 GPRREJ0002" })).getByRole("button", { name: "驳回" }),
    );
    await user.type(within(screen.getByRole("alertdialog")).getByLabelText("原因"), "重复");
    await user.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "确认驳回" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("订单已核销，无法驳回");
    // The refused rejection must also refresh the list, otherwise the redeemed order would stay
    // there and invite the same failure again.
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "订单 GPRREJ0002" })).not.toBeInTheDocument());
    expect(await screen.findByText("暂无订单")).toBeInTheDocument();
  });

  // The three outcomes are told apart by role as well as by text: a repeat is a status, because
  // the order was already handled, while an unknown code is an alert.
  it("tells a repeat redeem apart from a success and a failure", async () => {
    await fileOrder("RTWICE01");
    const user = open("#/admin?tab=orders");
    const field = await screen.findByRole("textbox", { name: "核销码" });
    await user.type(field, "rtwice01{Enter}");
    expect(await screen.findByText(/已为玩家 13912345678 发放 600 金币/)).toBeInTheDocument();
    // Typed without clearing first, so this also relies on the field having been emptied by the
    // previous attempt; leftover text would run into the new code.
    await user.type(field, "RTWICE01{Enter}");
    const already = await screen.findByText(/该核销码已于 .* 核销过，未重复处理/);
    expect(already.closest("[role=status]")).not.toBeNull();
    await user.type(field, "RNOSUCH1{Enter}");
    expect((await screen.findByText("核销码不存在")).closest("[role=alert]")).not.toBeNull();
  });

  // The two calls log 0 → 80 and then 80 → 50. Filtering by deduction must keep the second and
  // hide the first.
  it("shows each logged change before and after, filtered by action", async () => {
    await service().api("POST", "/account/recharge", { phone: PLAYER, currency: "coins", amount: 80 });
    await service().api("POST", "/account/deduct", { phone: PLAYER, currency: "coins", amount: 30, reason: "误加" });
    const user = open("#/admin?tab=log");
    await user.selectOptions(await screen.findByRole("combobox", { name: "操作类型" }), "扣减");
    expect(await screen.findByText("金币：80 → 50")).toBeInTheDocument();
    expect(screen.getByText(`${PLAYER} -30 金币（原因：误加）`)).toBeInTheDocument();
    expect(screen.queryByText("金币：0 → 80")).not.toBeInTheDocument();
    expect(window.location.hash).toContain("action=");
  });

  it("shows the overview's figures as text beside the chart", async () => {
    await fileOrder("RVIEW001");
    await service().api("POST", "/account/redeem", { redeemCode: "RVIEW001" });
    open("#/admin");
    const figures = await screen.findByRole("region", { name: "经营概况" });
    // The label and its figure are neighbouring nodes, so the figure is reached through the
    // label's next sibling.
    expect(within(figures).getByText("今日充值").nextSibling).toHaveTextContent("¥6");
    const table = screen.getByRole("table", { name: "近 30 天每日充值明细" });
    // Thirty days and one header row, so days without any recharge must have a row too.
    expect(within(table).getAllByRole("row")).toHaveLength(31);
  });

  it("goes back to the login with the notice when the stored token is no longer accepted", async () => {
    // Replaces the accepted token but keeps the logged-in flag, so the console opens and only the
    // service's refusal can reveal that the session is over.
    sessionStorage.setItem("game_admin_token", "a-token-the-service-never-had");
    open("#/admin?tab=players");
    await waitFor(() => expect(window.location.hash).toBe("#/admin-login"));
    // Polled outside Testing Library's act wrapper, in which the login's deferred screen did not settle.
    expect(
      await vi.waitUntil(() => screen.queryByText("登录已过期，请重新输入 Token"), { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "进入后台" })).toBeInTheDocument();
    // The flag has to be cleared as well, or the device would still count as logged in after the
    // return to the login.
    expect(sessionStorage.getItem("game_admin_logged")).toBeNull();
  });
});
