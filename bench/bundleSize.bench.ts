// Initial JavaScript and CSS of the production build, gzipped: what a first visit to the home route downloads.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchFigure } from "./figure";

const OUT = "dist-bench";

const attribute = (tag: string, name: string): string | null =>
  new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, "i").exec(tag)?.[1] ?? null;

/**
 * What index.html makes the browser fetch before the first screen: the entry script and every
 * modulepreload chunk (whatever the order of their attributes), and the stylesheets. Chunks that
 * the app imports later on demand are not in the page and do not count.
 */
export function initialAssets(html: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, "src");
    if (src) js.add(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, "rel")?.toLowerCase().split(/\s+/) ?? [];
    const href = attribute(tag, "href");
    if (!href) continue;
    if (rel.includes("modulepreload")) js.add(href);
    if (rel.includes("stylesheet")) css.add(href);
  }
  return { js: [...js], css: [...css] };
}

type ManifestChunk = { file: string; imports?: string[]; css?: string[]; isEntry?: boolean };

/**
 * The files a lazily loaded module brings with it: its own chunk and the chunks it imports,
 * leaving out those the entry already loaded.
 */
export function lazyChunkFiles(manifest: Record<string, ManifestChunk>, key: string): { js: string[]; css: string[] } {
  const entryKeys = new Set<string>();
  const addEntry = (name: string) => {
    if (entryKeys.has(name) || !manifest[name]) return;
    entryKeys.add(name);
    manifest[name].imports?.forEach(addEntry);
  };
  Object.entries(manifest)
    .filter(([, chunk]) => chunk.isEntry)
    .forEach(([name]) => addEntry(name));
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (name: string) => {
    const chunk = manifest[name];
    if (!chunk || entryKeys.has(name) || js.has(chunk.file)) return;
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  visit(key);
  return { js: [...js], css: [...css] };
}

const gzippedKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(OUT, file))).length, 0) / 1024;

export async function run(): Promise<BenchFigure[]> {
  const build = spawnSync(
    join("node_modules", ".bin", "vite"),
    ["build", "--mode", "demo", "--manifest", "--logLevel", "error"],
    {
      stdio: "inherit",
      env: { ...process.env, BUILD_OUT_DIR: OUT },
    },
  );
  if (build.status !== 0) throw new Error("production build failed");
  const { js, css } = initialAssets(readFileSync(join(OUT, "index.html"), "utf8"));
  const figures: BenchFigure[] = [
    {
      name: "home route initial JS (gzip)",
      value: gzippedKb(js),
      unit: "KB",
      budget: { max: 80 },
      note: `${js.length} file(s): the entry script and the modulepreload chunks index.html names`,
    },
    { name: "initial CSS (gzip)", value: gzippedKb(css), unit: "KB", note: `${css.length} file(s)` },
  ];
  const manifest = JSON.parse(readFileSync(join(OUT, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const consoleChunk = lazyChunkFiles(manifest, "src/admin/AdminScreen.tsx");
  figures.push({
    name: "console chunk JS (gzip), fetched only when an operator opens the console",
    value: consoleChunk.js.length > 0 ? gzippedKb(consoleChunk.js) : null,
    unit: "KB",
    note:
      consoleChunk.js.length > 0
        ? `${consoleChunk.js.length} file(s) beside the initial JS above; its CSS ${gzippedKb(consoleChunk.css).toFixed(2)} KB`
        : "the console's chunk is not in the build manifest",
  });
  rmSync(OUT, { recursive: true, force: true });
  return figures;
}
