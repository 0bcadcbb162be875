import type { Repositories, Store } from "../db/store";
import type { Currency, PlayerAccount, TransactionEntry } from "../../common/records";
import { operationLog, type Operator } from "./operationLog";
import { pageOf, type Page } from "../db/page";
import { BAD_CURSOR, seqCursor, type PageRequest } from "./paging";
import { defaultNickname } from "../../common/phone";
import { INSUFFICIENT_BALANCE, ServiceError } from "../shared/serviceError";
import type { Clock } from "./clock";

export type { Clock };

/** What a balance movement is recorded as in the player's history. */
export type Movement = { type: string; title: string };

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

    /** A page of accounts, newest registration first. */
    async page(request: PageRequest): Promise<Page<PlayerAccount>> {
      let after: { createdAt: number; phone: string } | null = null;
      if (request.cursor !== null) {
        const match = ACCOUNT_CURSOR_RE.exec(request.cursor);
        if (match === null) throw new ServiceError(400, BAD_CURSOR);
        after = { createdAt: Number(match[1]), phone: match[2] };
      }
      const rows = await store.accounts.page(after, request.limit + 1);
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
