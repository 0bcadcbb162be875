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

const gzippedKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(OUT, file))).length, 0) / 1024;

export async function run(): Promise<BenchFigure[]> {
  const build = spawnSync(join("node_modules", ".bin", "vite"), ["build", "--mode", "demo", "--logLevel", "error"], {
    stdio: "inherit",
    env: { ...process.env, BUILD_OUT_DIR: OUT },
  });
  if (build.status !== 0) throw new Error("production build failed");
  const { js, css } = initialAssets(readFileSync(join(OUT, "index.html"), "utf8"));
  const figures: BenchFigure[] = [
    {
      name: "home route initial JS (gzip)",
      value: gzippedKb(js),
      unit: "KB",
      budget: { max: 100 },
      note: `${js.length} file(s): the entry script and the modulepreload chunks index.html names`,
    },
    { name: "initial CSS (gzip)", value: gzippedKb(css), unit: "KB", note: `${css.length} file(s)` },
  ];
  rmSync(OUT, { recursive: true, force: true });
  return figures;
}
