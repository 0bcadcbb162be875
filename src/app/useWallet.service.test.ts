/*
 * Exercises the wallet through the combined player hooks against a running service, so each
 * balance can be compared with what the service stores. Most tests sign in with a requested code,
 * recharge to a known amount and then spend, grant or buy. They check the shown player, the
 * service's own account and the toasts, including the cases where the service refuses or the
 * session has ended.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { usePlayerSlices } from "../../testing/usePlayerSlices";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

const MY_PHONE = "13800000000";
const OTHER_PHONE = "13912345678";

// The wallet operations against the bundled service, over real HTTP, signed in with a code.
describe("the wallet of the signed-in player against the bundled service", () => {
  const service = serviceForEachTest();

  // Asks the service directly, past the hooks, so a shown balance can be told apart from a stored
  // one. It gives null for a phone without an account.
  const account = async (phone: string) => (await service().api("GET", `/account?phone=${phone}`)).body.account;

  function renderPlayer() {
    const toast = vi.fn();
    const view = renderHook(() => usePlayerSlices(toast));
    return { ...view, toast };
  }

  async function signedIn(phone = MY_PHONE) {
    const view = renderPlayer();
    await act(async () => {
      const { demoCode } = await view.result.current.requestLoginCode(phone);
      await view.result.current.signIn(phone, "岚柚", demoCode);
    });
    return view;
  }

  it("signs the player out with the expiry toast when the service ends the session", async () => {
    const { result, toast } = await signedIn();
    const token = JSON.parse(localStorage.getItem("gp_player_session") ?? "{}").token;
    // Ends the session at the service only; the hook still holds its player and learns of the end
    // from the refused spend that follows.
    await service().api("POST", "/account/logout", undefined, token);
    await act(async () => {
      // The rejection is swallowed because this test is about the side effects: the cleared player
      // and the expiry toast as the last one.
      await result.current.spend("coins", 10).catch(() => undefined);
    });
    expect(result.current.user).toBeNull();
    expect(toast).toHaveBeenLastCalledWith("登录已过期，请重新登录");
  });

  it("grants at once, then shows the service's balance; a refused grant keeps the immediate change", async () => {
    const { result, toast } = await signedIn();
    let grant: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the grant, and the 500 read next is
    // the immediate change made before the service answers.
    act(() => {
      grant = result.current.grantCurrency("coins", 500);
    });
    expect(result.current.user?.coins).toBe(500);
    await act(() => grant);
    expect(result.current.user?.coins).toBe(500);
    expect((await account(MY_PHONE))?.coins).toBe(500);

    // Shown, 500 - 800 stops at 0; the service refuses the grant and keeps 500. The two balances
    // differ on purpose, and no toast reports it.
    await act(() => result.current.grantCurrency("coins", -800));
    expect(result.current.user?.coins).toBe(0);
    expect((await account(MY_PHONE))?.coins).toBe(500);
    expect(toast).toHaveBeenCalledTimes(1); // only the login toast
  });

  it("recharges the signed-in player into the shown record; another phone is refused and untouched", async () => {
    const { result } = await signedIn();
    await act(() => result.current.recharge("coins", 300));
    expect(result.current.user?.coins).toBe(300);
    await expect(result.current.recharge("diamonds", 40, OTHER_PHONE)).rejects.toThrow("请先登录");
    expect(result.current.user).toMatchObject({ phone: MY_PHONE, coins: 300 });
    // A null account shows that the refused recharge did not create one for the other phone.
    expect(await account(OTHER_PHONE)).toBeNull();
  });

  // Guards the comparison with the signed-in phone: the update must show although this phone is
  // not the configured main one.
  it("shows a recharge of the signed-in player's own phone when that is not the main account", async () => {
    const { result } = await signedIn(OTHER_PHONE);
    await act(() => result.current.recharge("coins", 600, OTHER_PHONE));
    expect(result.current.user).toMatchObject({ phone: OTHER_PHONE, coins: 600 });
    expect(await account(OTHER_PHONE)).toMatchObject({ coins: 600 });
  });

  it("spends from the balance and reports the service's refusal when it is short", async () => {
    const { result, toast } = await signedIn();
    await act(() => result.current.recharge("coins", 150));
    await act(() => result.current.spend("coins", 100));
    expect(result.current.user?.coins).toBe(50);
    // 150 - 100 leaves 50, so a second spend of 100 is short; the refusal must both reject and
    // show its toast, with the 50 kept.
    await expect(act(() => result.current.spend("coins", 100))).rejects.toThrow("余额不足");
    expect(toast).toHaveBeenLastCalledWith("余额不足");
    expect(result.current.user?.coins).toBe(50);
  });

  it("cannot spend another phone's coins, and keeps its own session", async () => {
    await service().api("POST", "/account/recharge", { phone: OTHER_PHONE, currency: "coins", amount: 200 });
    const { result } = await signedIn();
    await expect(act(() => result.current.spend("coins", 50, OTHER_PHONE))).rejects.toThrow("请先登录");
    expect((await account(OTHER_PHONE))?.coins).toBe(200);
    expect(result.current.user?.phone).toBe(MY_PHONE);
    // Being refused for a foreign phone must not count as the player's own session ending,
    // although the message also asks to sign in.
    expect(localStorage.getItem("gp_player_session")).not.toBeNull();
  });

  it("buys a pack into the shown player and refuses when short", async () => {
    const saved = await service().api("PUT", "/games/seed-1/packages", {
      packs: [{ title: "新手礼包", priceCoins: 80, currency: "coins" }],
    });
    // The service assigns the pack's id, so it is taken from the answer to the save.
    const packId = saved.body.packages?.[0]?.id ?? "";
    const { result, toast } = await signedIn();
    await act(() => result.current.recharge("coins", 100));
    // The pack costs 80, so 100 coins leave 20, and the same purchase again is refused as short.
    await act(() => result.current.buyPack("seed-1", packId));
    expect(result.current.user).toMatchObject({ phone: MY_PHONE, coins: 20 });
    await expect(act(() => result.current.buyPack("seed-1", packId))).rejects.toThrow("余额不足");
    expect(toast).toHaveBeenLastCalledWith("余额不足");
  });

  it("shows what the last answer says when grants overlap", async () => {
    const { result } = await signedIn();
    // The five grants start together and add 10 + 20 + 30 + 40 + 50 = 150. The shown balance is
    // compared with the service's first, then with that sum, so a lost grant on either side would
    // fail.
    await act(() => Promise.all([1, 2, 3, 4, 5].map((n) => result.current.grantCurrency("coins", n * 10))));
    expect(result.current.user?.coins).toBe((await account(MY_PHONE))?.coins);
    expect(result.current.user?.coins).toBe(150);
  });
});
