import { defineConfig, devices } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { PORTS } from "./e2e/support/ports";

function chromiumPath(): string {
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

const staticServer = (variant: "unreachable" | "local") => ({
  command: `node e2e/support/serveStatic.mjs ${variant} ${PORTS[variant]}`,
  url: `http://127.0.0.1:${PORTS[variant]}/index.html`,
  timeout: 120_000,
  reuseExistingServer: false,
});

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  use: {
    ...devices["Desktop Chrome"],
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
    },
  },
  webServer: [
    ...(existsSync("server/main.ts")
      ? [
          {
            command: `node e2e/support/serveService.mjs ${PORTS.cloud} ${PORTS.games}`,
            url: `http://127.0.0.1:${PORTS.cloud}/index.html`,
            timeout: 120_000,
            reuseExistingServer: false,
          },
        ]
      : []),
    staticServer("unreachable"),
    staticServer("local"),
  ],
});
