/*
 * Runs the player and wallet hooks as a local-mode build inside a native shell double, where a
 * seed file stands in for the backend. Each test sets up the environment first and imports the
 * hooks afterwards, then waits for the start-up lookup to show the demo account. Grants are
 * expected to work locally, while spends, purchases and recharges are refused.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeShellDouble, removeNativeShellDouble } from "../../testing/nativeShellDouble";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";

// Inside the Android shell a local-mode build answers from the read-only snapshot.
describe("wallet operations against the offline snapshot", () => {
  let service: FixtureServer;

  beforeEach(async () => {
    vi.stubEnv("VITE_MODE", "local");
    // Clears the module cache so that the import in renderPlayer evaluates the modules afresh
    // under the stubbed mode; a static import would have loaded them before the stub.
    vi.resetModules();
    installNativeShellDouble({ manual: true });
    const seed: unknown = JSON.parse(readFileSync("public/seed-games.json", "utf8"));
    // Only the seed file gets a body; other requests get undefined.
    service = await startFixtureServer((request) => (request.url === "/seed-games.json" ? { body: seed } : undefined));
    routeFetchTo(service.url);
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    removeNativeShellDouble();
    await service.close();
  });

  async function renderPlayer() {
    const { usePlayerSlices } = await import("../../testing/usePlayerSlices");
    const toast = vi.fn();
    const view = renderHook(() => usePlayerSlices(toast));
    act(() => {
      view.result.current.lookUpPlayer();
    });
    return { ...view, toast };
  }

  it("starts with the demo account and keeps a grant's immediate change without an error", async () => {
    const { result, toast } = await renderPlayer();
    await waitFor(() => expect(result.current.user?.coins).toBe(1280));
    expect(result.current.user).toEqual({
      phone: "13800000000",
      nickname: "朔禾",
      level: 12,
      coins: 1280,
      diamonds: 0,
    });

    await act(() => result.current.grantCurrency("coins", 20));
    expect(result.current.user?.coins).toBe(1300);
    // The balance goes 1280 + 20 = 1300, then stops at 0 instead of falling to -3700, and the 0 is
    // what gets stored.
    await act(() => result.current.grantCurrency("coins", -5000));
    expect(result.current.user?.coins).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(JSON.parse(localStorage.getItem("gp_user") ?? "{}").coins).toBe(0);
  });

  it("reports the snapshot's refusal of a spend and a pack purchase", async () => {
    const { result, toast } = await renderPlayer();
    await waitFor(() => expect(result.current.user).not.toBeNull());
    await expect(result.current.spend("coins", 100)).rejects.toThrow("离线模式下无法消费");
    expect(toast).toHaveBeenLastCalledWith("离线模式下无法消费：请在桌面端后台维护后重新打包 APK。");
    await expect(result.current.buyPack("seed-01", "p1")).rejects.toThrow("离线模式下无法购买礼包");
    await expect(result.current.recharge("coins", 100)).rejects.toThrow("离线模式下无法充值");
    // None of the three refusals changed the balance the snapshot started with.
    expect(result.current.user?.coins).toBe(1280);
  });
});
