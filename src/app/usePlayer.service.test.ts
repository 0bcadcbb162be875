/*
 * Runs the player hook's wallet operations over HTTP and compares the shown player with the
 * balance the service holds. Each test gets its own service, and `fetch` is routed to its origin
 * before the hook is rendered. Tests sign in through the hook, await an operation inside `act`,
 * then read the shown user, the service's account, the toasts or the stored `gp_user`. Separate
 * reads of the service matter because the shown balance can differ from it.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeFetchTo } from "../../testing/startFixtureServer";
import { startRealService, type RealService } from "../../server/testing/startRealService";
import { usePlayer } from "./usePlayer";

const MY_PHONE = "13800000000";
const OTHER_PHONE = "13912345678";

// The wallet operations against the bundled service, over real HTTP.
describe("wallet operations against the bundled service", () => {
  let server: RealService;

  beforeEach(async () => {
    server = await startRealService();
    routeFetchTo(server.origin);
  });

  // Closing is awaited so that one test's service has shut down before the next test starts its
  // own.
  afterEach(async () => {
    vi.unstubAllGlobals();
    await server.close();
  });

  // Asks the service directly and not through the hook, so a wrong shown balance cannot hide
  // itself. The result is undefined if the answer holds no account.
  const coinsOnService = async (phone: string) =>
    (await server.api("GET", `/account?phone=${phone}`, undefined, null)).body.account?.coins;

  function renderPlayer() {
    const toast = vi.fn();
    const view = renderHook(() => usePlayer(toast));
    return { ...view, toast };
  }

  // Both lookups use one service. The first finds no registered account, so the default player is
  // shown but not stored; the second runs after registration and stores the account it finds. The
  // nickname is awaited because it tells the two outcomes apart.
  it("looks up the main account at start, or shows the default player without storing it", async () => {
    const first = renderPlayer();
    act(() => {
      first.result.current.lookUpPlayer();
    });
    await waitFor(() => expect(first.result.current.user?.nickname).toBe("朔禾"));
    expect(first.result.current.user).toEqual({
      phone: MY_PHONE,
      nickname: "朔禾",
      level: 12,
      coins: 1280,
      diamonds: 0,
    });
    expect(localStorage.getItem("gp_user")).toBeNull();
    first.unmount();

    await server.api("POST", "/account/register", { phone: MY_PHONE, nickname: "岚柚" }, null);
    const second = renderPlayer();
    act(() => {
      second.result.current.lookUpPlayer();
    });
    await waitFor(() => expect(second.result.current.user?.nickname).toBe("岚柚"));
    expect(JSON.parse(localStorage.getItem("gp_user") ?? "{}")).toMatchObject({ phone: MY_PHONE, coins: 0, level: 1 });
  });

  it("grants at once, then shows the service's balance; a refused grant keeps the immediate change", async () => {
    const { result, toast } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚", { phone: MY_PHONE, coins: 200 }));
    // The promise is kept outside `act` so the balance can be read before the service's answer is
    // applied. The shown 200 plus 500 gives 700 at once; the service never had the 200, so its
    // answer brings the balance to 500.
    let grant: Promise<void> = Promise.resolve();
    act(() => {
      grant = result.current.grantCurrency("coins", 500);
    });
    expect(result.current.user?.coins).toBe(700);
    await act(() => grant);
    expect(result.current.user?.coins).toBe(500);
    expect(await coinsOnService(MY_PHONE)).toBe(500);

    // The shown balance stops at 0 instead of reaching -300, while the service refuses and keeps
    // 500. A refused grant neither rejects nor shows a toast, unlike a refused spend.
    await act(() => result.current.grantCurrency("coins", -800));
    expect(result.current.user?.coins).toBe(0);
    expect(await coinsOnService(MY_PHONE)).toBe(500);
    expect(toast).toHaveBeenCalledTimes(1); // only the login toast
  });

  it("recharges the main account into the shown player, another phone only on the service", async () => {
    const { result } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚"));
    await act(() => result.current.recharge("coins", 300));
    expect(result.current.user?.coins).toBe(300);
    // The 40 diamonds belong to a phone that is not the one signed in, so the shown player stays
    // at 0 and only the service's account changes.
    await act(() => result.current.recharge("diamonds", 40, OTHER_PHONE));
    expect(result.current.user?.diamonds).toBe(0);
    expect((await server.api("GET", `/account?phone=${OTHER_PHONE}`, undefined, null)).body.account?.diamonds).toBe(40);
  });

  // What decides whether a recharge is shown is a match with the signed-in phone, even when that
  // phone is passed explicitly and is not the main account.
  it("shows a recharge of the signed-in player's own phone when that is not the main account", async () => {
    const { result } = renderPlayer();
    act(() => result.current.login(OTHER_PHONE, "青禾"));
    await act(() => result.current.recharge("coins", 600, OTHER_PHONE));
    expect(result.current.user).toMatchObject({ phone: OTHER_PHONE, coins: 600 });
    expect(await coinsOnService(OTHER_PHONE)).toBe(600);
  });

  it("spends from the balance and reports the service's refusal when it is short", async () => {
    const { result, toast } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚"));
    await act(() => result.current.recharge("coins", 150));
    await act(() => result.current.spend("coins", 100));
    expect(result.current.user?.coins).toBe(50);
    // 150 less 100 leaves 50, too little for a second 100. The caller gets a rejection as well as
    // the toast, so it can stop whatever depended on the payment, and the balance remains 50.
    await expect(act(() => result.current.spend("coins", 100))).rejects.toThrow("余额不足");
    expect(toast).toHaveBeenLastCalledWith("余额不足");
    expect(result.current.user?.coins).toBe(50);
  });

  it("spends from another phone on the service and leaves the shown player alone", async () => {
    const { result } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚"));
    await act(() => result.current.recharge("coins", 100));
    await act(() => result.current.recharge("coins", 200, OTHER_PHONE));
    const shown = result.current.user;
    const stored = localStorage.getItem("gp_user");
    await act(() => result.current.spend("coins", 50, OTHER_PHONE));
    expect(await coinsOnService(OTHER_PHONE)).toBe(150);
    // `toBe` compares identity: spending from another phone must not even replace the user object
    // with an equal copy. The service takes 50 from the other account's 200 and leaves this one at
    // 100.
    expect(result.current.user).toBe(shown);
    expect(result.current.user).toMatchObject({ phone: MY_PHONE, coins: 100 });
    expect(localStorage.getItem("gp_user")).toBe(stored);
    expect(await coinsOnService(MY_PHONE)).toBe(100);
  });

  it("buys a pack into the shown player and refuses when short", async () => {
    const saved = await server.api("PUT", "/games/seed-1/packages", {
      packs: [{ title: "新手礼包", priceCoins: 80, currency: "coins" }],
    });
    // The service's answer supplies the pack's id, so the pack has to be saved before it can be
    // bought. At 80 coins, the first purchase leaves 20 of 100 and the second is refused.
    const packId = saved.body.packages?.[0]?.id ?? "";
    const { result, toast } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚"));
    await act(() => result.current.recharge("coins", 100));
    await act(() => result.current.buyPack("seed-1", packId));
    expect(result.current.user).toMatchObject({ phone: MY_PHONE, coins: 20 });
    await expect(act(() => result.current.buyPack("seed-1", packId))).rejects.toThrow("余额不足");
    expect(toast).toHaveBeenLastCalledWith("余额不足");
  });

  it("shows what the last answer says when grants overlap", async () => {
    const { result } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚"));
    // All five grants start before any is awaited. They add up to 10 + 20 + 30 + 40 + 50 = 150,
    // and the shown balance must end there and not on an earlier answer's partial sum.
    await act(() => Promise.all([1, 2, 3, 4, 5].map((n) => result.current.grantCurrency("coins", n * 10))));
    expect(result.current.user?.coins).toBe(await coinsOnService(MY_PHONE));
    expect(result.current.user?.coins).toBe(150);
  });
});
