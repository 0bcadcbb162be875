import type { AccountsRepository } from "./accountsRepository";
import type { AdminLogRepository } from "./adminLogRepository";
import type { ConsoleRepository } from "./consoleRepository";
import type { FailureWindowsRepository } from "./failureWindowsRepository";
import type { GamesRepository } from "./gamesRepository";
import type { GiftClaimsRepository } from "./giftClaimsRepository";
import type { PackTakesRepository } from "./packTakesRepository";
import type { ReviewsRepository } from "./reviewsRepository";
import type { IdempotentCreatesRepository } from "./idempotentCreatesRepository";
import type { LoginCodesRepository } from "./loginCodesRepository";
import type { OrdersRepository } from "./ordersRepository";
import type { PacksRepository } from "./packsRepository";
import type { PlayerSessionsRepository } from "./playerSessionsRepository";
import type { ProxyTiersRepository } from "./proxyTiersRepository";
import type { ServiceStateRepository } from "./serviceStateRepository";
import type { SignInsRepository } from "./signInsRepository";
import type { TransactionsRepository } from "./transactionsRepository";
import type { UploadClaimsRepository } from "./uploadClaimsRepository";

/** Every table of the service, each behind its repository. */
export type Repositories = {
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
  failures: FailureWindowsRepository;
  signIns: SignInsRepository;
  giftClaims: GiftClaimsRepository;
  packTakes: PackTakesRepository;
  reviews: ReviewsRepository;
  idempotentCreates: IdempotentCreatesRepository;
  uploadClaims: UploadClaimsRepository;
  /** The console's searches across tables and its overview figures. */
  console: ConsoleRepository;
};

/** The service's generated secrets, made once and then read by every process. */
export type SecretsRepository = {
  getOrCreate(name: string, make: () => string): Promise<{ value: string; created: boolean }>;
  /** Where the secret of `name` is kept, for a message that asks the operator to replace it. */
  placeOf(name: string): string;
};

/** Connections of a pool right now: checked out, and queries waiting for one. */
export type PoolStats = { inUse: number; waiting: number };

/** The repositories outside any transaction, plus the unit of work that groups their writes. */
export type Store = Repositories & {
  /**
   * True when other service processes use the same database at once: what one process keeps in
   * memory (write counts, unfinished uploads) is then not the whole story.
   */
  readonly shared: boolean;
  /**
   * Runs `work` as one transaction over the repositories it is given; a throw rolls it back. On
   * PostgreSQL a serialization failure or deadlock runs `work` again, a bounded number of times,
   * so `work` must do nothing but database work and computation.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T>;
  /** Runs `work` while no other caller, in this process or another one, runs work of the same name. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  secrets: SecretsRepository;
  /** The connection pool's load, for a store that pools connections. */
  poolStats?: () => PoolStats;
  close(): Promise<void>;
};
