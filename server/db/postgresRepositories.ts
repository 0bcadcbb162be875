// The repositories on PostgreSQL: the same contracts as the SQLite ones, with $n parameters only.
import type { Currency, PlayerAccount } from "../../common/records";
import { toAccount, type AccountRow } from "./accountsRepository";
import { toLogEntry, type LogRow } from "./adminLogRepository";
import type { FailureRow } from "./failureWindowsRepository";
import { gameParams, toGame, type GameRow } from "./gamesRepository";
import { toLoginCode, type CodeRow } from "./loginCodesRepository";
import type { KeptRow } from "./idempotentCreatesRepository";
import { toOrder, toOrderParams, type OrderRow } from "./ordersRepository";
import { AFTER_ALL, pageOf } from "./page";
import { toPack, type PackRow } from "./packsRepository";
import { toTier, type TierRow } from "./proxyTiersRepository";
import type { Repositories } from "./store";
import { toEntry, type TransactionRow } from "./transactionsRepository";

/** One statement on a pooled connection or on a transaction's own connection. */
export type Sql = <R extends object = Record<string, unknown>>(
  text: string,
  values?: readonly unknown[],
) => Promise<{ rows: R[]; rowCount: number }>;

// One fixed statement per currency: the column name never comes from a request.
const CREDIT: Record<Currency, string> = {
  coins: "UPDATE accounts SET coins = coins + $2, updated_at = $3 WHERE phone = $1 RETURNING *",
  diamonds: "UPDATE accounts SET diamonds = diamonds + $2, updated_at = $3 WHERE phone = $1 RETURNING *",
};
/**
 * The balance check sits in the UPDATE itself. With 100 coins, two concurrent debits of 60 cannot
 * both succeed: the second waits for the row, sees 40 and matches nothing.
 */
const DEBIT: Record<Currency, string> = {
  coins: "UPDATE accounts SET coins = coins - $2, updated_at = $3 WHERE phone = $1 AND coins >= $2 RETURNING *",
  diamonds:
    "UPDATE accounts SET diamonds = diamonds - $2, updated_at = $3 WHERE phone = $1 AND diamonds >= $2 RETURNING *",
};

const first = <R>(rows: R[]): R | null => rows[0] ?? null;

/**
 * Holds no state of its own; every method sends its statements through the given function. Calls
 * that must succeed or fail together therefore need an object built on one transaction's
 * connection.
 */
