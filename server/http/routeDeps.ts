import type { ServiceConfig } from "../config";
import type { AccountRules } from "../domain/accountRules";
import type { EngagementRules } from "../domain/engagementRules";
import type { CatalogueRules } from "../domain/catalogueRules";
import type { OrderRules } from "../domain/orderRules";
import type { LoginCodeSender } from "../domain/loginCodeSender";
import type { PackRules } from "../domain/packRules";
import type { ReviewRules } from "../domain/reviewRules";
import type { PlayerSignIn } from "../domain/playerSignIn";
import type { UploadRules, UploadSpending } from "../domain/uploadRules";
import type { AdminLogRepository } from "../db/adminLogRepository";
import type { ConsoleRepository } from "../db/consoleRepository";
import type { Clock } from "../domain/clock";
import type { ConsoleFigures } from "../domain/consoleFigures";
import type { ObjectStore } from "../storage/objectStore";
import type { AdminAuth } from "./adminAuth";
import type { CatalogueDelivery } from "./catalogueDelivery";
import type { FailureLimiter } from "./failureLimiter";
import type { PlayerAccess } from "./playerAccess";
import type { WriteLimits } from "./writeLimits";

/** What the route files are given: the domain rules and the access check. */
export type RouteDeps = {
  config: ServiceConfig;
  auth: AdminAuth;
  /** The guard of player endpoints: the player's own session or an operator. */
  players: PlayerAccess;
  signIn: PlayerSignIn;
  codeSender: LoginCodeSender;
  /** Sign-in code limits: wrong codes per client address and per phone, codes a day per address and per phone. */
  codeLimits: {
    wrongByAddress: FailureLimiter;
    wrongByPhone: FailureLimiter;
    dailyByAddress: FailureLimiter;
    dailyByPhone: FailureLimiter;
  };
  /** Per-address and per-phone limits of the anonymous writes. */
  writeLimits: WriteLimits;
  accounts: AccountRules;
  orders: OrderRules;
  packs: PackRules;
  /** Daily sign-ins and gift package claims. */
  engagement: EngagementRules;
  catalogue: CatalogueRules;
  /** Players' reviews of games. */
  reviews: ReviewRules;
  /** The published catalogue document, encoded and tagged per change. */
  catalogueDelivery: CatalogueDelivery;
  uploads: UploadRules;
  /** Which signed upload addresses have been used. */
  uploadSpending: UploadSpending;
  objects: ObjectStore;
  /** The operation log, newest first. */
  adminLog: AdminLogRepository;
  /** The console's searches over orders, accounts and the log. */
  consoleData: ConsoleRepository;
  /** The console's overview. */
  figures: ConsoleFigures;
  now: Clock;
};

/** The options of a plugin that registers route files: what they are given. */
export type RoutePluginOptions = { deps: RouteDeps };

/** Most amounts one request may move. */
export const MAX_AMOUNT = 100_000_000;
