import type { Repositories, Store } from "../db/store";
import type { Currency, PlayerAccount, TransactionEntry } from "../../common/records";
import { operationLog, type Operator } from "./operationLog";
import { pageOf, type Page } from "../db/page";
import { BAD_CURSOR, seqCursor, type PageRequest } from "./paging";
import { defaultNickname } from "../../common/phone";
import { INSUFFICIENT_BALANCE, ServiceError } from "../shared/serviceError";
import type { Clock } from "./clock";

export type { Clock };

/** What a balance movement is recorded as in the player's history; `gameId` for a pack bought. */
export type Movement = { type: string; title: string; gameId?: string };

/** Answer of a deduct that the balance does not cover. */
export const DEDUCT_SHORT = "余额不足，无法扣减";

const UNIT_WORDS: Readonly<Record<Currency, string>> = { coins: "金币", diamonds: "钻石" };

/** An accounts cursor: the registration time and phone of the last account of the page before. */
const ACCOUNT_CURSOR_RE = /^(\d{1,15})\.(\d{11})$/;

export type AccountRules = ReturnType<typeof accountRules>;

export function accountRules(store: Store, now: Clock) {
  const log = operationLog(now);

  /** Credits inside the caller's transaction, creating the account when missing. */
  async function creditWithin(
    tx: Repositories,
    phone: string,
    currency: Currency,
    amount: number,
    movement: Movement,
  ): Promise<PlayerAccount> {
    const time = now();
    await tx.accounts.insertIfMissing(phone, defaultNickname(phone), time);
    const account = await tx.accounts.credit(phone, currency, amount, time);
    if (!account) throw new Error(`account ${phone} vanished during credit`);
    await tx.transactions.add({
      phone,
      ...movement,
      amount,
      currency,
      balanceAfter: account[currency],
      createdAt: time,
    });
    return account;
  }

  /** Debits inside the caller's transaction; refuses when the balance does not cover the amount. */
  async function debitWithin(
    tx: Repositories,
    phone: string,
    currency: Currency,
    amount: number,
    movement: Movement,
  ): Promise<PlayerAccount> {
    const time = now();
    const account = await tx.accounts.debit(phone, currency, amount, time);
    if (!account) throw new ServiceError(400, INSUFFICIENT_BALANCE);
    await tx.transactions.add({
      phone,
      ...movement,
      amount: -amount,
      currency,
      balanceAfter: account[currency],
      createdAt: time,
    });
    return account;
  }

  return {
    creditWithin,
    debitWithin,

    find: (phone: string): Promise<PlayerAccount | null> => store.accounts.find(phone),

    register(phone: string, nickname: string): Promise<{ account: PlayerAccount; created: boolean }> {
      return store.transaction(async (tx) => {
        const created = await tx.accounts.insertIfMissing(phone, nickname || defaultNickname(phone), now());
        const account = await tx.accounts.find(phone);
        if (!account) throw new Error(`account ${phone} missing after register`);
        return { account, created };
      });
    },

    credit: (phone: string, currency: Currency, amount: number, movement: Movement): Promise<PlayerAccount> =>
      store.transaction((tx) => creditWithin(tx, phone, currency, amount, movement)),

    /** An operator's credit, recorded in the operation log with the movement, the balance before and after, and the reason. */
    grant(phone: string, currency: Currency, amount: number, operator: Operator, reason = ""): Promise<PlayerAccount> {
      return store.transaction(async (tx) => {
        const title = reason === "" ? "后台加币" : `后台加币：${reason}`;
        const account = await creditWithin(tx, phone, currency, amount, { type: "grant", title });
        const detail = `${phone} +${amount} ${UNIT_WORDS[currency]}${reason === "" ? "" : `（原因：${reason}）`}`;
        await log(tx, "加币", operator, detail, phone, [
          { field: currency, before: account[currency] - amount, after: account[currency] },
        ]);
        return account;
      });
    },

    /** An operator's correction: takes from a balance that covers it, else 409; logged with its reason. */
    deduct(
      phone: string,
      currency: Currency,
      amount: number,
      operator: Operator,
      reason: string,
    ): Promise<PlayerAccount> {
      return store.transaction(async (tx) => {
        const time = now();
        const account = await tx.accounts.debit(phone, currency, amount, time);
        if (!account) {
          if ((await tx.accounts.find(phone)) === null) throw new ServiceError(404, "该手机号没有账号");
          throw new ServiceError(409, DEDUCT_SHORT);
        }
        await tx.transactions.add({
          phone,
          type: "deduct",
          title: `后台扣减：${reason}`,
          amount: -amount,
          currency,
          balanceAfter: account[currency],
          createdAt: time,
        });
        await log(tx, "扣减", operator, `${phone} -${amount} ${UNIT_WORDS[currency]}（原因：${reason}）`, phone, [
          { field: currency, before: account[currency] + amount, after: account[currency] },
        ]);
        return account;
      });
    },

    debit: (phone: string, currency: Currency, amount: number, movement: Movement): Promise<PlayerAccount> =>
      store.transaction((tx) => debitWithin(tx, phone, currency, amount, movement)),

    /** A page of accounts, newest registration first; with `q`, those whose phone or nickname holds it. */
    async page(request: PageRequest, q = ""): Promise<Page<PlayerAccount>> {
      let after: { createdAt: number; phone: string } | null = null;
      if (request.cursor !== null) {
        const match = ACCOUNT_CURSOR_RE.exec(request.cursor);
        if (match === null) throw new ServiceError(400, BAD_CURSOR);
        after = { createdAt: Number(match[1]), phone: match[2] };
      }
      const rows = await store.console.accountsPage(q, after, request.limit + 1);
      return pageOf(
        rows,
        request.limit,
        (account) => account,
        (account) => `${account.createdAt ?? 0}.${account.phone}`,
      );
    },

    /** A page of a player's balance history, newest first. */
    transactions: (phone: string, request: PageRequest): Promise<Page<TransactionEntry>> =>
      store.transactions.pageByPhone(phone, seqCursor(request.cursor), request.limit),
  };
}
