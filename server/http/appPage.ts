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

const STYLESHEET_RE = /<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi;
const HREF_RE = /\bhref=["']?([^"'\s>]+)/i;

/**
 * The page with the build's own stylesheets (under assets/) put inline, so nothing holds the first
 * paint back; each gets its hash, for the page's policy. A sheet that cannot be read stays linked.
 */
export async function withInlineStyles(
  html: string,
  staticDir: string,
): Promise<{ html: string; hashes: string[]; linked: string[] }> {
  const root = path.resolve(staticDir);
  const hashes: string[] = [];
  const linked: string[] = [];
  let out = "";
  let from = 0;
  for (const match of html.matchAll(STYLESHEET_RE)) {
    const href = HREF_RE.exec(match[0])?.[1] ?? "";
    const relative = href.replace(/^\.?\//, "");
    linked.push(relative);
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
      hashes.push(inlineHash(css));
    }
    from = match.index + match[0].length;
  }
  return { html: out + html.slice(from), hashes, linked };
}

/** A stylesheet of a screen's own code chunk, with the class names it styles. */
export type ChunkSheet = { css: string; classes: ReadonlySet<string> };

// Scoped class names of the build's CSS modules ("_detail_1f7xi_3").
const SCOPED_CLASS_RE = /\.(_[A-Za-z0-9_-]+)/g;

/**
 * The build's stylesheets other than those the page links: the ones of screens whose code loads
 * on demand. A drawn screen carries those whose classes it uses, since its code (which would add
 * them) comes later.
 */
export async function chunkSheets(staticDir: string, linked: readonly string[]): Promise<ChunkSheet[]> {
  const assets = path.join(path.resolve(staticDir), "assets");
  const names = await fs.promises.readdir(assets).catch(() => [] as string[]);
  const skipped = new Set(linked.map((href) => path.basename(href)));
  const sheets: ChunkSheet[] = [];
  for (const name of names.filter((entry) => entry.endsWith(".css") && !skipped.has(entry)).sort()) {
    const css = await fs.promises.readFile(path.join(assets, name), "utf8").catch(() => null);
    if (css === null || /<\/style/i.test(css)) continue;
    sheets.push({ css, classes: new Set(Array.from(css.matchAll(SCOPED_CLASS_RE), (match) => match[1] ?? "")) });
  }
  return sheets;
}

const CLASS_ATTRIBUTE_RE = /\bclass="([^"]*)"/g;

/** The sheets a screen's markup uses, in the build's order. */
export function sheetsFor(markup: string, sheets: readonly ChunkSheet[]): ChunkSheet[] {
  const used = new Set<string>();
  for (const match of markup.matchAll(CLASS_ATTRIBUTE_RE)) {
    for (const name of (match[1] ?? "").split(/\s+/)) if (name !== "") used.add(name);
  }
  return sheets.filter((sheet) => [...sheet.classes].some((name) => used.has(name)));
}

