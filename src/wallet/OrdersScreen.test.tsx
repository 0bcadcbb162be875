/*
 * Runs the whole app against a local fixture server and checks the order list as a player sees it.
 * The server hands out the same four orders in two pages, so one test follows the path from the
 * stored sign-in through the first page to the older one. The other test stores no sign-in and
 * expects the login prompt with no orders request. The server's request log, not only the screen,
 * shows what was fetched.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderApp } from "../../testing/renderApp";
import { keepSignedIn } from "../../testing/signedInDevice";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";

const PHONE = "13912340001";
/**
 * 13:05 UTC, which the list has to show as 21:05 on the same day, eight hours ahead.
 */
const base = { phone: PHONE, currency: "coins", createdAt: Date.UTC(2027, 0, 2, 13, 5) };
const ORDERS = [
  { ...base, redeemCode: "RAAAAAA01", amountRMB: 30, amountCoins: 3000, status: "pending", payMode: "qrpay" },
  {
    ...base,
    redeemCode: "SBBBBBB0001",
    amountRMB: 0,
    amountCoins: 100,
    type: "softcoin",
    gameName: "星河远航",
    status: "redeemed",
  },
  {
    ...base,
    redeemCode: "PCCCCCCCCC",
    amountRMB: 6,
    amountCoins: 30,
    type: "proxy",
    gameName: "青岚剑歌",
    status: "refunded",
    refundReason: "角色不存在",
  },
  { ...base, redeemCode: "RDDDDDD02", amountRMB: 6, amountCoins: 600, status: "rejected", rejectReason: "未收到付款" },
];

let service: FixtureServer;

beforeEach(async () => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  service = await startFixtureServer((request) => {
    // The request carries only a path and query, and URL needs a base to parse them; the host is
    // never contacted.
    const url = new URL(request.url ?? "/", "http://fixture.invalid");
    if (url.pathname === "/api/games") return { body: { games: [], updatedAt: 1 } };
    if (url.pathname === "/api/account") return { body: { account: { phone: PHONE, nickname: "青禾", coins: 0 } } };
    if (url.pathname !== "/api/account/my-orders") return undefined;
    // Two pages: the first three, then the rest after cursor "3".
    const after = url.searchParams.get("cursor");
    // The cursor is the count already sent: "3" gets the one rejected order, and its null
    // nextCursor is what takes the button for older orders away.
    return after === "3"
      ? { body: { orders: ORDERS.slice(3), nextCursor: null } }
      : { body: { orders: ORDERS.slice(0, 3), nextCursor: "3" } };
  });
  routeFetchTo(service.url);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service.close();
});

function openOrders() {
  window.history.replaceState(null, "", "/#/orders");
  renderApp();
}

describe("我的订单", () => {
  it("lists the player's orders with status, amount, code and reason, and loads older ones", async () => {
    keepSignedIn(PHONE);
    localStorage.setItem(
      "gp_user",
      JSON.stringify({ phone: PHONE, nickname: "青禾", level: 1, coins: 0, diamonds: 0 }),
    );
    openOrders();
    const list = await screen.findByRole("list", { name: "订单列表" }, { timeout: 5000 });
    // A function, so the rows are read again after the older page has been added to the same list
    // element.
    const rows = () => within(list).getAllByRole("listitem");
    expect(rows().map((row) => within(row).getAllByText(/^(待核销|已到账|已退款|已驳回)$/)[0].textContent)).toEqual([
      "待核销",
      "已到账",
      "已退款",
    ]);
    // Text of neighbouring elements joins without a space, so title, status, amount and code read
    // as one run here.
    expect(rows()[0]).toHaveTextContent("扫码充值待核销¥30 · 得 3000 软件币核销码 RAAAAAA01");
    expect(rows()[1]).toHaveTextContent("游戏充值 · 星河远航");
    expect(rows()[2]).toHaveTextContent("原因：角色不存在");
    expect(rows()[0]).toHaveTextContent("2027/1/2 21:05");

    await userEvent.click(screen.getByRole("button", { name: "加载更多" }));
    expect(await within(list).findByText("已驳回")).toBeInTheDocument();
    expect(rows()[3]).toHaveTextContent("原因：未收到付款");
    expect(screen.queryByRole("button", { name: "加载更多" })).not.toBeInTheDocument();
    // One request for the first page and one for the cursor; a repeated load would make this
    // three.
    expect(service.requests.filter((request) => request.path.startsWith("/api/account/my-orders"))).toHaveLength(2);
  });

  it("asks a signed-out visitor to sign in and asks the service nothing", async () => {
    openOrders();
    await userEvent.click(await screen.findByRole("button", { name: "去登录" }, { timeout: 5000 }));
    expect(within(screen.getByRole("banner")).getByRole("heading")).toHaveTextContent("手机号登录");
    expect(service.requests.some((request) => request.path.startsWith("/api/account/my-orders"))).toBe(false);
  });
});
