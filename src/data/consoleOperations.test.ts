/*
 * Checks how whole lists are cut into pages and how a console built on such lists filters them. A
 * hand-made adapter supplies fixed orders and log entries and records the status it was asked for,
 * so the tests can tell what the backend is asked from what is filtered afterwards.
 */
import { describe, expect, it } from "vitest";
import type { BackendAdapter } from "./backendAdapter";
import { listedConsole, pageOfList } from "./consoleOperations";

describe("a page of a whole list", () => {
  // A cursor is an offset in digits. After "2" the page is items 2 to 4 and the next cursor "4";
  // from "4" the end would be 6, past the five items, so next is null. "junk" starts at 0.
  it.each([
    [null, 2, [1, 2], "2"],
    ["2", 2, [3, 4], "4"],
    ["4", 2, [5], null],
    ["junk", 2, [1, 2], "2"],
  ])("after cursor %j, %i a page", (cursor, limit, items, next) => {
    expect(pageOfList([1, 2, 3, 4, 5], { cursor, limit })).toEqual({ items, nextCursor: next });
  });
});

describe("the console over a backend that lists everything at once", () => {
  const orders = [
    {
      phone: "13800000001",
      orderId: "A1",
      redeemCode: "RA1",
      status: "pending",
      createdAt: 10,
      currency: "coins",
      amountRMB: 1,
      amountCoins: 100,
    },
    {
      phone: "13900000002",
      orderId: "B2",
      redeemCode: "RB2",
      status: "pending",
      createdAt: 20,
      currency: "coins",
      amountRMB: 1,
      amountCoins: 100,
    },
  ];
  const asked: string[] = [];
  // Only the two list methods exist, hence the cast; the refused operations must reject without
  // calling the adapter.
  const adapter = {
    listPendingOrders: async (status: string) => {
      asked.push(status);
      return orders;
    },
    listAdminLog: async () => [
      { id: "1", action: "加币", detail: "13800000001 +1", createdAt: 5 },
      { id: "2", action: "核销", detail: "RB2", createdAt: 6 },
    ],
  } as unknown as BackendAdapter;
  const console = listedConsole(adapter);

  it("filters orders by search text and time on the device, asking the backend for the status", async () => {
    expect((await console.ordersPage({ status: "pending", q: "rb" })).items.map((order) => order.orderId)).toEqual([
      "B2",
    ]);
    // The bounds 15 and 25 keep the order made at 20 and drop the one at 10. With no status given,
    // the backend is asked for "all".
    expect((await console.ordersPage({ from: 15, to: 25 })).items.map((order) => order.orderId)).toEqual(["B2"]);
    expect(asked).toEqual(["pending", "all"]);
  });

  it("filters the log by action and text", async () => {
    expect((await console.logPage({ action: "加币" })).items.map((entry) => entry.id)).toEqual(["1"]);
    expect((await console.logPage({ q: "rb2" })).items.map((entry) => entry.id)).toEqual(["2"]);
  });

  it("refuses what such a backend cannot do, with a message", async () => {
    await expect(console.deduct("13800000001", "coins", 1, "x")).rejects.toThrow("当前数据后端不支持：扣减余额");
    await expect(console.rejectOrder("RA1", "x")).rejects.toThrow("当前数据后端不支持：驳回订单");
  });
});
