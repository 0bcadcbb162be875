import type { ServiceConfig } from "../config";
import type { Store } from "../db/store";
import type { ObjectStore } from "../storage/objectStore";
import { accountRules } from "./accountRules";
import { catalogueRules, type CatalogueDeps } from "./catalogueRules";
import type { SizeProbe } from "./packageSize";
import type { Clock } from "./clock";
import { consoleFigures } from "./consoleFigures";
import { engagementRules } from "./engagementRules";
import { orderRules } from "./orderRules";
import { packRules } from "./packRules";
import { playerSignIn } from "./playerSignIn";
import { reviewRules } from "./reviewRules";
import { uploadRules, uploadSpending } from "./uploadRules";

/** The secrets the rules sign and hash with. */
export type DomainSecrets = { signingSecret: Buffer; loginCodeSecret: Buffer };

/** What the catalogue reports while it keeps its file in the object store. */
export type CatalogueEvents = Pick<CatalogueDeps, "onRemoveFailure" | "onPublishFailure" | "onPublishRecovered">;

export type DomainServicesOptions = {
  store: Store;
  objects: ObjectStore;
  secrets: DomainSecrets;
  config: Pick<ServiceConfig, "uploadUrlTtlS" | "publicUrl" | "basePath" | "playersTimeZone" | "giftClaimsPerDay">;
  now: Clock;
  catalogueEvents: CatalogueEvents;
  /** A fixed wait between tries of the catalogue file after a failed write (tests). */
  publishRetryMs?: number;
  /** Tells the size of a package on another site. */
  probeSize?: SizeProbe;
};

/** The service's rules, each built once over the one store. */
export function domainServices(options: DomainServicesOptions) {
  const { store, objects, secrets, config, now } = options;
  const uploads = uploadRules({
    secret: secrets.signingSecret,
    ttlSeconds: config.uploadUrlTtlS,
    publicUrl: config.publicUrl,
    basePath: config.basePath,
    now,
  });
  const accounts = accountRules(store, now);
  const catalogue = catalogueRules({
    store,
    objects,
    now,
    storeKeyOf: uploads.storeKeyOf,
    ...options.catalogueEvents,
    ...(options.publishRetryMs === undefined ? {} : { publishRetryMs: options.publishRetryMs }),
    ...(options.probeSize === undefined ? {} : { probeSize: options.probeSize }),
  });
  return {
    accounts,
    catalogue,
    uploads,
    uploadSpending: uploadSpending(store.uploadClaims, now),
    signIn: playerSignIn(store, secrets.loginCodeSecret, now),
    orders: orderRules(store, accounts, now),
    packs: packRules(store, accounts, now),
    engagement: engagementRules(store, accounts, now, config.playersTimeZone, config.giftClaimsPerDay),
    figures: consoleFigures(store, now, config.playersTimeZone),
    reviews: reviewRules(store, now),
  };
}
