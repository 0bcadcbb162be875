/*
 * Checks the lazy console wrapper against a stubbed set of operations and a mocked loader, so no
 * real module or backend is involved. One test follows a successful load through several calls;
 * the other follows a failed load and its retry. Each test builds its own wrapper, since the
 * pending load is held per wrapper.
 */
import { describe, expect, it, vi } from "vitest";
import type { ConsoleOperations } from "./consoleOperations";
import { lazyConsole } from "./lazyConsole";
import { LOAD_FAILED } from "./lazyAdapter";

const page = {
  items: [{ phone: "13900001111", nickname: "云游客", level: 1, coins: 0, diamonds: 0 }],
  nextCursor: null,
};

function operations(): ConsoleOperations {
  // Operations no test expects reject, so a call forwarded to the wrong name fails its assertion.
  const refuse = () => Promise.reject(new Error("unexpected call"));
  return {
    accountsPage: vi.fn(() => Promise.resolve(page)),
    ordersPage: refuse,
    logPage: refuse,
    ledgerPage: refuse,
    findAccount: refuse,
    grant: vi.fn(() => Promise.reject(new Error("余额不足"))),
    deduct: refuse,
    rejectOrder: refuse,
    overview: refuse,
    playerSessions: refuse,
    endPlayerSessions: refuse,
    giftClaims: refuse,
    maxUploadBytes: vi.fn(() => Promise.resolve(1024)),
  } as ConsoleOperations;
}

describe("lazyConsole", () => {
  it("fetches the operations on the first call only and passes arguments and answers through", async () => {
    const real = operations();
    const load = vi.fn(() => Promise.resolve(real));
    const console = lazyConsole(load);
    expect(load).not.toHaveBeenCalled();

    await expect(console.accountsPage({ q: "139", cursor: null })).resolves.toEqual(page);
    await expect(console.maxUploadBytes()).resolves.toBe(1024);
    await expect(console.grant("13900001111", "coins", 5, "补偿")).rejects.toThrow("余额不足");

    // Still one load after three calls: the rejected grant is the operation's own failure, and
    // only a failed load clears the pending promise.
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.accountsPage).toHaveBeenCalledWith({ q: "139", cursor: null });
    expect(real.grant).toHaveBeenCalledWith("13900001111", "coins", 5, "补偿");
  });

  it("answers the load failure in words and fetches again on the next call", async () => {
    const load = vi
      .fn<() => Promise<ConsoleOperations>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(operations());
    const console = lazyConsole(load);

    await expect(console.maxUploadBytes()).rejects.toThrow(LOAD_FAILED);
    await expect(console.maxUploadBytes()).resolves.toBe(1024);
    // One rejected load plus one successful retry makes two.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
