import { afterEach, describe, expect, it } from "vitest";
import type { BackendAdapter } from "./backendAdapter";
import { electronAdapter, localAdapter, pendingDesktopMessage } from "./desktopAdapters";

afterEach(() => {
  Reflect.deleteProperty(globalThis, "gmBoxHost");
});

const DATA_CALLS: [string, (adapter: BackendAdapter) => Promise<unknown> | undefined][] = [
  ["listGames", (a) => a.listGames(true)],
  ["getGame", (a) => a.getGame("g1")],
  ["createGame", (a) => a.createGame({})],
  ["updateGame", (a) => a.updateGame("g1", {})],
  ["deleteGame", (a) => a.deleteGame("g1")],
  ["uploadCover", (a) => a.uploadCover("c.png", new Uint8Array(1))],
  ["uploadGameFile", (a) => a.uploadGameFile("g1", "a.apk", new Uint8Array(1))],
  ["downloadGame", (a) => a.downloadGame("g1")],
  ["getAdminConfig", (a) => a.getAdminConfig()],
  ["verifyAdmin", (a) => a.verifyAdmin("secret")],
  ["changePassword", (a) => a.changePassword("secret")],
  ["getMyAccount", (a) => a.getMyAccount("1")],
  ["recharge", (a) => a.recharge("1", "coins", 1)],
  ["grantCurrency", (a) => a.grantCurrency("1", "coins", 1)],
  ["spend", (a) => a.spend("1", "coins", 1)],
  ["listAccounts", (a) => a.listAccounts?.()],
  ["register", (a) => a.register?.("1", "朔禾")],
  ["getPackages", (a) => a.getPackages("g1")],
  ["setPackages", (a) => a.setPackages("g1", [])],
  ["buyPack", (a) => a.buyPack("1", "g1", "p1")],
  ["listTransactions", (a) => a.listTransactions("1")],
  ["listAdminLog", (a) => a.listAdminLog()],
  [
    "submitQrOrder",
    (a) =>
      a.submitQrOrder({
        phone: "1",
        currency: "coins",
        amountRMB: 1,
        amountCoins: 100,
        status: "pending",
        createdAt: 0,
      }),
  ],
  ["redeem", (a) => a.redeem("CODE")],
  ["listPendingOrders", (a) => a.listPendingOrders("all")],
  ["remoteStatus", (a) => a.remoteStatus?.()],
];

describe.each([
  ["electron", electronAdapter],
  ["local", localAdapter],
])("interim %s backend", (_key, adapter) => {
  it.each(DATA_CALLS)("%s fails asynchronously with the not-wired-in message", async (operation, call) => {
    Reflect.set(globalThis, "gmBoxHost", {});
    const pending = call(adapter);
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow(`桌面端数据接口暂未接入：${operation}`);
  });

  it("subscribes to menu commands through the bridge and hands back its unsubscribe", () => {
    const received: string[] = [];
    let listener: ((command: string) => void) | undefined;
    Reflect.set(globalThis, "gmBoxHost", {
      onMenuNavigate: (callback: (command: string) => void) => {
        listener = callback;
        return () => {
          listener = undefined;
        };
      },
    });
    const unsubscribe = adapter.onMenuNavigate((command) => received.push(command));
    listener?.("store");
    unsubscribe();
    expect(received).toEqual(["store"]);
    expect(listener).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ["no bridge", undefined],
    ["a bridge without menu commands", {}],
    ["a bridge whose subscription gives nothing back", { onMenuNavigate: () => undefined }],
    [
      "a bridge whose subscription throws",
      {
        onMenuNavigate: () => {
          throw new Error("host broke");
        },
      },
    ],
  ])("gives a silent subscription with %s", (_case, bridge) => {
    if (bridge !== undefined) Reflect.set(globalThis, "gmBoxHost", bridge);
    const unsubscribe = adapter.onMenuNavigate(() => {});
    expect(unsubscribe()).toBeUndefined();
  });
});

describe("pendingDesktopMessage", () => {
  it("names the operation", () => {
    expect(pendingDesktopMessage("listGames")).toBe("桌面端数据接口暂未接入：listGames");
  });
});
