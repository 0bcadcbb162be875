import type { Repositories, Store } from "../db/store";
import type { Currency, PlayerAccount, TransactionEntry } from "../../src/data/records";
import { operationLog, type Operator } from "./operationLog";
import { defaultNickname } from "./phone";
import { INSUFFICIENT_BALANCE, ServiceError } from "./serviceError";

export type Clock = () => number;

/** What a balance movement is recorded as in the player's history. */
export type Movement = { type: string; title: string };

const TRANSACTION_LIMIT = 500;
const ACCOUNT_PAGE = 1000;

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

    /** An operator's credit, recorded in the operation log with the movement. */
    grant(phone: string, currency: Currency, amount: number, operator: Operator): Promise<PlayerAccount> {
      return store.transaction(async (tx) => {
        const account = await creditWithin(tx, phone, currency, amount, { type: "grant", title: "后台加币" });
        await log(tx, "加币", operator, `${phone} +${amount} ${currency}`, phone);
        return account;
      });
    },

    debit: (phone: string, currency: Currency, amount: number, movement: Movement): Promise<PlayerAccount> =>
      store.transaction((tx) => debitWithin(tx, phone, currency, amount, movement)),

    /** Every account in pages, newest registration first; each page is read when it is asked for. */
    async *pages(pageSize = ACCOUNT_PAGE): AsyncGenerator<PlayerAccount[]> {
      let last: PlayerAccount | null = null;
      for (;;) {
        const page: PlayerAccount[] = await store.accounts.page(last, pageSize);
        if (page.length > 0) yield page;
        if (page.length < pageSize) return;
        last = page[page.length - 1];
      }
    },

    transactions: (phone: string): Promise<TransactionEntry[]> =>
      store.transactions.listByPhone(phone, TRANSACTION_LIMIT),
  };
}
