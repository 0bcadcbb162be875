import { AsyncLocalStorage } from "node:async_hooks";
import path from "node:path";
import { fileSecrets } from "../secrets";
import { accountsRepository } from "./accountsRepository";
import { adminLogRepository } from "./adminLogRepository";
import { consoleRepository } from "./consoleRepository";
import { failureWindowsRepository } from "./failureWindowsRepository";
import { gamesRepository } from "./gamesRepository";
import { giftClaimsRepository } from "./giftClaimsRepository";
import { packTakesRepository } from "./packTakesRepository";
import { reviewsRepository } from "./reviewsRepository";
import { idempotentCreatesRepository } from "./idempotentCreatesRepository";
import { loginCodesRepository } from "./loginCodesRepository";
import { openDatabase } from "./openDatabase";
import { ordersRepository } from "./ordersRepository";
import { packsRepository } from "./packsRepository";
import { playerSessionsRepository } from "./playerSessionsRepository";
import { proxyTiersRepository } from "./proxyTiersRepository";
import { namedQueues, serialQueue } from "../serialQueue";
import { serviceStateRepository } from "./serviceStateRepository";
import { signInsRepository } from "./signInsRepository";
import type { Repositories, Store } from "../store";
import { transactionsRepository } from "./transactionsRepository";
import { uploadClaimsRepository } from "./uploadClaimsRepository";

/** The same object whose every method goes through `run`. */
function gated<T extends object>(target: T, run: (call: () => unknown) => unknown): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => run(() => Reflect.apply(value, object, args));
    },
  });
}

/**
 * The embedded store: one SQLite file in WAL mode, used by this process alone. Its repositories
 * answer at once (resolved promises); transactions take turns on the one connection, and a call
 * outside a transaction waits while one is open, so it neither reads nor joins unfinished work.
 */
export function sqliteStore(file: string): Store {
  const db = openDatabase(file);
  const repositories: Repositories = {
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
    failures: failureWindowsRepository(db),
    signIns: signInsRepository(db),
    giftClaims: giftClaimsRepository(db),
    packTakes: packTakesRepository(db),
    reviews: reviewsRepository(db),
    idempotentCreates: idempotentCreatesRepository(db),
    uploadClaims: uploadClaimsRepository(db),
    console: consoleRepository(db),
  };
  const turns = serialQueue();
  // Set while a transaction's work runs: a call from inside it belongs to it and must not wait for it.
  const insideWork = new AsyncLocalStorage<true>();
  const outsideCall = (call: () => unknown) =>
    turns.pending === 0 || insideWork.getStore() === true ? call() : turns.run(async () => call());
  const outside: Repositories = {
    accounts: gated(repositories.accounts, outsideCall),
    transactions: gated(repositories.transactions, outsideCall),
    games: gated(repositories.games, outsideCall),
    packs: gated(repositories.packs, outsideCall),
    orders: gated(repositories.orders, outsideCall),
    proxyTiers: gated(repositories.proxyTiers, outsideCall),
    adminLog: gated(repositories.adminLog, outsideCall),
    state: gated(repositories.state, outsideCall),
    loginCodes: gated(repositories.loginCodes, outsideCall),
    sessions: gated(repositories.sessions, outsideCall),
    failures: gated(repositories.failures, outsideCall),
    signIns: gated(repositories.signIns, outsideCall),
    giftClaims: gated(repositories.giftClaims, outsideCall),
    packTakes: gated(repositories.packTakes, outsideCall),
    reviews: gated(repositories.reviews, outsideCall),
    idempotentCreates: gated(repositories.idempotentCreates, outsideCall),
    uploadClaims: gated(repositories.uploadClaims, outsideCall),
    console: gated(repositories.console, outsideCall),
  };
  const exclusiveQueue = namedQueues();
  return {
    ...outside,
    shared: false,
    transaction: (work) =>
      // A transaction asked for inside another one is part of it.
      insideWork.getStore() === true
        ? work(repositories)
        : turns.run(async () => {
            // Immediate: the write lock from the start, so the checks and the writes see one state.
            db.exec("BEGIN IMMEDIATE");
            try {
              const result = await insideWork.run(true, () => work(repositories));
              db.exec("COMMIT");
              return result;
            } catch (error) {
              if (db.inTransaction) db.exec("ROLLBACK");
              throw error;
            }
          }),
    exclusive: (name, work) => exclusiveQueue(name).run(work),
    secrets: fileSecrets(path.dirname(file)),
    async close() {
      await turns.idle();
      db.close();
    },
  };
}
