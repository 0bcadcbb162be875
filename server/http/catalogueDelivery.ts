import type { CatalogueRules, CatalogueView } from "../domain/catalogueRules";
import { ServiceError } from "../shared/serviceError";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";

/**
 * The committed catalogue document, encoded once per change and shared by every route that sends
 * it. It follows the catalogue's revision, so a change made by another process is sent here too.
 * Everyone gets the published games; `all`, with the drafts, is for operators.
 * While the database cannot be reached, the last catalogue read is sent, with a short Cache-Control,
 * so the store stays up.
 */
export type CatalogueDelivery = { current(view?: CatalogueView): Promise<EncodedDocument> };

/** How long a cache may keep the catalogue sent while the database is out of reach. */
export const LAST_GOOD_CACHE = "public, max-age=15";

/** The database out of reach, as the stores report it. */
const isUnavailable = (error: unknown) => error instanceof ServiceError && error.status === 503;

type Kept = { source: Buffer; encoded: EncodedDocument; lastGood: EncodedDocument | null };

export function catalogueDelivery(catalogue: Pick<CatalogueRules, "document">): CatalogueDelivery {
  const kept = new Map<CatalogueView, Kept>();
  return {
    async current(view = "published") {
      const known = kept.get(view);
      let content: Buffer;
      try {
        // The rules hand out the same buffer until the revision moves on.
        content = await catalogue.document(view);
      } catch (error) {
        if (known === undefined || !isUnavailable(error)) throw error;
        known.lastGood ??= { ...known.encoded, cacheControl: LAST_GOOD_CACHE };
        return known.lastGood;
      }
      if (known !== undefined && known.source === content) return known.encoded;
      const encoded = encodedDocument(content);
      kept.set(view, { source: content, encoded, lastGood: null });
      return encoded;
    },
  };
}
