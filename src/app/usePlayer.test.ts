/*
 * Tests the player hook through the functions it returns, comparing the rendered user, the JSON
 * stored under gp_user and the toast mock. The login cases need no backend, since login builds its
 * record synchronously. The other group routes fetch to a fixture server whose answers each test
 * picks, so that a start-up lookup or a spend can meet an unusual reply.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";
import type { PlayerAccount } from "../data/records";
import { usePlayer } from "./usePlayer";

const MY_PHONE = "13800000000";

function renderPlayer() {
  const toast = vi.fn();
  return { ...renderHook(() => usePlayer(toast)), toast };
}

describe("login", () => {
  // In the first case the empty nickname falls through to one made from the given phone:
  // 13912345678 ends in 5678, hence 玩家5678. In the second, the account's own phone and nickname
  // win over the arguments.
  it.each<[string, [string?, string?, Partial<PlayerAccount>?], PlayerAccount]>([
    [
      "an account without nickname and no nickname given",
      ["13912345678", "", { coins: 30 }],
      { phone: "13912345678", nickname: "玩家5678", level: 1, coins: 30, diamonds: 0 },
    ],
    [
      "an account of its own",
      ["13912345678", "小柚", { phone: "13700000000", nickname: "阿岚", level: 4, coins: 9, diamonds: 2 }],
      { phone: "13700000000", nickname: "阿岚", level: 4, coins: 9, diamonds: 2 },
    ],
    ["no phone and no account", [], { phone: MY_PHONE, nickname: "朔禾", level: 1, coins: 0, diamonds: 0 }],
  ])("with %s signs in the built record", (_case, args, expected) => {
    const { result, toast } = renderPlayer();
    act(() => result.current.login(...args));
    expect(result.current.user).toEqual(expected);
    expect(JSON.parse(localStorage.getItem("gp_user") ?? "null")).toEqual(expected);
    expect(toast).toHaveBeenCalledWith("登录成功");
  });
});

describe("the player against odd backend answers", () => {
  let service: FixtureServer | undefined;

  afterEach(async () => {
    vi.unstubAllGlobals();
    await service?.close();
    service = undefined;
  });

  async function serve(answers: Record<string, unknown>) {
    service = await startFixtureServer((request) => {
      // The key is the method plus the path without its query, so a GET for /api/account?phone=1
      // is found under "GET /api/account".
      const body = answers[`${request.method} ${request.url?.split("?")[0]}`];
      return body === undefined ? undefined : { body };
    });
    routeFetchTo(service.url);
    return service;
  }

  it("looks up the device's main account at the next start after logout", async () => {
    const served = await serve({ "GET /api/account": { account: { phone: MY_PHONE, nickname: "岚柚" } } });
    // Logout overwrites this other phone with null, which is why the lookup further down asks for
    // MY_PHONE and not for 13912345678.
    localStorage.setItem("gp_user", JSON.stringify({ phone: "13912345678", nickname: "别人" }));
    const first = renderPlayer();
    act(() => first.result.current.logout());
    expect(first.result.current.user).toBeNull();
    expect(localStorage.getItem("gp_user")).toBe("null");
    expect(first.toast).toHaveBeenCalledWith("已退出登录");
    first.unmount();

    const next = renderPlayer();
    expect(next.result.current.user).toBeNull();
    act(() => {
      next.result.current.lookUpPlayer();
    });
    await waitFor(() => expect(next.result.current.user?.nickname).toBe("岚柚"));
    expect(served.requests.map((request) => request.path)).toEqual([`/api/account?phone=${MY_PHONE}`]);
  });

  it("keeps the shown player when a spend answers with a bare account without coins", async () => {
    await serve({ "POST /api/account/spend": { phone: MY_PHONE, nickname: "岚柚" } });
    const { result } = renderPlayer();
    act(() => result.current.login(MY_PHONE, "朔禾", { phone: MY_PHONE, coins: 70 }));
    const before = result.current.user;
    await act(() => result.current.spend("coins", 10));
    // toBe checks identity: the answer has no coins key, so spend skips setUser and the very same
    // object, with its 70 coins, stays in state.
    expect(result.current.user).toBe(before);
  });
});
