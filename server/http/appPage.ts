import fs from "node:fs";
import path from "node:path";
import { INLINE_CATALOGUE_ID, INLINE_CATALOGUE_MAX_BYTES } from "../../common/inlineCatalogue";
import type { CatalogueDelivery } from "./catalogueDelivery";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";
import { baseElement } from "./basePath";
import { inlineJson } from "./inlineJson";

/** The address the page preloads when the catalogue is too large to carry. */
export const CATALOGUE_PRELOAD = '<link rel="preload" href="api/games" as="fetch" crossorigin>';

function insertBefore(html: string, closing: string, insert: string): string {
  const at = html.toLowerCase().lastIndexOf(closing);
  return at === -1 ? html + insert : html.slice(0, at) + insert + html.slice(at);
}

/** Puts the `<base>` first in the head, before any address in the page is read. */
function withBase(html: string, basePath: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return baseElement(basePath) + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + baseElement(basePath) + html.slice(at);
}

/** The built index.html with its `<base>` and the catalogue it starts from: inlined, or preloaded when large. */
export function pageWithCatalogue(
  template: string,
  catalogueJson: string,
  compressedSize: number,
  basePath = "/",
): string {
  const page = withBase(template, basePath);
  if (compressedSize > INLINE_CATALOGUE_MAX_BYTES) return insertBefore(page, "</head>", CATALOGUE_PRELOAD);
  const script = `<script type="application/json" id="${INLINE_CATALOGUE_ID}">${inlineJson(catalogueJson)}</script>`;
  return insertBefore(page, "</body>", script);
}

export type AppPage = {
  /** The page as it is now, or null when the app is not built; rebuilt when the build or the catalogue changes. */
  current(): Promise<EncodedDocument | null>;
};

export function appPage(staticDir: string, catalogue: CatalogueDelivery, basePath = "/"): AppPage {
  const file = path.join(path.resolve(staticDir), "index.html");
  let cached: { build: string; catalogue: EncodedDocument; page: Promise<EncodedDocument> } | null = null;

  async function make(source: EncodedDocument): Promise<EncodedDocument> {
    const [template, json, gzipped] = await Promise.all([
      fs.promises.readFile(file, "utf8"),
      source.body("identity"),
      source.body("gzip"),
    ]);
    const page = encodedDocument(
      Buffer.from(pageWithCatalogue(template, json.toString("utf8"), gzipped.length, basePath), "utf8"),
    );
    // A page made from the last good catalogue is cached as briefly as that catalogue.
    return source.cacheControl === undefined ? page : { ...page, cacheControl: source.cacheControl };
  }

  return {
    async current() {
      let info: fs.Stats;
      try {
        info = await fs.promises.stat(file);
      } catch {
        return null;
      }
      if (!info.isFile()) return null;
      const build = `${info.ino}:${info.size}:${info.mtimeMs}`;
      const source = await catalogue.current();
      if (cached?.build === build && cached.catalogue === source) return cached.page;
      const page = make(source);
      const entry = { build, catalogue: source, page };
      cached = entry;
      page.catch(() => {
        if (cached === entry) cached = null;
      });
      return page;
    },
  };
}
