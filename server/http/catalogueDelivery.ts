import type { CatalogueRules } from "../domain/catalogueRules";
import { ServiceError } from "../shared/serviceError";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";

/**
 * The committed catalogue document, encoded once per change and shared by every route that sends
 * it. It follows the catalogue's revision, so a change made by another process is sent here too.
 * While the database cannot be reached, the last catalogue read is sent, with a short Cache-Control,
 * so the store stays up.
 */
export type CatalogueDelivery = { current(): Promise<EncodedDocument> };

/** How long a cache may keep the catalogue sent while the database is out of reach. */
export const LAST_GOOD_CACHE = "public, max-age=15";

/** The database out of reach, as the stores report it. */
const isUnavailable = (error: unknown) => error instanceof ServiceError && error.status === 503;

export function catalogueDelivery(catalogue: Pick<CatalogueRules, "document">): CatalogueDelivery {
  let source: Buffer | null = null;
  let encoded: EncodedDocument | null = null;
  let lastGood: EncodedDocument | null = null;
  return {
    async current() {
      let content: Buffer;
      try {
        // The rules hand out the same buffer until the revision moves on.
        content = await catalogue.document();
      } catch (error) {
        if (encoded === null || !isUnavailable(error)) throw error;
        lastGood ??= { ...encoded, cacheControl: LAST_GOOD_CACHE };
        return lastGood;
      }
      if (encoded === null || content !== source) {
        source = content;
        encoded = encodedDocument(content);
        lastGood = null;
      }
      return encoded;
    },
  };
}
