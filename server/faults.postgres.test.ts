// @vitest-environment node
// Faults the shared stores bring: a service process killed mid-load, the database restarted under
// load, the object store out of reach. Nothing acknowledged is lost, nothing is counted twice.
import fs from "node:fs";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { TransactionEntry } from "../common/records";
import { makeTempDir, SEED_GAMES, startRealService, writeSeedFile } from "./testing/startRealService";
import { serviceClient, startServiceProcess, type ServiceClient, type ServiceProcess } from "./testing/serviceProcess";
import { createSharedStore, type SharedStore } from "./testing/testStores";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./testing/throwawayPostgres";
import { startThrowawayS3, type ThrowawayS3 } from "./testing/throwawayS3";

const TOKEN = "faults-admin-token-0123456789";
/**
 * Each helper adds an undo step here as soon as its resource exists, so a test that fails halfway
 * still releases what it had started.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it copies it, so the next test begins with none of
  // these steps. They run newest first and one at a time: services stop before the store they use
  // is dropped and before their data directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Starts `count` processes one after another on the same seed file, each with its own DATA_DIR
 * (`p0`, `p1`), so any state they have in common has to come through `env`. `env` is spread last
 * and overrides the defaults above it.
 */
async function servicesOn(env: Record<string, string>, count: number): Promise<ServiceProcess[]> {
  const dir = makeTempDir("gmbox-faults-");
  writeSeedFile(path.join(dir, "seed-games.json"), SEED_GAMES);
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  const started: ServiceProcess[] = [];
  for (let index = 0; index < count; index += 1) {
    const service = await startServiceProcess({
      env: {
        ADMIN_TOKENS: TOKEN,
        SIMULATED_PAYMENTS: "1",
        SIMULATED_SMS: "1",
        BUNDLED_GAMES: "0",
        SEED_FILE: path.join(dir, "seed-games.json"),
        DATA_DIR: path.join(dir, `p${index}`),
        ...env,
      },
    });
    started.push(service);
    // Registered inside the loop, so if the second process fails to start the first is still
    // stopped.
    cleanups.push(() => service.stop());
  }
  return started;
}

async function sharedStore(): Promise<SharedStore> {
  const store = await createSharedStore();
  cleanups.push(() => store.drop());
  return store;
}

type Shop = { packId: string; players: { phone: string; token: string }[] };

/** A pack of 1 coin on sale and `count` players with `coins` each, signed in. */
async function openShop(client: ServiceClient, count: number, coins: number): Promise<Shop> {
  // The price of 1 matters to every ledger check below: each purchase lowers the balance by
  // exactly one, so a balance identifies the purchase that left it.
  const saved = await client.api("PUT", "/games/seed-1/packages", {
    packs: [{ title: "一币礼包", priceCoins: 1, currency: "coins", desc: "" }],
  });
  const players = [];
  for (let index = 0; index < count; index += 1) {
    // Index 7 gives 13500000007: the padding keeps every number at eleven digits.
    const phone = `1350000${String(index).padStart(4, "0")}`;
    const token = await client.playerToken(phone);
    await client.api("POST", "/account/recharge", { phone, currency: "coins", amount: coins });
    players.push({ phone, token });
  }
  return { packId: saved.body.packages?.[0]?.id ?? "", players };
}

/** A player's whole history, every page of it. */
async function history(client: ServiceClient, phone: string): Promise<TransactionEntry[]> {
  const entries: TransactionEntry[] = [];
  let cursor: string | null = null;
  do {
    // The first request has no cursor; each later one passes on the cursor of the page before,
    // until an answer carries none. A history longer than 500 entries therefore takes several
    // requests.
    const query: string = cursor === null ? "?limit=500" : `?limit=500&cursor=${cursor}`;
    const page = (await client.api("GET", `/account/${phone}/transactions${query}`)).body;
    entries.push(...(page.transactions ?? []));
    cursor = page.nextCursor ?? null;
  } while (cursor !== null);
  return entries;
}

/**
 * The ledger of a player agrees with what the clients were told: every acknowledged purchase is
 * recorded (by the balance it left), no balance is recorded twice, and the balance is what the
 * recorded movements make it.
 */
