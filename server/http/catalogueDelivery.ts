import type { CatalogueRules, CatalogueView } from "../domain/catalogueRules";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";

/**
 * The committed catalogue document, encoded once per change and shared by every route that sends
 * it. It follows the catalogue's revision, so a change made by another process is sent here too.
 * Everyone gets the published games; `all`, with the drafts, is for operators.
 */
export type CatalogueDelivery = { current(view?: CatalogueView): Promise<EncodedDocument> };

export function catalogueDelivery(catalogue: Pick<CatalogueRules, "document">): CatalogueDelivery {
  const kept = new Map<CatalogueView, { source: Buffer; encoded: EncodedDocument }>();
  return {
    async current(view = "published") {
      // The rules hand out the same buffer until the revision moves on.
      const content = await catalogue.document(view);
      const known = kept.get(view);
      if (known !== undefined && known.source === content) return known.encoded;
      const encoded = encodedDocument(content);
      kept.set(view, { source: content, encoded });
      return encoded;
    },
  };
}
