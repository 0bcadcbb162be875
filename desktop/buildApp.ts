// The desktop build of the store (`vite build --mode desktop` into dist-desktop), made when it is
// missing or older than its sources.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** Files and folders whose changes call for a new build. */
const SOURCES = ["src", "common", "public", "index.html", "vite.config.ts", ".env.desktop", "package.json"];

function newestChange(entry: string): number {
  let info: fs.Stats;
  try {
    info = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (/\.test\.tsx?$/.test(name)) continue;
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** True when the build in `outDir` is missing or older than a source file. */
export function needsBuild(root: string, outDir: string): boolean {
  const built = newestChange(path.join(outDir, "index.html"));
  if (built === 0) return true;
  return SOURCES.some((entry) => newestChange(path.join(root, entry)) > built);
}

export function buildApp(root: string, outDir: string): void {
  const vite = path.join(root, "node_modules", ".bin", process.platform === "win32" ? "vite.cmd" : "vite");
  const result = spawnSync(vite, ["build", "--mode", "desktop", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    // A test runner's NODE_ENV=test would make Vite build React's development code into the page.
    env: { ...process.env, NODE_ENV: "production", BUILD_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error("桌面端页面构建失败（vite build --mode desktop）");
}