async function expectLedger(client: ServiceClient, phone: string, start: number, acknowledged: number[]) {
  const entries = await history(client, phone);
  const buys = entries.filter((entry) => entry.type === "buy");
  const after = buys.map((entry) => entry.balanceAfter);
  // Balances 999, 998, 998 give a set of two against a list of three and fail: two purchases would
  // have started from the same balance.
  expect(new Set(after).size).toBe(after.length);
  // The buyers push -1 when a 200 answer carries no balance. That matches no recorded balance, so
  // such an answer fails here instead of being passed over.
  for (const balance of acknowledged) expect(after).toContain(balance);
  const account = (await client.api("GET", `/account?phone=${phone}`)).body.account;
  // Measured against the recorded purchases, not the acknowledged ones, because a purchase can be
  // stored while its answer is lost. With a start of 100,000 and 320 recorded purchases the
  // balance must be 99,680.
  expect(account?.coins).toBe(start - buys.length);
  return buys.length;
}

describe("a service process killed with SIGKILL in the middle of 1,000 purchases", () => {
  it("loses no acknowledged purchase and credits no order twice", async () => {
    const store = await sharedStore();
    // Both processes get the same `store.env`, so the survivor can answer for what the other one
    // acknowledged before it died.
    const [doomed, survivor] = await servicesOn(store.env, 2);
    const clients = [serviceClient(doomed.origin, TOKEN), serviceClient(survivor.origin, TOKEN)];
    // The shop is set up through the survivor, and every check after the load reads from it too.
    const shop = await openShop(clients[1], 20, 1000);
    // Recharge orders redeemed during the load; a failed redeem is sent again to the other process.
    const orders = shop.players.map((player, index) => ({
      phone: player.phone,
      code: `KILL${String(index).padStart(4, "0")}`,
    }));
    for (const [index, order] of orders.entries()) {
      const submitted = await clients[index % 2].api(
        "POST",
        "/account/order",
        // Large enough that balances after the credit never repeat one from before it.
        { phone: order.phone, redeemCode: order.code, amountRMB: 1000, payMode: "qrpay" },
        shop.players[index].token,
      );
      expect(submitted.status).toBe(200);
    }

    const acknowledged = new Map<string, number[]>(shop.players.map((player) => [player.phone, []]));
    // Shared by the 20 buyers. No await stands between the test in the loop and the increment, so
    // two buyers cannot take the same turn and exactly 1,000 purchases are sent.
    let sent = 0;
    let killed = false;
    const buyer = async (worker: number) => {
      const player = shop.players[worker];
      while (sent < 1000) {
        sent += 1;
        // Until the kill, even turns go to the doomed process and odd ones to the survivor;
        // afterwards all go to the survivor.
        const target = killed ? clients[1] : clients[sent % 2];
        try {
          const answer = await target.api(
            "POST",
            "/account/buy",
            { phone: player.phone, gameId: "seed-1", packId: shop.packId },
            player.token,
          );
          if (answer.status === 200) acknowledged.get(player.phone)?.push(answer.body.account?.coins ?? -1);
        } catch {
          // The killed process: this purchase was never acknowledged.
        }
        // The first buyer whose request ends once 300 have been sent does the killing, while up to
        // 19 other purchases may still be in flight. `killed` is set before the await, so no
        // second buyer enters and new purchases already avoid the dying process.
        if (!killed && sent >= 300) {
          killed = true;
          await doomed.stop("SIGKILL");
        }
      }
    };
    const redeemer = async () => {
      for (const [index, order] of orders.entries()) {
        // The pause spreads the 20 redemptions over at least 100 ms, so they run among the
        // purchases rather than all ahead of them.
        await delay(5);
        // Has no limit of its own: only a 200 ends it, or the test's timeout. If a credit was
        // stored but its answer lost, the repeated redeem must also answer 200 for the loop to
        // finish.
        for (let attempt = 0; ; attempt += 1) {
          try {
            // Order 3 goes first to process 1, then 0, then 1 again, so a retry always changes
            // process and reaches the survivor within two attempts.
            const answer = await clients[(index + attempt) % 2].api("POST", "/account/redeem", {
              redeemCode: order.code,
            });
            if (answer.status === 200) break;
          } catch {
            // Sent again to the other process.
          }
        }
      }
    };
    await Promise.all([...shop.players.map((_, worker) => buyer(worker)), redeemer()]);
    expect(killed).toBe(true);

    let recorded = 0;
    const credited = (await clients[1].api("GET", "/account/orders?status=redeemed")).body.orders ?? [];
    // Compared as sorted lists, not sets, so an order listed twice fails just as a missing one
    // does.
    expect(credited.map((order) => order.redeemCode).sort()).toEqual(orders.map((order) => order.code).sort());
    for (const player of shop.players) {
      const entries = await history(clients[1], player.phone);
      // Each order paid in once, whatever the retries.
      expect(entries.filter((entry) => entry.type === "redeem")).toHaveLength(1);
      // The credit is read from the ledger, which keeps the test independent of the rate between
      // RMB and coins. It is added to the 1,000 coins of the opening recharge to give the starting
      // balance.
      const coinsPerOrder = entries.find((entry) => entry.type === "redeem")?.amount ?? 0;
      recorded += await expectLedger(
        clients[1],
        player.phone,
        1000 + coinsPerOrder,
        acknowledged.get(player.phone) ?? [],
      );
    }
    const acknowledgedCount = [...acknowledged.values()].reduce((sum, list) => sum + list.length, 0);
    // Keeps the ledger checks from passing on nearly empty lists. The 700 or so purchases sent
    // after the kill go to the survivor alone.
    expect(acknowledgedCount).toBeGreaterThan(600);
    // The two counts may differ by purchases stored just before the kill whose answers never
    // arrived. Buyers do not resend, so the 1,000 sent is the upper bound.
    expect(recorded).toBeGreaterThanOrEqual(acknowledgedCount);
    expect(recorded).toBeLessThanOrEqual(1000);
  }, 120_000);
});

