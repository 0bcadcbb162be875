// Initial JavaScript and CSS of the production build, gzipped: what a first visit downloads.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchFigure } from "./figure";

const OUT = "dist-bench";

function initialAssets(html: string): { js: string[]; css: string[] } {
  const js = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)];
  return { js: js.map((match) => match[1]), css: css.map((match) => match[1]) };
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
    { name: "initial JS (gzip)", value: gzippedKb(js), unit: "KB", budget: { max: 120 }, note: `${js.length} file(s)` },
    { name: "initial CSS (gzip)", value: gzippedKb(css), unit: "KB", note: `${css.length} file(s)` },
  ];
  rmSync(OUT, { recursive: true, force: true });
  return figures;
}
