import { execSync } from "node:child_process";

/** The system Chromium the journeys and the browser benchmarks drive (`CHROMIUM_PATH` wins). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("没有找到 chromium：请安装 chromium 或设置 CHROMIUM_PATH");
}

/** Switches that keep a headless run quiet and repeatable. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];