describe("the database restarted under load", () => {
  it("answers a clear 503 while it is down and recovers by itself", async () => {
    // This test stops its database, so it starts one of its own instead of stopping the one behind
    // `sharedStore`.
    const database: ThrowawayPostgres = await startThrowawayPostgres();
    cleanups.push(() => database.remove());
    const store = await sharedStore();
    const url = await database.createDatabase("restart");
    // DATABASE_URL comes after the spread and so wins over any value in `store.env`; the other
    // settings are kept.
    const [service] = await servicesOn({ ...store.env, DATABASE_URL: url }, 1);
    const client = serviceClient(service.origin, TOKEN);
    const shop = await openShop(client, 10, 100_000);

    const acknowledged = new Map<string, number[]>(shop.players.map((player) => [player.phone, []]));
    const unavailable: unknown[] = [];
    const otherFailures: string[] = [];
    let running = true;
    const buyer = async (player: { phone: string; token: string }) => {
      while (running) {
        // There is no catch here on purpose of the check: a request that gets no answer at all
        // rejects `load` and fails the test, since the service itself must keep answering during
        // the outage.
        const answer = await client.api(
          "POST",
          "/account/buy",
          { phone: player.phone, gameId: "seed-1", packId: shop.packId },
          player.token,
        );
        if (answer.status === 200) acknowledged.get(player.phone)?.push(answer.body.account?.coins ?? -1);
        else if (answer.status === 503) unavailable.push(answer.body);
        else otherFailures.push(answer.text);
        // Without the pause the ten buyers would send requests in a tight loop for as long as the
        // database is down.
        if (answer.status !== 200) await delay(20);
      }
    };
    // Left unawaited so that the buyers keep running while the database is stopped and started
    // below.
    const load = Promise.all(shop.players.map(buyer));
    await delay(500);
    await database.stop();
    await delay(1500);
    // Only kept for now. The expectations come after the load has ended, so a failing one does not
    // leave buyers running.
    const whileDown = await client.api("GET", `/account?phone=${shop.players[0].phone}`);
    await database.start();
    // Back without a restart of the service: answers turn to 200 again.
    let recovered = false;
    for (let tries = 0; tries < 100 && !recovered; tries += 1) {
      await delay(100);
      recovered = (await client.api("GET", `/account?phone=${shop.players[0].phone}`)).status === 200;
    }
    // Counted once reads work again. The later count must be higher, which shows that purchases
    // resumed and not just reads.
    const beforeStop = [...acknowledged.values()].reduce((sum, list) => sum + list.length, 0);
    await delay(500);
    // Buyers look at the flag between requests, so each finishes the one it is on; after `load`
    // settles the acknowledged lists no longer change.
    running = false;
    await load;

    expect(whileDown.status).toBe(503);
    expect(whileDown.body).toMatchObject({ ok: false, message: "服务暂时不可用，请稍后重试" });
    expect(unavailable.length).toBeGreaterThan(0);
    expect(unavailable.every((body) => JSON.stringify(body).includes("服务暂时不可用，请稍后重试"))).toBe(true);
    expect(otherFailures).toEqual([]);
    expect(recovered).toBe(true);
    const afterRecovery = [...acknowledged.values()].reduce((sum, list) => sum + list.length, 0);
    expect(afterRecovery).toBeGreaterThan(beforeStop);
    for (const player of shop.players) {
      await expectLedger(client, player.phone, 100_000, acknowledged.get(player.phone) ?? []);
    }
  }, 120_000);
});

