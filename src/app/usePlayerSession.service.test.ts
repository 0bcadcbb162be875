/*
 * Drives the session hook through whole sign-in cycles: request a code, sign in with it, remount,
 * look the player up and log out. Results are checked in the hook's state, in localStorage and at
 * the service itself. The order matters, because signing in needs the demoCode that the code
 * request answers with.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { usePlayerSession } from "./usePlayerSession";
import { serviceForEachTest } from "../../testing/serviceForEachTest";

const MY_PHONE = "13800000000";

// Signing in and out against the bundled service, over real HTTP, signed in with a code.
describe("the player session against the bundled service", () => {
  const service = serviceForEachTest();

  function renderPlayer() {
    const toast = vi.fn();
    const view = renderHook(() => usePlayerSession(toast));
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

  it("offers the login code and signs in with it, answering the stored account", async () => {
    // Recharging first means the account exists before the sign-in, named 玩家0000 after the last
    // four digits of the phone. Expecting that name below, and not 别名, shows that signing in does
    // not rename a stored account.
    await service().api("POST", "/account/recharge", { phone: MY_PHONE, currency: "coins", amount: 40 });
    const { result, toast } = renderPlayer();
    expect(result.current.loginCodeOffered).toBe(true);
    let signedInAs: unknown;
    await act(async () => {
      const { demoCode, retryAfter } = await result.current.requestLoginCode(MY_PHONE);
      expect(retryAfter).toBe(60);
      signedInAs = await result.current.signIn(MY_PHONE, "别名", demoCode);
    });
    expect(signedInAs).toEqual({ phone: MY_PHONE, nickname: "玩家0000", level: 1, coins: 40, diamonds: 0 });
    expect(result.current.user).toEqual(signedInAs);
    expect(toast).toHaveBeenCalledWith("登录成功");
    expect(JSON.parse(localStorage.getItem("gp_player_session") ?? "{}")).toMatchObject({ phone: MY_PHONE });
  });

  it("refuses a wrong code with the service's message and signs nobody in", async () => {
    const { result } = renderPlayer();
    await act(() => result.current.requestLoginCode(MY_PHONE));
    await expect(result.current.signIn(MY_PHONE, "岚柚", "000000x")).rejects.toThrow("验证码错误或已过期");
    // The failed attempt does not lift the waiting time between codes, so an immediate second
    // request is still refused.
    await expect(result.current.requestLoginCode(MY_PHONE)).rejects.toThrow(/验证码已发送，请 \d+ 秒后再试/);
    expect(result.current.user).toBeNull();
    expect(localStorage.getItem("gp_player_session")).toBeNull();
  });

  it("looks the signed-in player up at the next start, and nobody after logout", async () => {
    const first = await signedIn();
    // Made behind the hook's back after the sign-in, so the 75 coins can reach the second view
    // only through its lookup, not from the stored record.
    await service().api("POST", "/account/recharge", { phone: MY_PHONE, currency: "coins", amount: 75 });
    first.unmount();
    const second = renderPlayer();
    act(() => {
      second.result.current.lookUpPlayer();
    });
    await waitFor(() => expect(second.result.current.user?.coins).toBe(75));
    // Read before logout, which removes the stored session; the old token is needed to prove that
    // the service refuses it.
    const token = JSON.parse(localStorage.getItem("gp_player_session") ?? "{}").token;
    act(() => second.result.current.logout());
    // Logout does not wait for the service, so this polls until the token answers 401.
    await waitFor(async () =>
      expect((await service().api("GET", `/account?phone=${MY_PHONE}`, undefined, token)).status).toBe(401),
    );
    second.unmount();

    const third = renderPlayer();
    act(() => {
      third.result.current.lookUpPlayer();
    });
    expect(third.result.current.user).toBeNull();
  });
});