const ROOT_RE = /<div\s+id=["']?root["']?[^>]*>/i;

const attribute = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Runs before the root is parsed: when the page's address names another screen than the one drawn
 * (a fragment such as "#/classify", which the service never sees), it marks the page, whose styles
 * then hide the drawn screen and show the loading frame until the app draws the right one. The
 * address is read as the app reads it: the fragment, else a screen named by path below the base.
 */
export const ADDRESS_CHECK =
  "(function(s){var d=s.getAttribute('data-screen'),h=location.hash,p=location.pathname," +
  "r=new URL('.',document.baseURI).pathname,m;if(h===''||h==='#'){m=p.indexOf(r)===0&&" +
  "/^(classify|detail\\/[^/]+)\\/?$/.exec(p.slice(r.length));h=m?'#/'+m[1]:'#/'}if(h!==d)" +
  "document.documentElement.setAttribute('data-client-drawn','')})(document.currentScript)";

/**
 * Holds the taps and form submissions made on the drawn screen before the app has taken it over,
 * in `window.gmEarlyInput`, for the app to replay; once the app marks the list done they pass.
 * Ctrl+K (⌘K) meanwhile puts the focus in the drawn search field, as the app's header does.
 */
export const EARLY_INPUT =
  "(function(){var q=[];window.gmEarlyInput=q;function keep(e){if(q.done)return;" +
  "var r=document.getElementById('root');if(!r||!r.contains(e.target))return;" +
  "e.preventDefault();e.stopImmediatePropagation();q.push({type:e.type,target:e.target})}" +
  "function key(e){if(q.done||!(e.ctrlKey||e.metaKey)||String(e.key).toLowerCase()!=='k')return;" +
  "var f=document.querySelector('#root input[type=search]');if(f){e.preventDefault();f.focus()}}" +
  "document.addEventListener('click',keep,true);document.addEventListener('submit',keep,true);" +
  "document.addEventListener('keydown',key,true)})()";

/** The CSP source that allows exactly the inline script or style text. */
export const inlineHash = (text: string): string => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/**
 * The page with the screen's markup in its root element and the screen's address on it, which
 * tells the client to take it over. The loading frame moves beside the root, for an address that
 * names another screen (see ADDRESS_CHECK). Null when the page has no root element that closes
 * before the end of its body.
 */
export function withFirstScreen(html: string, screen: string, markup: string): string | null {
  const open = ROOT_RE.exec(html);
  if (open === null) return null;
  const lower = html.toLowerCase();
  const bodyEnd = lower.lastIndexOf("</body>");
  const close = lower.lastIndexOf("</div>", bodyEnd === -1 ? undefined : bodyEnd);
  if (close < open.index + open[0].length) return null;
  const frame = html.slice(open.index + open[0].length, close);
  const drawn = attribute(screen);
  const parts = [
    `<div id="boot-standin" aria-hidden="true">${frame}</div>`,
    `<script data-screen="${drawn}">${ADDRESS_CHECK}</script>`,
    `<script>${EARLY_INPUT}</script>`,
    `<div id="root" data-screen="${drawn}">${markup}</div>`,
  ];
  return html.slice(0, open.index) + parts.join("") + html.slice(close + "</div>".length);
}

/**
 * Starts the app's code once the browser reports the drawn screen painted (its largest paint; a
 * second at most): a module script in the head would run before the first paint whenever it
 * arrives before the page is parsed, holding the drawn screen back. Reads what to load from its
 * own attributes, so its text (and hash) never changes.
 */
export const DEFERRED_START =
  "(function(s){var done=false,go=function(){if(done)return;done=true;" +
  "(s.getAttribute('data-preload')||'').split(' ').forEach(function(u){if(!u)return;" +
  "var l=document.createElement('link');l.rel='modulepreload';l.href=u;document.head.appendChild(l)});" +
  "var f=s.getAttribute('data-manifest');if(f){var n=document.createElement('link');n.rel='manifest';" +
  "n.href=f;document.head.appendChild(n)}" +
  "var m=document.createElement('script');m.type='module';m.src=s.getAttribute('data-src');" +
  "document.head.appendChild(m)};if(document.hidden)return go();setTimeout(go,1000);" +
  "try{new PerformanceObserver(function(){setTimeout(go,0)}).observe({type:'largest-contentful-paint',buffered:true})}" +
  "catch(e){requestAnimationFrame(function(){setTimeout(go,0)})}})(document.currentScript)";

const MODULE_SCRIPT_RE = /<script\b[^>]*\btype=["']?module["']?[^>]*\bsrc=["']?([^"'\s>]+)["']?[^>]*><\/script>/gi;
const MODULE_PRELOAD_RE = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi;
const MANIFEST_RE = /<link\b[^>]*\brel=["']?manifest["']?[^>]*>/gi;

/**
 * The page with its module script, the script's preloads and the web app manifest (whose icons
 * would be fetched beside the page) taken out of the head and started by DEFERRED_START, after the
 * first paint. Unchanged when the page has not exactly one module script.
 */
export function withDeferredStart(html: string): string {
  const scripts = [...html.matchAll(MODULE_SCRIPT_RE)];
  if (scripts.length !== 1) return html;
  const src = scripts[0][1] ?? "";
  const preloads = [...html.matchAll(MODULE_PRELOAD_RE)].map((link) => HREF_RE.exec(link[0])?.[1] ?? "");
  const manifests = [...html.matchAll(MANIFEST_RE)].map((link) => HREF_RE.exec(link[0])?.[1] ?? "");
  const bare = html.replace(MODULE_SCRIPT_RE, "").replace(MODULE_PRELOAD_RE, "").replace(MANIFEST_RE, "");
  const preload = preloads.length > 0 ? ` data-preload="${attribute(preloads.filter(Boolean).join(" "))}"` : "";
  const manifest = manifests[0] ? ` data-manifest="${attribute(manifests[0])}"` : "";
  const start = `<script data-src="${attribute(src)}"${preload}${manifest}>${DEFERRED_START}</script>`;
  return insertBefore(bare, "</body>", start);
}

/** A page as the service sends it: its bytes, and the hashes of the styles and scripts it carries inline. */
export type PageDocument = EncodedDocument & { styleHashes: readonly string[]; scriptHashes: readonly string[] };

const DRAWN_PAGE_SCRIPTS = [inlineHash(ADDRESS_CHECK), inlineHash(EARLY_INPUT), inlineHash(DEFERRED_START)];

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
  /** The stylesheets of screens whose code loads on demand. */
  sheets: ChunkSheet[];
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
    const sheets = await chunkSheets(staticDir, styled.linked);
    const text = json.toString("utf8");
    let parsed: { value: unknown } | null = null;
    return {
      template: styled.html,
      styleHashes: styled.hashes,
      sheets,
      json: text,
      carried: gzipped.length <= INLINE_CATALOGUE_MAX_BYTES,
      catalogue: () => (parsed ??= { value: JSON.parse(text) }).value,
    };
  }

  function finish(
    source: EncodedDocument,
    prepared: Prepared,
    html: string,
    drawn: { sheets: readonly ChunkSheet[] } | null = null,
  ): PageDocument {
    const size = prepared.carried ? 0 : Number.POSITIVE_INFINITY;
    // The drawn screen's own sheets follow the page's, as its code would have added them.
    const sheets = drawn?.sheets ?? [];
    const styled = insertBefore(html, "</head>", sheets.map((sheet) => `<style>${sheet.css}</style>`).join(""));
    const page = encodedDocument(Buffer.from(pageWithCatalogue(styled, prepared.json, size, basePath), "utf8"));
    // A page made from the last good catalogue is cached as briefly as that catalogue.
    const cacheControl = source.cacheControl === undefined ? {} : { cacheControl: source.cacheControl };
    const scriptHashes = drawn === null ? [] : DRAWN_PAGE_SCRIPTS;
    const styleHashes = [...prepared.styleHashes, ...sheets.map((sheet) => inlineHash(sheet.css))];
    return { ...page, ...cacheControl, styleHashes, scriptHashes };
  }

  async function drawn(entry: Kept, prepared: Prepared, screen: string): Promise<PageDocument> {
    try {
      const markup = entry.code === null ? null : await entry.code.renderFirstScreen(prepared.catalogue(), screen);
      const html = markup === null ? null : withFirstScreen(withDeferredStart(prepared.template), screen, markup);
      if (markup !== null && html !== null) {
        return finish(entry.source, prepared, html, { sheets: sheetsFor(markup, prepared.sheets) });
      }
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
