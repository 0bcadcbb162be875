import type { CatalogueRules } from "../domain/catalogueRules";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";

/** The published catalogue document, encoded once per change and shared by every route that sends it. */
export type CatalogueDelivery = { current(): EncodedDocument };

export function catalogueDelivery(catalogue: Pick<CatalogueRules, "document">): CatalogueDelivery {
  let source: Buffer | null = null;
  let encoded: EncodedDocument | null = null;
  return {
    current() {
      // The rules hand out the same buffer until the next change publishes a new one.
      const content = catalogue.document();
      if (encoded === null || content !== source) {
        source = content;
        encoded = encodedDocument(content);
      }
      return encoded;
    },
  };
}
