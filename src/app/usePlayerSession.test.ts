/*
 * Checks the session hook without a real sign-in: the tests write a session and a player straight
 * into localStorage and let a fixture server answer. One group covers the record that login builds
 * and stores. The other follows a live and an expired session through logout and start-up, and
 * uses the server's request log to prove which calls were made or left out.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fixtureForEachTest } from "../../testing/startFixtureServer";
import type { PlayerAccount } from "../../common/records";
import { usePlayerSession } from "./usePlayerSession";

const MY_PHONE = "13800000000";

function renderPlayer() {
  const toast = vi.fn();
  return { ...renderHook(() => usePlayerSession(toast)), toast };
}

describe("login", () => {
  // The last case passes no arguments at all, so the phone comes from the configuration and the
  // nickname from the default; the balances start at 0.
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

describe("the session against odd backend answers", () => {
  const serve = fixtureForEachTest();

  it("ends the session at the service on logout, and the next start asks for no account", async () => {
    const served = await serve({ "POST /api/account/logout": { ok: true } });
    // Expires a minute from now, so the session is still live when logout ends it.
    const session = { phone: MY_PHONE, token: "t".repeat(43), expiresAt: Date.now() + 60_000 };
    localStorage.setItem("gp_player_session", JSON.stringify(session));
    localStorage.setItem("gp_user", JSON.stringify({ phone: MY_PHONE, nickname: "岚柚" }));
    const first = renderPlayer();
    act(() => first.result.current.logout());
    expect(first.result.current.user).toBeNull();
    expect(localStorage.getItem("gp_user")).toBe("null");
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    expect(first.toast).toHaveBeenCalledWith("已退出登录");
    // The request is sent without being awaited by logout, so the log has to be polled.
    await waitFor(() => expect(served.requests.map((request) => request.path)).toEqual(["/api/account/logout"]));
    first.unmount();

    const next = renderPlayer();
    act(() => {
      next.result.current.lookUpPlayer();
    });
    expect(next.result.current.user).toBeNull();
    // Logout left neither a session nor a stored player, so this start has nothing to expire: no
    // toast, and the request count stays at the one logout call.
    expect(next.toast).not.toHaveBeenCalled();
    expect(served.requests).toHaveLength(1);
  });

  it("signs a stored player out at start, with the expiry toast, when the session has run out", async () => {
    const served = await serve({ "POST /api/account/logout": { ok: true } });
    // An expiresAt of 1 is a millisecond after the epoch, long past, while the stored player is
    // still there; that pair is what triggers the expiry toast.
    localStorage.setItem("gp_player_session", JSON.stringify({ phone: MY_PHONE, token: "t".repeat(43), expiresAt: 1 }));
    localStorage.setItem("gp_user", JSON.stringify({ phone: MY_PHONE, nickname: "岚柚" }));
    const { result, toast } = renderPlayer();
    act(() => {
      result.current.lookUpPlayer();
    });
    expect(result.current.user).toBeNull();
    expect(toast).toHaveBeenCalledWith("登录已过期，请重新登录");
    expect(localStorage.getItem("gp_player_session")).toBeNull();
    // The question mark matters: it matches an account lookup but not /api/account/logout, which
    // ending the expired session may call.
    expect(served.requests.some((request) => request.path.startsWith("/api/account?"))).toBe(false);
  });
});
