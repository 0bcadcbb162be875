import type { CatalogueRules } from "../domain/catalogueRules";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";

/**
 * The committed catalogue document, encoded once per change and shared by every route that sends
 * it. It follows the catalogue's revision, so a change made by another process is sent here too.
 */
export type CatalogueDelivery = { current(): Promise<EncodedDocument> };

export function catalogueDelivery(catalogue: Pick<CatalogueRules, "document">): CatalogueDelivery {
  let source: Buffer | null = null;
  let encoded: EncodedDocument | null = null;
  return {
    async current() {
      // The rules hand out the same buffer until the revision moves on.
      const content = await catalogue.document();
      if (encoded === null || content !== source) {
        source = content;
        encoded = encodedDocument(content);
      }
      return encoded;
    },
  };
}
