/*
 * Runs the combined player hook against a fixture HTTP service and checks how the wallet copes
 * with answers out of the ordinary: a refused session, a call with nobody signed in, an account
 * without coins. Each test starts the service first, renders the hook with a toast spy, then wraps
 * calls in act so that state has settled before it is read. The checks look at the player held by
 * the hook, the toasts, the stored session and the requests the service saw.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fixtureForEachTest } from "../../testing/startFixtureServer";
import { usePlayerSlices } from "../../testing/usePlayerSlices";

const MY_PHONE = "13800000000";

function renderPlayer() {
  const toast = vi.fn();
  return { ...renderHook(() => usePlayerSlices(toast)), toast };
}

describe("the wallet against odd backend answers", () => {
  const serve = fixtureForEachTest();

  it("signs the player out with the expiry toast when the service refuses the session on a spend", async () => {
    await serve(() => ({ status: 401, body: { ok: false, message: "请先登录" } }));
    // The expiry lies a minute ahead, so during the test the session ends through the 401 and not
    // through its own date.
    const session = { phone: MY_PHONE, token: "t".repeat(43), expiresAt: Date.now() + 60_000 };
    localStorage.setItem("gp_player_session", JSON.stringify(session));
    const { result, toast } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "岚柚", { phone: MY_PHONE, coins: 70 }));
    let failure: unknown;
    await act(async () => {
      // The rejection is caught and returned as a value, so act finishes normally and the error
      // can be compared after the state has settled.
      failure = await result.current.spend("coins", 10).catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ message: "请先登录" });
    expect(result.current.user).toBeNull();
    // The expiry is what the player reads, not the refusal of the spend that found it out.
    expect(toast).toHaveBeenLastCalledWith("登录已过期，请重新登录");
    expect(localStorage.getItem("gp_player_session")).toBeNull();
  });

  // The last column says whether the refusal is also toasted. spend and buyPack throw inside their
  // try block, whose catch shows the toast; recharge throws before any such block, so its caller
  // gets just the rejection.
  it.each<[string, (player: ReturnType<typeof usePlayerSlices>) => Promise<unknown>, boolean]>([
    ["spend", (player) => player.spend("coins", 10), true],
    ["recharge", (player) => player.recharge("coins", 600), false],
    ["buyPack", (player) => player.buyPack("g1", "p1"), true],
  ])("with nobody signed in, %s asks to sign in and reaches no backend", async (_name, call, toasts) => {
    const served = await serve({});
    const { result, toast } = renderPlayer();
    await expect(act(() => call(result.current))).rejects.toThrow("请先登录手机号");
    expect(served.requests).toEqual([]);
    if (toasts) expect(toast).toHaveBeenCalledWith("请先登录手机号");
    else expect(toast).not.toHaveBeenCalled();
  });

  it("with nobody signed in, a reward changes nothing and reaches no backend", async () => {
    const served = await serve({});
    const { result } = renderPlayer();
    // grantCurrency returns as soon as it finds no current player, before the optimistic balance
    // change and before the request.
    await act(() => result.current.grantCurrency("coins", 50));
    expect(result.current.user).toBeNull();
    expect(served.requests).toEqual([]);
  });

  it("keeps the shown player when a spend answers with a bare account without coins", async () => {
    await serve({ "POST /api/account/spend": { phone: MY_PHONE, nickname: "岚柚" } });
    const { result } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "朔禾", { phone: MY_PHONE, coins: 70 }));
    // The reference is kept, not a copy: toBe below then proves that setUser did not replace the
    // player at all. spend adopts an answer only when it has a "coins" field, so the 70 coins stay
    // instead of being overwritten by an account that lacks them.
    const before = result.current.user;
    await act(() => result.current.spend("coins", 10));
    expect(result.current.user).toBe(before);
  });
});