describe("the object store out of reach", () => {
  let objects: ThrowawayS3;

  it("refuses uploads with a clear message, keeps the database right and rewrites the catalogue file when back", async () => {
    objects = await startThrowawayS3();
    cleanups.push(() => objects.remove());
    await objects.createBucket("outage");
    // The service starts while the store is still up, so the outage hits a running service. The
    // retry of 200 ms fits many times into the wait of about ten seconds further down.
    const service = await startRealService({
      env: { S3_ENDPOINT: objects.endpoint, S3_BUCKET: "outage" },
      deps: { publishRetryMs: 200 },
    });
    cleanups.push(() => service.close());
    await objects.stop();

    const signed = await service.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null });
    expect(signed.status).toBe(503);
    expect(signed.body.message).toBe("文件存储暂时不可用，请稍后重试");
    // The catalogue is sent from the database, so the app still reads it.
    const file = await service.fetch("/store/games.json");
    expect(file.status).toBe(200);
    expect(JSON.parse(file.text)).toEqual(JSON.parse((await service.api("GET", "/games", undefined, null)).text));
    const cover = await service.fetch("/store/cover/0123456789abcdef01234567/c.png");
    expect(cover.status).toBe(503);
    expect(cover.body.message).toBe("文件存储暂时不可用，请稍后重试");

    // The change itself is kept: the database is the record, the file follows it.
    const created = await service.api("POST", "/games", { name: "存储中断时新增" });
    expect(created.status).toBe(200);
    const listed = (await service.api("GET", "/games", undefined, null)).body.games ?? [];
    expect(listed.map((game) => game.id)).toContain(created.body.id);

    await objects.start();
    // The test S3 server writes an object in pieces, so a read can catch it half written: wait for a whole one.
    const whole = (text: string | null) => {
      try {
        return text !== null && text.includes(created.body.id ?? "-") && JSON.parse(text) !== null;
      } catch {
        return false;
      }
    };
    let stored: string | null = null;
    for (let tries = 0; tries < 100 && !whole(stored); tries += 1) {
      await delay(100);
      stored = await service.storedObject("games.json");
    }
    // If nothing was ever read, the fallback parses to null and the comparison fails with a
    // readable difference.
    expect(JSON.parse(stored ?? "null")).toEqual(
      JSON.parse((await service.api("GET", "/games", undefined, null)).text),
    );
    const served = await service.fetch("/store/games.json");
    expect(served.status).toBe(200);
    expect(served.text).toBe(stored);
    expect((await service.api("POST", "/sign", { type: "cover", fileName: "c.png", gameId: null })).status).toBe(200);
  }, 60_000);
});

describe("a balance beyond what a number holds exactly", () => {
  it("fails the read loudly instead of answering a rounded balance, and the service carries on", async () => {
    const server = await startRealService();
    cleanups.push(() => server.close());
    const phone = "13500009999";
    await server.api("POST", "/account/recharge", { phone, currency: "coins", amount: 5 });
    // A direct connection, closed in `finally` even when the update fails.
    const client = new pg.Client({ connectionString: server.config.databaseUrl });
    await client.connect();
    try {
      // Put there behind the service's back: no request can take a balance this far.
      await client.query("UPDATE accounts SET coins = 9007199254740993 WHERE phone = $1", [phone]);
    } finally {
      await client.end();
    }
    const read = await server.api("GET", `/account?phone=${phone}`);
    expect(read.status).toBe(500);
    // These are the first 15 of the 16 digits. The stored 9007199254740993 and the
    // 9007199254740992 it rounds to as a double both begin with them, so either one in the answer
    // fails.
    expect(read.text).not.toContain("900719925474099");
    const spend = await server.api("POST", "/account/spend", { phone, currency: "coins", amount: 1 });
    expect(spend.status).toBe(500);
    // The failure stays with that one account: another route still answers, and so does a lookup
    // of a different phone.
    expect((await server.api("GET", "/proxy-tiers", undefined, null)).status).toBe(200);
    expect((await server.api("GET", "/account?phone=13500009998")).body).toEqual({ account: null });
  });
});
