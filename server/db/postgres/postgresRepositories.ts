/*
 * Builds the full set of repositories around one `sql` function, which each of them uses for its
 * statements. That function decides where the work runs: the store passes one over the pool for
 * ordinary calls, and one bound to a single connection for each run of a transaction. Repositories
 * from different sets therefore do not share a transaction.
 */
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
import { ordersRepository } from "./ordersRepository";
import { packsRepository } from "./packsRepository";
import { playerSessionsRepository } from "./playerSessionsRepository";
import { proxyTiersRepository } from "./proxyTiersRepository";
import { serviceStateRepository } from "./serviceStateRepository";
import { signInsRepository } from "./signInsRepository";
import { transactionsRepository } from "./transactionsRepository";
import { uploadClaimsRepository } from "./uploadClaimsRepository";
import type { Repositories } from "../store";
import type { Sql } from "./sql";

/** Every table on PostgreSQL, over one connection or the pool: the same contracts as on SQLite. */
export function postgresRepositories(sql: Sql): Repositories {
  // Building the set sends no statement, so making a new one for each transaction attempt is
  // cheap. Work inside a transaction must use the set it is handed; a call on the store's own
  // repositories goes through the pool and is neither rolled back nor able to see the uncommitted
  // rows.
  return {
    accounts: accountsRepository(sql),
    transactions: transactionsRepository(sql),
    games: gamesRepository(sql),
    packs: packsRepository(sql),
    orders: ordersRepository(sql),
    proxyTiers: proxyTiersRepository(sql),
    adminLog: adminLogRepository(sql),
    state: serviceStateRepository(sql),
    loginCodes: loginCodesRepository(sql),
    sessions: playerSessionsRepository(sql),
    failures: failureWindowsRepository(sql),
    signIns: signInsRepository(sql),
    giftClaims: giftClaimsRepository(sql),
    packTakes: packTakesRepository(sql),
    reviews: reviewsRepository(sql),
    idempotentCreates: idempotentCreatesRepository(sql),
    uploadClaims: uploadClaimsRepository(sql),
    console: consoleRepository(sql),
  };
}
