// A shop of 10,000 players, 100,000 orders and 10,000 log entries, written through the service's
// own repositories into a store the service then opens.
import { openStore } from "../server/db/openStore";
import type { StoredOrder } from "../server/db/ordersRepository";

/**
 * Seeding, the endpoint searches and the notes rely on these counts. Orders and log entries go
 * round the players by remainder, so 100,000 orders give each of the 10,000 players exactly ten,
 * and each player gets one log entry.
 */
export const SHOP = { players: 10_000, orders: 100_000, logEntries: 10_000 } as const;

const DAY_MS = 86_400_000;
const NICKNAMES = ["晚风", "山海", "星河", "青柚", "岚雾", "松间", "白鹭", "流萤"];
/**
 * Repeating "redeemed" weights the mix: half the orders are redeemed and a sixth falls to each
 * other status. Because 10,000 leaves remainder 4 when divided by 6, a player's orders stay on
 * even or on odd positions: player 42 has redeemed and rejected orders but no pending one.
 */
const STATUSES = ["redeemed", "redeemed", "redeemed", "pending", "rejected", "refunded"] as const;
const ACTIONS = ["加币", "核销", "修改游戏", "配置礼包", "驳回"] as const;

/** The phone of player `index`: 11 digits, all different. */
export const shopPhone = (index: number): string => `138${String(index).padStart(8, "0")}`;

/** The order id and redeem code of order `index`. */
export const shopOrder = (index: number) => ({
  orderId: `GPB${String(index).padStart(7, "0")}`,
  redeemCode: `RB${String(index).padStart(8, "0")}`,
});

/** Writes the shop, spread over the last 60 days, into the store of the settings. */
export async function seedShop(settings: { dataDir: string; databaseUrl: string }): Promise<void> {
  const store = await openStore({ ...settings, databasePoolSize: 4 }, () => undefined);
  // One reading of the clock serves the whole seed, so the spacing of the dates does not depend on
  // how long the writing takes.
  const now = Date.now();
  try {
    await store.transaction(async (tx) => {
      for (let index = 0; index < SHOP.players; index += 1) {
        const phone = shopPhone(index);
        // Player 0 joined just now and higher numbers joined earlier: player 5,000 joined 30 days
        // ago.
        const joined = now - Math.floor((index / SHOP.players) * 60 * DAY_MS);
        await tx.accounts.insertIfMissing(phone, `${NICKNAMES[index % NICKNAMES.length]}${index}`, joined);
        await tx.accounts.credit(phone, "coins", 1000 + (index % 500), joined);
      }
    });
    // Batches, so PostgreSQL never holds one transaction of 100,000 rows.
    for (let start = 0; start < SHOP.orders; start += 10_000) {
      await store.transaction(async (tx) => {
        for (let index = start; index < Math.min(SHOP.orders, start + 10_000); index += 1) {
          // Orders run the other way from players: order 0 is 60 days old and the last one about
          // 52 seconds. Insertion order is therefore also date order.
          const createdAt = now - Math.floor(((SHOP.orders - index) / SHOP.orders) * 60 * DAY_MS);
          const status = STATUSES[index % STATUSES.length];
          // Amounts step through 6, 12, up to 60 yuan and then repeat; at 100 coins per yuan that
          // is 600 to 6,000 coins.
          const yuan = 6 + (index % 10) * 6;
          const order: StoredOrder = {
            ...shopOrder(index),
            phone: shopPhone(index % SHOP.players),
            kind: "recharge",
            status,
            currency: "coins",
            amountRMB: yuan,
            amountCoins: yuan * 100,
            payMode: "qrpay",
            gameId: null,
            gameName: null,
            meta: null,
            tierId: null,
            refundReason: null,
            createdAt,
            redeemedAt: status === "redeemed" ? createdAt + 60_000 : null,
            refundedAt: null,
          };
          await tx.orders.insert(order);
        }
      });
    }
    await store.transaction(async (tx) => {
      for (let index = 0; index < SHOP.logEntries; index += 1) {
        const phone = shopPhone(index % SHOP.players);
        // The text and the recorded change agree: entry 5 reads +105 and goes from 1000 to 1105.
        await tx.adminLog.add({
          action: ACTIONS[index % ACTIONS.length],
          operator: "管理员",
          detail: `${phone} +${100 + index} 金币`,
          target: phone,
          createdAt: now - Math.floor(((SHOP.logEntries - index) / SHOP.logEntries) * 60 * DAY_MS),
          changes: [{ field: "coins", before: 1000, after: 1100 + index }],
        });
      }
    });
  } finally {
    // Closes the store even when seeding fails. Callers await this before they start a service on
    // the same data.
    await store.close();
  }
}
