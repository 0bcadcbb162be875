import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { INLINE_CATALOGUE_ID, INLINE_CATALOGUE_MAX_BYTES } from "../../common/inlineCatalogue";
import type { CatalogueDelivery } from "./catalogueDelivery";
import { encodedDocument, type EncodedDocument } from "./encodedDocument";
import { baseElement } from "./basePath";
import type { FirstScreenCode, FirstScreenLoader } from "./firstScreen";
import { inlineJson } from "./inlineJson";

/** The address the page preloads when the catalogue is too large to carry. */
export const CATALOGUE_PRELOAD = '<link rel="preload" href="api/games" as="fetch" crossorigin>';

/** Drawn screens kept per catalogue version: home and the most visited games' pages. */
export const DRAWN_PAGES_KEPT = 200;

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

/** The CSP source that allows exactly this inline style text. */
export const styleHash = (css: string): string => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

const STYLESHEET_RE = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi;
const HREF_RE = /\bhref=["']?([^"'\s>]+)/i;

/**
 * The page with the build's own stylesheets (under assets/) put inline, so nothing holds the first
 * paint back; each gets its hash, for the page's policy. A sheet that cannot be read stays linked.
 */
export async function withInlineStyles(html: string, staticDir: string): Promise<{ html: string; hashes: string[] }> {
  const root = path.resolve(staticDir);
  const hashes: string[] = [];
  let out = "";
  let from = 0;
  for (const match of html.matchAll(STYLESHEET_RE)) {
    const href = HREF_RE.exec(match[0])?.[1] ?? "";
    const relative = href.replace(/^\.?\//, "");
    const file = path.resolve(root, relative);
    let css: string | null = null;
    if (/^assets\/[^/]+\.css$/.test(relative) && file.startsWith(root + path.sep)) {
      css = await fs.promises.readFile(file, "utf8").catch(() => null);
    }
    out += html.slice(from, match.index);
    // A sheet that could end the element early stays a link.
    if (css === null || /<\/style/i.test(css)) {
      out += match[0];
    } else {
      out += `<style>${css}</style>`;
      hashes.push(styleHash(css));
    }
    from = match.index + match[0].length;
  }
  return { html: out + html.slice(from), hashes };
}

const ROOT_RE = /<div\s+id=["']?root["']?[^>]*>/i;

const attribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The page with the screen's markup in its root element (in place of the loading frame), and the
 * screen's address on the element, which tells the client to take it over. Null when the page has
 * no root element that closes before the end of its body.
 */
export function withFirstScreen(html: string, screen: string, markup: string): string | null {
  const open = ROOT_RE.exec(html);
  if (open === null) return null;
  const lower = html.toLowerCase();
  const bodyEnd = lower.lastIndexOf("</body>");
  const close = lower.lastIndexOf("</div>", bodyEnd === -1 ? undefined : bodyEnd);
  if (close < open.index + open[0].length) return null;
  const root = `<div id="root" data-screen="${attribute(screen)}">${markup}</div>`;
  return html.slice(0, open.index) + root + html.slice(close + "</div>".length);
}

/** A page as the service sends it: its bytes, and the hashes of the styles it carries inline. */
export type PageDocument = EncodedDocument & { styleHashes: readonly string[] };

export type AppPage = {
  /**
   * The page for an address that names `screen` ("#/", "#/detail/g1"; none for an address that
   * names no screen), or null when the app is not built. A screen the build can draw comes drawn;
   * pages are made again when the build or the catalogue changes.
   */
  current(screen?: string): Promise<PageDocument | null>;
};

export type AppPageOptions = {
  basePath?: string;
  /** The build's code that draws the first screen; without it every page is drawn by the client. */
  firstScreen?: FirstScreenLoader;
  warn?: (message: string) => void;
};

type Prepared = {
  /** The page with its inline styles, before the screen and the catalogue go in. */
  template: string;
  styleHashes: string[];
  json: string;
  /** Whether the page carries the catalogue, without which the client cannot take a drawn screen over. */
  carried: boolean;
  catalogue: () => unknown;
};

type Kept = {
  build: string;
  source: EncodedDocument;
  code: FirstScreenCode | null;
  prepared: Promise<Prepared>;
  pages: Map<string, Promise<PageDocument>>;
};

export function appPage(staticDir: string, catalogue: CatalogueDelivery, options: AppPageOptions = {}): AppPage {
  const { basePath = "/", firstScreen, warn = () => undefined } = options;
  const file = path.join(path.resolve(staticDir), "index.html");
  let kept: Kept | null = null;

  async function prepare(source: EncodedDocument): Promise<Prepared> {
    const [template, json, gzipped] = await Promise.all([
      fs.promises.readFile(file, "utf8"),
      source.body("identity"),
      source.body("gzip"),
    ]);
    const styled = await withInlineStyles(template, staticDir);
    const text = json.toString("utf8");
    let parsed: { value: unknown } | null = null;
    return {
      template: styled.html,
      styleHashes: styled.hashes,
      json: text,
      carried: gzipped.length <= INLINE_CATALOGUE_MAX_BYTES,
      catalogue: () => (parsed ??= { value: JSON.parse(text) }).value,
    };
  }

  function finish(source: EncodedDocument, prepared: Prepared, html: string): PageDocument {
    const size = prepared.carried ? 0 : Number.POSITIVE_INFINITY;
    const page = encodedDocument(Buffer.from(pageWithCatalogue(html, prepared.json, size, basePath), "utf8"));
    // A page made from the last good catalogue is cached as briefly as that catalogue.
    const cacheControl = source.cacheControl === undefined ? {} : { cacheControl: source.cacheControl };
    return { ...page, ...cacheControl, styleHashes: prepared.styleHashes };
  }

  async function drawn(entry: Kept, prepared: Prepared, screen: string): Promise<PageDocument> {
    try {
      const markup = entry.code === null ? null : await entry.code.renderFirstScreen(prepared.catalogue(), screen);
      const html = markup === null ? null : withFirstScreen(prepared.template, screen, markup);
      if (html !== null) return finish(entry.source, prepared, html);
    } catch (error) {
      warn(`the first screen ${screen} was not drawn (${String(error)}); the client draws it`);
    }
    return finish(entry.source, prepared, prepared.template);
  }

  /** The screen the page comes drawn with, or "" for a page the client draws. */
  function drawnKey(entry: Kept, prepared: Prepared, screen: string | undefined): string {
    if (screen === undefined || !prepared.carried || entry.code === null) return "";
    try {
      return entry.code.drawnScreen(screen, prepared.catalogue()) ?? "";
    } catch (error) {
      warn(`the address ${screen} could not be checked (${String(error)}); the client draws it`);
      return "";
    }
  }

  function pageOf(entry: Kept, key: string, make: () => Promise<PageDocument>): Promise<PageDocument> {
    const known = entry.pages.get(key);
    if (known !== undefined) {
      // The most recently asked stays longest.
      entry.pages.delete(key);
      entry.pages.set(key, known);
      return known;
    }
    const page = make();
    entry.pages.set(key, page);
    if (entry.pages.size > DRAWN_PAGES_KEPT + 1) {
      const oldest = entry.pages.keys().next().value;
      if (oldest !== undefined) entry.pages.delete(oldest);
    }
    page.catch(() => {
      if (entry.pages.get(key) === page) entry.pages.delete(key);
    });
    return page;
  }

  return {
    async current(screen) {
      let info: fs.Stats;
      try {
        info = await fs.promises.stat(file);
      } catch {
        return null;
      }
      if (!info.isFile()) return null;
      const [source, loaded] = await Promise.all([catalogue.current(), firstScreen?.load() ?? null]);
      // The page and its render code are written one after the other; either one changing makes new pages.
      const build = `${info.ino}:${info.size}:${info.mtimeMs}|${loaded?.id ?? ""}`;
      if (kept?.build !== build || kept.source !== source) {
        const code = loaded?.code ?? null;
        const entry: Kept = { build, source, code, prepared: prepare(source), pages: new Map() };
        entry.prepared.catch(() => {
          if (kept === entry) kept = null;
        });
        kept = entry;
      }
      const entry = kept;
      const prepared = await entry.prepared;
      const key = drawnKey(entry, prepared, screen);
      return pageOf(entry, key, () =>
        key === "" ? Promise.resolve(finish(entry.source, prepared, prepared.template)) : drawn(entry, prepared, key),
      );
    },
  };
}
