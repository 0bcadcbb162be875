/*
 * Opens one SQLite database and builds the repositories on that single connection. Because they
 * share it, statements issued through different repositories inside `transaction` commit or roll
 * back together. Closing the store ends the connection for all of them.
 */
import { accountsRepository, type AccountsRepository } from "./accountsRepository";
import { adminLogRepository, type AdminLogRepository } from "./adminLogRepository";
import { giftClaimsRepository, type GiftClaimsRepository } from "./giftClaimsRepository";
import { gamesRepository, type GamesRepository } from "./gamesRepository";
import { idempotentCreatesRepository, type IdempotentCreatesRepository } from "./idempotentCreatesRepository";
import { loginCodesRepository, type LoginCodesRepository } from "./loginCodesRepository";
import { openDatabase } from "./openDatabase";
import { ordersRepository, type OrdersRepository } from "./ordersRepository";
import { packsRepository, type PacksRepository } from "./packsRepository";
import { playerSessionsRepository, type PlayerSessionsRepository } from "./playerSessionsRepository";
import { proxyTiersRepository, type ProxyTiersRepository } from "./proxyTiersRepository";
import { serviceStateRepository, type ServiceStateRepository } from "./serviceStateRepository";
import { signInsRepository, type SignInsRepository } from "./signInsRepository";
import { transactionsRepository, type TransactionsRepository } from "./transactionsRepository";
import { uploadClaimsRepository, type UploadClaimsRepository } from "./uploadClaimsRepository";

/** Every repository of the service plus the unit of work that groups their writes. */
export type Store = {
  accounts: AccountsRepository;
  transactions: TransactionsRepository;
  games: GamesRepository;
  packs: PacksRepository;
  orders: OrdersRepository;
  proxyTiers: ProxyTiersRepository;
  adminLog: AdminLogRepository;
  state: ServiceStateRepository;
  loginCodes: LoginCodesRepository;
  sessions: PlayerSessionsRepository;
  signIns: SignInsRepository;
  /**
   * These methods return plain values instead of promises, so transaction work can branch at once
   * on whether a claim was new.
   */
  giftClaims: GiftClaimsRepository;
  idempotentCreates: IdempotentCreatesRepository;
  uploadClaims: UploadClaimsRepository;
  /** Runs `work` as one transaction that holds the write lock from its start; a throw rolls it back. */
  transaction<T>(work: () => T): T;
  /**
   * Call this last: statements already prepared by the repositories cannot run once the connection
   * is closed.
   */
  close(): void;
};

export function createStore(file: string): Store {
  // Must come before the repositories, and the tables must exist by then, since preparing a
  // statement against a missing table throws.
  const db = openDatabase(file);
  return {
    accounts: accountsRepository(db),
    transactions: transactionsRepository(db),
    games: gamesRepository(db),
    packs: packsRepository(db),
    orders: ordersRepository(db),
    proxyTiers: proxyTiersRepository(db),
    adminLog: adminLogRepository(db),
    state: serviceStateRepository(db),
    loginCodes: loginCodesRepository(db),
    sessions: playerSessionsRepository(db),
    signIns: signInsRepository(db),
    giftClaims: giftClaimsRepository(db),
    idempotentCreates: idempotentCreatesRepository(db),
    uploadClaims: uploadClaimsRepository(db),
    // `immediate` takes the write lock before the first read, so what `work` reads cannot be
    // changed by another connection before it writes. `work` has to finish synchronously, as the
    // transaction ends when it returns and code after an `await` would run outside it.
    transaction: (work) => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}
