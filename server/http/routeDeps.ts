import type { ServiceConfig } from "../config";
import type { AccountRules } from "../domain/accountRules";
import type { EngagementRules } from "../domain/engagementRules";
import type { CatalogueRules } from "../domain/catalogueRules";
import type { OrderRules } from "../domain/orderRules";
import type { LoginCodeSender } from "../domain/loginCodeSender";
import type { PackRules } from "../domain/packRules";
import type { PlayerSignIn } from "../domain/playerSignIn";
import type { UploadRules } from "../domain/uploadRules";
import type { AdminLogEntry } from "../../src/data/records";
import type { ObjectStore } from "../storage/objectStore";
import type { AdminAuth } from "./adminAuth";
import type { CatalogueDelivery } from "./catalogueDelivery";
import type { FailureLimiter } from "./failureLimiter";
import type { PlayerAccess } from "./playerAccess";

/** What the route files are given: the domain rules and the access check. */
export type RouteDeps = {
  config: ServiceConfig;
  auth: AdminAuth;
  /** The guard of player endpoints: the player's own session or an operator. */
  players: PlayerAccess;
  signIn: PlayerSignIn;
  codeSender: LoginCodeSender;
  /** Wrong sign-in codes per client address. */
  codeFailures: FailureLimiter;
  accounts: AccountRules;
  orders: OrderRules;
  packs: PackRules;
  /** Daily sign-ins and gift package claims. */
  engagement: EngagementRules;
  catalogue: CatalogueRules;
  /** The published catalogue document, encoded and tagged per change. */
  catalogueDelivery: CatalogueDelivery;
  uploads: UploadRules;
  objects: ObjectStore;
  /** The operation log, newest first. */
  readLog: () => AdminLogEntry[];
};

/** Most amounts one request may move. */
export const MAX_AMOUNT = 100_000_000;
