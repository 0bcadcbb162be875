import type { Store } from "../db/createStore";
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
  const log = operationLog(store, now);

  /** Credits inside the caller's transaction, creating the account when missing. */
  function creditWithin(phone: string, currency: Currency, amount: number, movement: Movement): PlayerAccount {
    const time = now();
    store.accounts.insertIfMissing(phone, defaultNickname(phone), time);
    const account = store.accounts.credit(phone, currency, amount, time);
    if (!account) throw new Error(`account ${phone} vanished during credit`);
    store.transactions.add({ phone, ...movement, amount, currency, balanceAfter: account[currency], createdAt: time });
    return account;
  }

  /** Debits inside the caller's transaction; refuses when the balance does not cover the amount. */
  function debitWithin(phone: string, currency: Currency, amount: number, movement: Movement): PlayerAccount {
    const time = now();
    const account = store.accounts.debit(phone, currency, amount, time);
    if (!account) throw new ServiceError(400, INSUFFICIENT_BALANCE);
    store.transactions.add({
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

    find: (phone: string): PlayerAccount | null => store.accounts.find(phone),

    register(phone: string, nickname: string): { account: PlayerAccount; created: boolean } {
      return store.transaction(() => {
        const created = store.accounts.insertIfMissing(phone, nickname || defaultNickname(phone), now());
        const account = store.accounts.find(phone);
        if (!account) throw new Error(`account ${phone} missing after register`);
        return { account, created };
      });
    },

    credit: (phone: string, currency: Currency, amount: number, movement: Movement): PlayerAccount =>
      store.transaction(() => creditWithin(phone, currency, amount, movement)),

    /** An operator's credit, recorded in the operation log with the movement. */
    grant(phone: string, currency: Currency, amount: number, operator: Operator): PlayerAccount {
      return store.transaction(() => {
        const account = creditWithin(phone, currency, amount, { type: "grant", title: "后台加币" });
        log("加币", operator, `${phone} +${amount} ${currency}`, phone);
        return account;
      });
    },

    debit: (phone: string, currency: Currency, amount: number, movement: Movement): PlayerAccount =>
      store.transaction(() => debitWithin(phone, currency, amount, movement)),

    /** Every account in pages, newest registration first; each page is read when it is asked for. */
    *pages(pageSize = ACCOUNT_PAGE): Generator<PlayerAccount[]> {
      let last: PlayerAccount | null = null;
      for (;;) {
        const page = store.accounts.page(last, pageSize);
        if (page.length > 0) yield page;
        if (page.length < pageSize) return;
        last = page[page.length - 1];
      }
    },

    transactions: (phone: string): TransactionEntry[] => store.transactions.listByPhone(phone, TRANSACTION_LIMIT),
  };
}
