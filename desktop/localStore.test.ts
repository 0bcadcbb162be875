/*
 * Exercises the local store against a real SQLite file and real upload folders. Before each test a
 * hook makes a temporary folder with a one-game seed file, and afterwards the whole folder is
 * deleted. Tests open the store through the shared helper, call its operations as the bridge
 * would, and close it before they end, so the database file is released before its folder goes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openLocalStore, type LocalStore } from "./localStore";

let dir: string;
const seedFile = () => path.join(dir, "seed.json");

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-local-"));
  fs.writeFileSync(
    seedFile(),
    JSON.stringify({ games: [{ id: "g1", name: "星砂契约", published: true, order: 0, downloadType: "url" }] }),
  );
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const open = () => openLocalStore({ dir, seedFile: seedFile() });

describe("the local store", () => {
  it("keeps games, balances, orders and the operation log across a restart", async () => {
    const first = await open();
    const game = await first.createGame({ name: "雾海灯塔", published: true });
    await first.accountRecharge("13800000000", "coins", 500);
    await first.accountSpend("13800000000", "coins", 120);
    await first.orderCreate({ redeemCode: "ABCD1234", phone: "13800000000", amountRMB: 6, currency: "coins" });
    // Closing first makes the second open read everything back from disk instead of from state
    // held in memory.
    await first.close();

    const second = await open();
    expect((await second.listGames(true)).map((entry) => entry.name)).toEqual(["星砂契约", "雾海灯塔"]);
    expect(await second.getGame(game.id)).toMatchObject({ name: "雾海灯塔" });
    // 500 credited less 120 spent leaves 380; the pending order credits nothing until it is
    // redeemed.
    expect(await second.accountGet("13800000000")).toMatchObject({ coins: 380 });
    expect((await second.ordersList("pending")).map((order) => order.redeemCode)).toEqual(["ABCD1234"]);
    // Newest entry first: the recharge came after the new game. Seeding, the spend and the
    // submitted order add no entry here.
    expect((await second.getAdminLog()).map((entry) => entry.action)).toEqual(["加币", "新增游戏"]);
    await second.close();
  });

  it("moves money by the service's rules: no overdraft, one redeem per code, the coin rate of the order", async () => {
    const store = await open();
    await expect(store.accountSpend("13800000000", "coins", 1)).rejects.toThrow("余额不足");
    await store.orderCreate({ redeemCode: "QR000001", phone: "13800000000", amountRMB: 6, currency: "coins" });

    const redeemed = await store.orderRedeem("QR000001", {});
    const again = await store.orderRedeem("QR000001", {});

    // An order of 6 yuan credits 600 coins, 100 for each yuan. The empty options leave deduct
    // false.
    expect(redeemed).toMatchObject({ ok: true, alreadyRedeemed: false, account: { coins: 600 } });
    expect(again).toMatchObject({ alreadyRedeemed: true });
    // Repeating a code succeeds without crediting again, otherwise the balance would be 1200.
    expect(await store.accountGet("13800000000")).toMatchObject({ coins: 600 });
    await store.close();
  });

  it.each<[string, (store: LocalStore) => Promise<unknown>]>([
    ["a phone that is not one", (store) => store.accountRecharge("12", "coins", 5)],
    ["a negative amount", (store) => store.accountRecharge("13800000000", "coins", -5)],
    ["a play address that is not a web address", (store) => store.createGame({ playUrl: "javascript:alert(1)" })],
  ])("refuses %s with the service's message", async (_case, call) => {
    const store = await open();
    // The range matches one Chinese character, which tells the service's own messages from an
    // English runtime error such as a TypeError.
    await expect(call(store)).rejects.toThrow(/[\u4e00-\u9fff]/);
    await store.close();
  });

  it("stores an upload in the user-data folder under a reference the window reads back", async () => {
    const store = await open();
    const reference = await store.uploadCover("../../封面 x.png", Buffer.from("png-bytes"));

    // The climbing folders, the Chinese characters and the space are gone from the name, and 12
    // random bytes written as hex give the 24 digits.
    expect(reference).toMatch(/^\/store\/cover\/[0-9a-f]{24}\/x\.png$/);
    const stored = path.join(dir, "store", reference.slice("/store/".length));
    expect(fs.readFileSync(stored, "utf8")).toBe("png-bytes");
    await store.close();
  });
});