export function postgresRepositories(sql: Sql): Repositories {
  return {
    accounts: {
      async find(phone) {
        const { rows } = await sql<AccountRow>("SELECT * FROM accounts WHERE phone = $1", [phone]);
        const row = first(rows);
        return row ? toAccount(row) : null;
      },
      // True means the account was created now, at level 1 with empty balances. An existing
      // account keeps its nickname, balances and times, and the result is false.
      async insertIfMissing(phone, nickname, now) {
        const { rowCount } = await sql(
          `INSERT INTO accounts (phone, nickname, level, coins, diamonds, created_at, updated_at)
           VALUES ($1, $2, 1, 0, 0, $3, $3) ON CONFLICT (phone) DO NOTHING`,
          [phone, nickname, now],
        );
        return rowCount === 1;
      },
      // Returns the account with its new balance, or null when the phone has no account. The
      // database does the adding, so parallel credits all count.
      async credit(phone, currency, amount, now) {
        const row = first((await sql<AccountRow>(CREDIT[currency], [phone, amount, now])).rows);
        return row ? toAccount(row) : null;
      },
      // Null covers two cases, no such account and a balance that is too low; a caller that needs
      // to tell them apart has to look the account up.
      async debit(phone, currency, amount, now) {
        const row = first((await sql<AccountRow>(DEBIT[currency], [phone, amount, now])).rows);
        return row ? toAccount(row) : null;
      },
      // Continues after the last account of the previous page. The pair comparison falls back to
      // phone when the times are equal: after (100, 'b') comes (100, 'a'), then (90, 'z'). Both
      // sort columns must match the comparison, or accounts registered at the same moment would be
      // skipped or repeated. No extra row is read here, unlike the seq-based pages.
      async page(after: PlayerAccount | null, limit: number) {
        const { rows } =
          after === null
            ? await sql<AccountRow>("SELECT * FROM accounts ORDER BY created_at DESC, phone DESC LIMIT $1", [limit])
            : await sql<AccountRow>(
                `SELECT * FROM accounts WHERE (created_at, phone) < ($1, $2)
                 ORDER BY created_at DESC, phone DESC LIMIT $3`,
                [after.createdAt ?? 0, after.phone, limit],
              );
        return rows.map(toAccount);
      },
      async count() {
        const { rows } = await sql<{ n: number }>("SELECT COUNT(*) AS n FROM accounts");
        return rows[0]?.n ?? 0;
      },
    },

    transactions: {
      async add(entry) {
        const { rows } = await sql<TransactionRow>(
          `INSERT INTO transactions (phone, type, title, amount, currency, balance_after, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
          [entry.phone, entry.type, entry.title, entry.amount, entry.currency, entry.balanceAfter, entry.createdAt],
        );
        // A successful INSERT with RETURNING yields its row, so a missing one is treated as a
        // failure and not as an empty result.
        const row = first(rows);
        if (!row) throw new Error("transaction insert returned no row");
        return toEntry(row);
      },
      // Entries are cut by seq and not by offset, so ones added while someone is paging do not
      // shift the later pages.
      async pageByPhone(phone, before, limit) {
        const { rows } = await sql<TransactionRow>(
          "SELECT * FROM transactions WHERE phone = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3",
          [phone, before ?? AFTER_ALL, limit + 1],
        );
        // The cursor is the row's seq as text, and the row that carries it is left out of the next
        // page because the query compares with a strict less-than.
        return pageOf(rows, limit, toEntry, (row) => String(row.seq));
      },
    },

    games: {
      // Games may share a sort_order; creation time and then the unique id settle ties, so the
      // order is the same on every read.
      async list() {
        const { rows } = await sql<GameRow>("SELECT * FROM games ORDER BY sort_order, created_at, id");
        return rows.map(toGame);
      },
      async find(id) {
        const row = first((await sql<GameRow>("SELECT * FROM games WHERE id = $1", [id])).rows);
        return row ? toGame(row) : null;
      },
      async exists(id) {
        return (await sql("SELECT 1 FROM games WHERE id = $1", [id])).rowCount > 0;
      },
      // An id that is already taken fails on the primary key; nothing is overwritten.
      async insert(game) {
        const params = gameParams(game);
        await sql(`INSERT INTO games (id, sort_order, fields, created_at, updated_at) VALUES ($1, $2, $3, $4, $5)`, [
          params.id,
          params.order,
          params.fields,
          params.createdAt,
          params.updatedAt,
        ]);
      },
      // Replaces every column except the id, including created_at, so the game passed in must
      // carry its original creation time. False means no game has this id.
      async update(game) {
        const params = gameParams(game);
        const { rowCount } = await sql(
          "UPDATE games SET sort_order = $2, fields = $3, created_at = $4, updated_at = $5 WHERE id = $1",
          [params.id, params.order, params.fields, params.createdAt, params.updatedAt],
        );
        return rowCount === 1;
      },
      // The game's packs go with it through ON DELETE CASCADE. Orders keep their game_id, since
      // that column has no foreign key.
      async remove(id) {
        return (await sql("DELETE FROM games WHERE id = $1", [id])).rowCount === 1;
      },
      // Null means there are no games, which differs from a highest order of 0.
      async lastOrder() {
        const { rows } = await sql<{ last: number | null }>("SELECT MAX(sort_order) AS last FROM games");
        return rows[0]?.last ?? null;
      },
    },

    packs: {
      async listByGame(gameId) {
        const { rows } = await sql<PackRow>("SELECT * FROM packs WHERE game_id = $1 ORDER BY position", [gameId]);
        return rows.map(toPack);
      },
      async find(gameId, packId) {
        const { rows } = await sql<PackRow>("SELECT * FROM packs WHERE game_id = $1 AND id = $2", [gameId, packId]);
        const row = first(rows);
        return row ? toPack(row) : null;
      },
      // The old packs go first because a pack kept under the same id would otherwise collide on
      // the primary key. Positions come from the array index, starting at 0, and an empty list
      // leaves the game without packs. These are separate statements, so run them in a
      // transaction; elsewhere a failed insert would leave the list incomplete.
      async replaceForGame(gameId, packs) {
        await sql("DELETE FROM packs WHERE game_id = $1", [gameId]);
        for (const [position, pack] of packs.entries()) {
          await sql(
            `INSERT INTO packs (id, game_id, position, title, price_coins, currency, description, list_price)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
            [pack.id, gameId, position, pack.title, pack.priceCoins, pack.currency, pack.desc, pack.listPrice],
          );
        }
      },
    },

    orders: {
      // The database assigns seq. A duplicate order id or redeem code, or a negative amount_fen,
      // is refused by the table's constraints and surfaces as an error.
      async insert(stored) {
        // The meta value is stored as JSON text, and null is passed as SQL NULL, not as the text
        // 'null'.
        const order = toOrderParams(stored);
        await sql(
          `INSERT INTO orders (order_id, redeem_code, phone, kind, status, currency, amount_fen, amount_coins,
             pay_mode, game_id, game_name, meta, tier_id, refund_reason, created_at, redeemed_at, refunded_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)`,
          [
            order.orderId,
            order.redeemCode,
            order.phone,
            order.kind,
            order.status,
            order.currency,
            order.amountFen,
            order.amountCoins,
            order.payMode,
            order.gameId,
            order.gameName,
            order.meta === null ? null : JSON.stringify(order.meta),
            order.tierId,
            order.refundReason,
            order.createdAt,
            order.redeemedAt,
            order.refundedAt,
          ],
        );
      },
      async findByCode(redeemCode) {
        const row = first((await sql<OrderRow>("SELECT * FROM orders WHERE redeem_code = $1", [redeemCode])).rows);
        return row ? toOrder(row) : null;
      },
      // Reports the two collisions separately, so the caller can see which value to replace.
      // Another order may still arrive between this check and the insert; the UNIQUE constraints
      // have the final word.
      async idOrCodeTaken(orderId, redeemCode) {
        const { rows } = await sql<{ id: boolean; code: boolean }>(
          `SELECT EXISTS (SELECT 1 FROM orders WHERE order_id = $1) AS id,
                  EXISTS (SELECT 1 FROM orders WHERE redeem_code = $2) AS code`,
          [orderId, redeemCode],
        );
        return { id: rows[0]?.id === true, code: rows[0]?.code === true };
      },
      // The status condition lets an order leave 'pending' only once: of two simultaneous calls,
      // one gets true. False stands for an unknown code as well as for an order in another state.
      async markRedeemed(code, now) {
        const { rowCount } = await sql(
          "UPDATE orders SET status = 'redeemed', redeemed_at = $2 WHERE redeem_code = $1 AND status = 'pending'",
          [code, now],
        );
        return rowCount === 1;
      },
      // Uses the same 'pending' condition as markRedeemed, so when the two race for one order,
      // only one of them takes effect.
      async markRefunded(code, reason, now) {
        const { rowCount } = await sql(
          `UPDATE orders SET status = 'refunded', refunded_at = $3, refund_reason = $2
           WHERE redeem_code = $1 AND status = 'pending'`,
          [code, reason, now],
        );
        return rowCount === 1;
      },
      // A null status lists orders in every state. Both statements share the seq cursor and the
      // one extra row: a limit of 20 reads 21, which shows whether another page follows.
      async page(status, before, limit) {
        const after = before ?? AFTER_ALL;
        const { rows } =
          status === null
            ? await sql<OrderRow>("SELECT * FROM orders WHERE seq < $1 ORDER BY seq DESC LIMIT $2", [after, limit + 1])
            : await sql<OrderRow>("SELECT * FROM orders WHERE status = $1 AND seq < $2 ORDER BY seq DESC LIMIT $3", [
                status,
                after,
                limit + 1,
              ]);
        return pageOf(rows, limit, toOrder, (row) => String(row.seq));
      },
      // Returns every matching order, newest first, with no limit. The index on phone, kind and
      // seq fits both the filter and the order.
      async listByPhone(phone, kind) {
        const { rows } = await sql<OrderRow>("SELECT * FROM orders WHERE phone = $1 AND kind = $2 ORDER BY seq DESC", [
          phone,
          kind,
        ]);
        return rows.map(toOrder);
      },
    },

    proxyTiers: {
      // Nothing in the table stops two tiers from sharing a position, and the order between such
      // tiers is not defined.
      async list() {
        return (await sql<TierRow>("SELECT * FROM proxy_tiers ORDER BY position")).rows.map(toTier);
      },
      async find(id) {
        const row = first((await sql<TierRow>("SELECT * FROM proxy_tiers WHERE id = $1", [id])).rows);
        return row ? toTier(row) : null;
      },
      async insert(tier, position) {
        await sql(
          `INSERT INTO proxy_tiers (id, position, rmb, coins, list_coins, discount) VALUES ($1, $2, $3, $4, $5, $6)`,
          [tier.id, position, tier.rmb, tier.coins, tier.listCoins, tier.discount],
        );
      },
    },

    adminLog: {
      async add(entry) {
        await sql("INSERT INTO admin_log (action, operator, detail, target, created_at) VALUES ($1, $2, $3, $4, $5)", [
          entry.action,
          entry.operator,
          entry.detail,
          entry.target,
          entry.createdAt,
        ]);
      },
      // Newest entries first; a null cursor starts at the top, and the seq of a row on this page
      // leads to the next one.
      async page(before, limit) {
        const { rows } = await sql<LogRow>("SELECT * FROM admin_log WHERE seq < $1 ORDER BY seq DESC LIMIT $2", [
          before ?? AFTER_ALL,
          limit + 1,
        ]);
        return pageOf(rows, limit, toLogEntry, (row) => String(row.seq));
      },
    },

    state: {
      async get(key) {
        const row = first((await sql<{ value: string }>("SELECT value FROM service_state WHERE key = $1", [key])).rows);
        // Null means the key is absent; a stored empty string comes back as it is.
        return row?.value ?? null;
      },
      async set(key, value) {
        await sql("INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = $2", [
          key,
          value,
        ]);
      },
      // Unlike set, leaves an existing value alone. The result is false even when the stored value
      // equals the one offered.
      async claim(key, value) {
        const { rowCount } = await sql(
          "INSERT INTO service_state (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING",
          [key, value],
        );
        return rowCount === 1;
      },
      // Creates the counter at 1 or adds 1 to it in a single statement, so parallel callers
      // outside a shared transaction get different numbers. The stored text must be an integer, or
      // the cast fails.
      async increment(key) {
        const { rows } = await sql<{ value: string }>(
          `INSERT INTO service_state (key, value) VALUES ($1, '1')
           ON CONFLICT (key) DO UPDATE SET value = (service_state.value::bigint + 1)::text RETURNING value`,
          [key],
        );
        return Number(rows[0]?.value ?? 0);
      },
    },

    loginCodes: {
      async find(phone) {
        const row = first((await sql<CodeRow>("SELECT * FROM login_codes WHERE phone = $1", [phone])).rows);
        return row ? toLoginCode(row) : null;
      },
      // Locks the row until the transaction ends, so a second attempt for the same phone waits its
      // turn. Outside a transaction the lock is gone as soon as the statement finishes. When there
      // is no row, nothing is locked.
      async findForUpdate(phone) {
        const { rows } = await sql<CodeRow>("SELECT * FROM login_codes WHERE phone = $1 FOR UPDATE", [phone]);
        const row = first(rows);
        return row ? toLoginCode(row) : null;
      },
      // Writes a new code unless the stored one was sent after sentBefore. With sentBefore 940, a
      // code sent at 940 is replaced and one sent at 941 stays, giving false. Replacing also
      // clears the failure count and the used mark, so the new code starts fresh.
      async replaceUnlessRecent(phone, codeHash, sentAt, expiresAt, sentBefore) {
        const { rowCount } = await sql(
          `INSERT INTO login_codes (phone, code_hash, sent_at, expires_at, failures, used_at)
           VALUES ($1, $2, $3, $4, 0, NULL)
           ON CONFLICT (phone) DO UPDATE SET code_hash = $2, sent_at = $3, expires_at = $4, failures = 0, used_at = NULL
           WHERE login_codes.sent_at <= $5`,
          [phone, codeHash, sentAt, expiresAt, sentBefore],
        );
        return rowCount === 1;
      },
      // Returns the count including this failure, or 0 when the phone has no code. No limit is
      // enforced here.
      async addFailure(phone) {
        const { rows } = await sql<{ failures: number }>(
          "UPDATE login_codes SET failures = failures + 1 WHERE phone = $1 RETURNING failures",
          [phone],
        );
        return rows[0]?.failures ?? 0;
      },
      // Succeeds once per code. The hash condition also keeps a check that began with an older
      // code from marking the newer one that replaced it.
      async markUsed(phone, codeHash, now) {
        const { rowCount } = await sql(
          "UPDATE login_codes SET used_at = $3 WHERE phone = $1 AND code_hash = $2 AND used_at IS NULL",
          [phone, codeHash, now],
        );
        return rowCount === 1;
      },
      // Deletes only the code the caller knows about; one that has been stored since under the
      // same phone stays.
      async removeIf(phone, codeHash) {
        await sql("DELETE FROM login_codes WHERE phone = $1 AND code_hash = $2", [phone, codeHash]);
      },
    },

    sessions: {
      async add(tokenHash, phone, createdAt, expiresAt) {
        await sql("INSERT INTO player_sessions (token_hash, phone, created_at, expires_at) VALUES ($1, $2, $3, $4)", [
          tokenHash,
          phone,
          createdAt,
          expiresAt,
        ]);
      },
      // A session whose expiry equals now is already dead. The comparison mirrors removeExpired,
      // so for a given time a session is either live or removable.
      async findLive(tokenHash, now) {
        const { rows } = await sql<{ phone: string; created_at: number; expires_at: number }>(
          "SELECT phone, created_at, expires_at FROM player_sessions WHERE token_hash = $1 AND expires_at > $2",
          [tokenHash, now],
        );
        const row = first(rows);
        return row ? { phone: row.phone, createdAt: row.created_at, expiresAt: row.expires_at } : null;
      },
      async remove(tokenHash) {
        await sql("DELETE FROM player_sessions WHERE token_hash = $1", [tokenHash]);
      },
      // Returns how many sessions were deleted.
      async removeExpired(now) {
        return (await sql("DELETE FROM player_sessions WHERE expires_at <= $1", [now])).rowCount;
      },
    },

    failures: {
      // Returns the window as stored, even if it has run out; the caller has to compare
      // windowStart with the current time.
      async find(scope, address) {
        const { rows } = await sql<FailureRow>(
          "SELECT window_start, failures FROM failure_windows WHERE scope = $1 AND address = $2",
          [scope, address],
        );
        const row = first(rows);
        return row ? { windowStart: row.window_start, failures: row.failures } : null;
      },
      // Starts a new window once the old one is windowMs old, and otherwise counts on. With now
      // 100000 and windowMs 60000, a window begun at 40000 restarts at 100000 with 1 failure,
      // while one begun at 40001 keeps its start and gains one. Both CASE expressions read the row
      // as it was before the update, so they always agree.
      async record(scope, address, now, windowMs) {
        // One statement: failures counted by several processes at once all land.
        const { rows } = await sql<FailureRow>(
          `INSERT INTO failure_windows (scope, address, window_start, failures) VALUES ($1, $2, $3, 1)
           ON CONFLICT (scope, address) DO UPDATE SET
             failures = CASE WHEN failure_windows.window_start <= $3::bigint - $4::bigint THEN 1
                             ELSE failure_windows.failures + 1 END,
             window_start = CASE WHEN failure_windows.window_start <= $3::bigint - $4::bigint THEN $3
                                 ELSE failure_windows.window_start END
           RETURNING window_start, failures`,
          [scope, address, now, windowMs],
        );
        const row = first(rows);
        if (!row) throw new Error("failure count returned no row");
        return { windowStart: row.window_start, failures: row.failures };
      },
      // A window that starts exactly at the given time is kept. Passing a time inside a running
      // window would erase its count.
      async removeBefore(time) {
        await sql("DELETE FROM failure_windows WHERE window_start < $1", [time]);
      },
    },

    signIns: {
      // One sign-in per phone and day. False means the day is already recorded, and the reward
      // stored then stays unchanged, so a reward should be paid only on true.
      async add(phone, day, reward, createdAt) {
        const { rowCount } = await sql(
          `INSERT INTO sign_ins (phone, day, reward, created_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (phone, day) DO NOTHING`,
          [phone, day, reward, createdAt],
        );
        return rowCount === 1;
      },
      // For the month '2024-05' the range runs from '2024-05-01' up to, but not including,
      // '2024-05-99', which sorts after every two-digit day. The result follows the order in which
      // sign-ins were added.
      async daysOfMonth(phone, month) {
        // Day keys compare as text, so a month is the range from its first key to the next month's.
        const { rows } = await sql<{ day: string }>(
          "SELECT day FROM sign_ins WHERE phone = $1 AND day >= $2 AND day < $3 ORDER BY seq",
          [phone, `${month}-01`, `${month}-99`],
        );
        return rows.map((row) => row.day);
      },
      // Summing a BIGINT column gives NUMERIC, hence the cast back. Without sign-ins the sum is
      // NULL and the result is 0.
      async totalReward(phone) {
        const { rows } = await sql<{ total: number | null }>(
          "SELECT SUM(reward)::bigint AS total FROM sign_ins WHERE phone = $1",
          [phone],
        );
        return rows[0]?.total ?? 0;
      },
    },

    giftClaims: {
      // Each phone can claim a package once; a repeat returns false and leaves the first claim's
      // currency and amount in place.
      async add(phone, packageId, currency, amount, createdAt) {
        const { rowCount } = await sql(
          `INSERT INTO gift_claims (phone, package_id, currency, amount, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (phone, package_id) DO NOTHING`,
          [phone, packageId, currency, amount, createdAt],
        );
        return rowCount === 1;
      },
      async listByPhone(phone) {
        const { rows } = await sql<{ package_id: string }>(
          "SELECT package_id FROM gift_claims WHERE phone = $1 ORDER BY seq",
          [phone],
        );
        return rows.map((row) => row.package_id);
      },
    },

    idempotentCreates: {
      // The request hash comes back with the result, so the caller can tell a repeat of the same
      // request from a different one under the same key.
      async find(operator, key) {
        const { rows } = await sql<KeptRow>(
          "SELECT request_hash, result FROM idempotent_creates WHERE operator = $1 AND idempotency_key = $2",
          [operator, key],
        );
        const row = first(rows);
        return row ? { requestHash: row.request_hash, result: row.result } : null;
      },
      // Has no conflict clause: a second result for the same operator and key fails on the primary
      // key and leaves the first one standing.
      async keep(operator, key, kept, now) {
        await sql(
          `INSERT INTO idempotent_creates (operator, idempotency_key, request_hash, result, created_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [operator, key, kept.requestHash, kept.result, now],
        );
      },
      // Once a row is gone, its key counts as unused, and a repeated request would no longer find
      // the earlier result.
      async forgetBefore(before) {
        await sql("DELETE FROM idempotent_creates WHERE created_at < $1", [before]);
      },
    },

    uploadClaims: {
      // True makes the caller the holder of the key. An existing row blocks the claim whether it
      // is 'writing' or 'stored', and even past its expiry until sweep deletes it.
      async claim(key, expiresAt) {
        const { rowCount } = await sql(
          `INSERT INTO upload_claims (store_key, state, expires_at) VALUES ($1, 'writing', $2)
           ON CONFLICT (store_key) DO NOTHING`,
          [key, expiresAt],
        );
        return rowCount === 1;
      },
      // Once stored, the claim is out of reach of release and dropUnfinished, and only sweep
      // removes it.
      async markStored(key) {
        await sql("UPDATE upload_claims SET state = 'stored' WHERE store_key = $1", [key]);
      },
      // Frees the key after an upload that did not finish, and does nothing when the claim is
      // stored or absent.
      async release(key) {
        await sql("DELETE FROM upload_claims WHERE store_key = $1 AND state = 'writing'", [key]);
      },
      // Compares with expires_at directly, so both must be in the same unit, seconds. A claim that
      // expires exactly now is kept.
      async sweep(nowSeconds) {
        await sql("DELETE FROM upload_claims WHERE expires_at < $1", [nowSeconds]);
      },
      // Ignores expiry and key, so a claim belonging to an upload still under way is deleted as
      // well.
      async dropUnfinished() {
        await sql("DELETE FROM upload_claims WHERE state = 'writing'");
      },
    },
  };
}
